// Words about a certificate problem: the detail shown for it, the relaxed security label a
// decision moves to, and the persistent system message the conversation list draws.
import type { Translate } from '../config/config.ts';
import type { CertificateProblem } from './certificate-types.ts';

export const CERTIFICATE_SYSTEM_MESSAGE_REASON = 'certificate_error_client';
/**
 * Built from the account alone: the same account gets the same id whatever the direction or
 * detail, for example `cert_error_3` for account `3`.
 */
export const certificateSystemMessageMid = (accountId: string) => `cert_error_${accountId}`;

/**
 * Anything that is not a string becomes empty text, so callers need a single truthiness test for
 * missing, mistyped and blank values.
 */
const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export type DetailSource = 'raw_error' | 'nn_json_message' | 'nn_fallback' | 'empty';

/**
 * Picks the detail and its source together, so the two getters below cannot disagree. The order is
 * `rawError`, then the `message` inside a JSON `nonNormalizedError`, then that whole text, then
 * empty.
 */
function detailWithSource(problem: CertificateProblem | undefined): [string, DetailSource] {
  const raw = trimmedText(problem?.rawError);
  if (raw) return [raw, 'raw_error'];
  const nn = problem?.nonNormalizedError;
  if (typeof nn === 'string' && nn !== '') {
    try {
      // Valid JSON need not be an object: the text `null` parses to null, hence the `?.` on the
      // next line, and it then ends up as the detail itself.
      const parsed = JSON.parse(nn) as { message?: unknown };
      const message = trimmedText(parsed?.message);
      if (message) return [message, 'nn_json_message'];
    } catch {
      // Not JSON: the whole text is the detail.
    }
    // Reached both when parsing failed and when the JSON had no usable message, so some text is
    // still shown.
    const whole = nn.trim();
    if (whole) return [whole, 'nn_fallback'];
  }
  return ['', 'empty'];
}

export const getCertificateProblemDetail = (problem: CertificateProblem | undefined): string => detailWithSource(problem)[0];
export const getCertificateProblemDetailSource = (problem: CertificateProblem | undefined): DetailSource => detailWithSource(problem)[1];

export function interpolateCertificateNotification(template: string, email: string | undefined, detail: string | undefined): string {
  return String(template ?? '')
    .replaceAll('%1$s', email ?? '')
    .replaceAll('%2$s', detail ?? '');
}

/**
 * Keeps the kind of connection and changes only the certificate part. Any label other than the two
 * starttls ones, even an unknown one, gives `ssl_no_cert`.
 */
export function relaxedCryptoLabel(label: string): 'ssl_no_cert' | 'starttls_no_cert' {
  return label === 'starttls' || label === 'starttls_no_cert' ? 'starttls_no_cert' : 'ssl_no_cert';
}

export interface CertificateSystemMessageInput {
  accountId: string;
  email: string;
  direction?: string;
  problemDetail?: string;
}

function notificationText(t: Translate, email: string, direction: string, problemDetail: string | undefined): string {
  const detail = trimmedText(problemDetail) || t('notification_certificate_error_no_detail');
  const key = direction === 'outgoing' ? 'notification_certificate_error_outgoing_text' : 'notification_certificate_error_incoming_text';
  // A translation equal to its key counts as missing, and the general text is used instead. This
  // relies on `t` returning the key for texts it does not have.
  const translated = t(key);
  const template = translated === key ? t('notification_certificate_error_text') : translated;
  return interpolateCertificateNotification(template, email, detail);
}

/**
 * `now` is a parameter so that a caller can fix the timestamp. One `mid` fills all three message
 * id fields, and the `certificate…` fields carry the account, address and direction along with the
 * message.
 */
export function buildCertificateSystemMessageItem({ accountId, email, direction = 'incoming', problemDetail }: CertificateSystemMessageInput, t: Translate, locale?: string, now: number = Date.now()) {
  const mid = certificateSystemMessageMid(accountId);
  return {
    id: 0,
    mid,
    command: CERTIFICATE_SYSTEM_MESSAGE_REASON,
    subtype: 51,
    persistent: true,
    subject: t('notification_certificate_error_title'),
    text: notificationText(t, email, direction, problemDetail),
    main_button_type: 'link',
    main_button_text: t('notification_certificate_continue_action'),
    main_button_url: '',
    main_button_snooze: 0,
    secondary_button_type: 'snooze',
    secondary_button_text: t('notification_certificate_fix_action'),
    secondary_button_url: '',
    secondary_button_snooze: 0,
    ttl: 0,
    ts: now,
    sys_msg_batch_id: mid,
    sys_msg_id: mid,
    locale: locale || 'en',
    sm_configuration_id: 0,
    reason: CERTIFICATE_SYSTEM_MESSAGE_REASON,
    owner: accountId,
    version: 'new',
    certificateAccountId: accountId,
    certificateEmail: email,
    certificateDirection: direction,
  };
}

/** A fingerprint in groups of four bytes, so it can be read out and compared. */
export function formatFingerprint(fingerprint: string): string[] {
  // Upper-casing comes before the filter, which would otherwise drop the digits a to f. Separators
  // vanish, a leftover single digit is ignored, and input without a full pair gives no lines.
  const pairs =
    String(fingerprint ?? '')
      .toUpperCase()
      .replace(/[^0-9A-F]/g, '')
      .match(/../g) ?? [];
  const lines: string[] = [];
  // Eight pairs go on a line, so the 32 bytes of a SHA-256 fingerprint make four lines; a shorter
  // remainder gets a line of its own.
  for (let i = 0; i < pairs.length; i += 8) lines.push(pairs.slice(i, i + 8).join(':'));
  return lines;
}
