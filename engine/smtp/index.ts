// The first-generation SMTP and LMTP client over the account socket: the connection with its
// reply parser and the send of one message. The send path and the account probe create
// connections through `smtpClientEntry`. Start at smtp-connection.ts.
export { SmtpConnection, smtpDataStats, type SmtpOptions, type SmtpEnvelope, type DeliveryReport, type RecipientRefusal } from './smtp-connection.ts';
export { SmtpReplyParser, type SmtpReply } from './reply-parser.ts';
export { sendMessage, type SendResult } from './send-message.ts';
import { SmtpConnection } from './smtp-connection.ts';

/** The engine module entry through which the send path and the account probe create connections. */
export const smtpClientEntry = Object.freeze({ SmtpConnection });
