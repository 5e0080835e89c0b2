export { EngineError } from './engine-error.ts';
export { classifyError } from './classify-error.ts';
export { IMAP_RESPONSE_CODE_ERRORS, classifyImapError } from './imap-reply-errors.ts';
export { SMTP_REPLY_CODE_ERRORS, classifySmtpError } from './smtp-reply-errors.ts';
export { classifyPop3Error } from './pop3-reply-errors.ts';
export { classifyGraphError, classifyEwsError, classifyEasError } from './web-service-errors.ts';
