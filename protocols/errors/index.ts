// Failures of the protocol clients in the engine's error catalog: the clients' error type, and
// the classifiers of IMAP, SMTP and POP3 replies and of web-service answers. Start at
// client-error.ts.
export { ClientError } from './client-error.ts';
export { classifyImapError } from './imap-reply-errors.ts';
export { classifySmtpError } from './smtp-reply-errors.ts';
export { classifyPop3Error } from './pop3-reply-errors.ts';
