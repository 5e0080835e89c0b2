// The second-generation SMTP and LMTP client: EHLO, STARTTLS, authentication, envelopes and
// per-recipient failures. Start at smtp-client.ts.
export {
  SmtpClient,
  DEFAULT_SMTP_COMMAND_TIMEOUT_MS,
  type SmtpClientOptions,
  type SmtpCredentials,
  type SmtpEnvelope,
  type SmtpSendResult,
  type SmtpProbeResult,
  type RejectedRecipient,
} from './smtp-client.ts';
export { sanitizeAddress, escapeMessageContent, bdatPieces } from './smtp-text.ts';
export { parseEhloReply } from './ehlo-extensions.ts';
