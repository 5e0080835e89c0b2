// The screener: mail from senders the user does not know yet waits in the account's
// email-requests folder (on the device only) until the sender is approved. The door offers
// the routing of a synced page, the folder, the sender lookup, the whitelist and the release
// of what it held when it is switched off.
export { keepPlacement, routeUnknownSenders, UNKNOWN_SENDER_REASON } from './unknown-senders.ts';
export { getEmailRequestsFolderForAccount, EMAIL_REQUESTS_TYPE } from './screener-folder.ts';
export { releaseScreenedMail } from './release-screened.ts';
export { getContactFromAllCaches, type ContactLookup } from './contact-lookup.ts';
export { handleAccountWhiteList, type WhiteListChange, type WhiteListDeps } from './whitelist.ts';
export { updateWhiteListCache, whiteListCache, type WhiteListEntry } from './whitelist-cache.ts';
