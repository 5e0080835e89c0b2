export { testPki, type TestPki, type TestCertificate, type CertificateName } from './pki.ts';
export { startDovecot, DEFAULT_USERS, type DovecotServer, type DovecotOptions, type DovecotPorts, type TestUser } from './dovecot.ts';
export { deliverLmtp, LmtpError, type LmtpDelivery, type RawMessage } from './lmtp.ts';
export { generateMessages, rfc822Date, type GeneratedMessage, type GenerateOptions } from './generate-messages.ts';
export { readMailbox, waitForMessages, MailboxMissingError, type MaildirMessage } from './read-mailbox.ts';
export { LineSession } from './line-session.ts';
export { freePort, freePorts } from './free-port.ts';
