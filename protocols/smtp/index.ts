// The second-generation SMTP and LMTP client: EHLO, STARTTLS, authentication, envelopes and
// per-recipient failures. Start at smtp-client.ts.
export { SmtpClient, type SmtpClientOptions } from './smtp-client.ts';
