// The first-generation SMTP and LMTP client over the account socket: the connection with its
// reply parser and the send of one message. The send path and the account probe create
// connections through `smtpClientEntry`. Start at smtp-connection.ts.
export { SmtpConnection, smtpDataStats, type SmtpOptions, type DeliveryReport } from './smtp-connection.ts';
export { sendMessage } from './send-message.ts';
import { SmtpConnection } from './smtp-connection.ts';
