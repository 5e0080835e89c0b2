// The chat client library's surface: the presence indicator, chat ids of addresses and
// immediate in-network mail.
export { presenceIndicator, type PresenceIndicator, type PresenceSnapshot } from './presence/presence-indicator.ts';
export { ownAccountJid, jidToEmail } from './jid/jid.ts';
export { sendImmediateMail, setImmediateMailPorts, immediateMailPorts, ImmediateMailError, type ImmediateMailSend, type ImmediateMailPorts } from './immediate-mail/send-immediate-mail.ts';
