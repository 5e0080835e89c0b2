// Failures of the protocol clients in the engine's error catalog: the clients' error type, and
// the classifiers of IMAP, SMTP and POP3 replies and of web-service answers. Start at
// client-error.ts.
export { ClientError } from './client-error.ts';
export { classifyError } from './classify-error.ts';
export { IMAP_RESPONSE_CODE_ERRORS, classifyImapError } from './imap-reply-errors.ts';
export { SMTP_REPLY_CODE_ERRORS, classifySmtpError } from './smtp-reply-errors.ts';
export { classifyPop3Error } from './pop3-reply-errors.ts';
export { classifyGraphError, classifyEwsError, classifyEasError } from './web-service-errors.ts';
