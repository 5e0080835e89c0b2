// The screener: mail from senders the user does not know yet waits in the account's
// email-requests folder (on the device only) until the sender is approved. The door offers
// the routing of a synced page, the folder, the sender lookup, the whitelist and the release
// of what it held when it is switched off.
export { keepPlacement, routeUnknownSenders } from './unknown-senders.ts';
export { releaseScreenedMail } from './release-screened.ts';
export { whiteListCache } from './whitelist-cache.ts';
