// The chat client library's surface: the presence indicator, chat ids of addresses and
// immediate in-network mail.
export { type PresenceIndicator } from './presence/presence-indicator.ts';
export { ownAccountJid, jidToEmail } from './jid/jid.ts';
export { sendImmediateMail } from './immediate-mail/send-immediate-mail.ts';
