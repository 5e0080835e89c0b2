// What the first-generation IMAP and SMTP clients stand on: the TCP socket over the native
// host and the account socket with its proxy settings, the wire errors and their analysis into
// account problems, and the bounds on what a server may send (limits.ts). Start at
// socket/account-socket.ts and errors/wire-error.ts.
export * from './errors/index.ts';
export { sendWireAnalytics } from './errors/wire-analytics.ts';
export {
  literalSlack,
  literalTooLarge,
  MAX_HEADER_LITERAL_BYTES,
  MAX_LITERAL_BYTES,
  MAX_NESTING_DEPTH,
  MAX_PLAIN_LITERAL_BYTES,
  MAX_QUOTED_STRING_BYTES,
  MAX_RESPONSE_LINE_BYTES,
  MAX_SMTP_LINE_BYTES,
  MAX_SMTP_REPLY_LINES,
  nestingTooDeep,
  partLiteralBound,
  responseTooLarge,
  smtpReplyTooLarge,
} from './limits.ts';
export { AccountSocket } from './socket/account-socket.ts';
export type { SocketEventObject } from './socket/tcp-socket.ts';
export { proxyPasswordKey } from './socket/proxy-settings.ts';
