/*
 * Maps an SMTP reply to a catalog code, from the narrowest test to the broadest: a sender refusal
 * by its words, then codes with a fixed meaning, then the 4xx and 5xx ranges.
 */
import type { EngineErrorCode } from '../../engine/contract/index.ts';

/** Reply codes whose meaning does not depend on the text. */
export const SMTP_REPLY_CODE_ERRORS: Readonly<Record<number, EngineErrorCode>> = Object.freeze({
  500: 'protocol.not_supported',
  501: 'protocol.not_supported',
  502: 'protocol.not_supported',
  504: 'protocol.not_supported',
  // RFC 3207: must issue STARTTLS first.
  530: 'config.starttls_required',
  534: 'auth.app_password_required',
  535: 'auth.bad_credentials',
  538: 'config.starttls_required',
  552: 'protocol.message_too_large',
});

/**
 * Upper-case, as they are compared with the upper-cased reply text.
 */
const REFUSAL_WORDS = ['REFUSED', 'REJECTED', 'DENIED', 'NOT ALLOWED', 'INVALID', 'NOT AUTHORIZED', 'NOT PERMITTED'];

export function classifySmtpError(replyCode: number, replyText: string | null | undefined): EngineErrorCode {
  const text = (replyText ?? '').toUpperCase();
  // Must come before the table: 501 "Sender address invalid" is a sender refusal here, but would
  // read as "protocol.not_supported" there.
  if (replyCode >= 500 && replyCode <= 559 && text.includes('SENDER') && REFUSAL_WORDS.some((word) => text.includes(word))) {
    return 'protocol.sender_refused';
  }
  if (Object.hasOwn(SMTP_REPLY_CODE_ERRORS, replyCode)) return SMTP_REPLY_CODE_ERRORS[replyCode]!;
  if (replyCode >= 400 && replyCode <= 499) return 'server.temporarily_unavailable';
  if (replyCode >= 500) return 'server.internal_error';
  // Reached by codes below 400, such as 250 or 0.
  return 'server.bad_response';
}
