// The decisions of the Halcyra verification: the accounts that came from the other device,
// which of them need a sign-in, how a failed sign-in is read and reported, and the outcome
// of the confirmation.
import type { AnalyticsRecord } from '../../config/host-services.ts';
import type { Translate } from '../../config/config.ts';
import { sendHalcyraEvent } from '../intro/halcyra-entry.ts';

type Send = ((record: AnalyticsRecord) => unknown) | undefined;
type Rec = Record<string, any>;

export interface HalcyraAccountEntry {
  id?: unknown;
  uid?: unknown;
  emailAddress?: string;
  addr?: string;
  host_type?: string;
  authType?: string;
  problems?: { error?: unknown }[];
  [field: string]: unknown;
}

export const entryKey = (entry: HalcyraAccountEntry): string => String(entry.id ?? entry.uid ?? '');
export const entryAddress = (entry: HalcyraAccountEntry): string => String(entry.emailAddress ?? entry.addr ?? '');
export const entryAuthType = (entry: HalcyraAccountEntry): string => String(entry.authType ?? 'password').toLowerCase();

const LOGO_KINDS = new Set(['outlook', 'gmail', 'yahoo', 'aol', 'office365', 'icloud', 'exchange']);
/** The provider kind whose logo the card shows; undefined for the plain mail icon. */
export function logoKind(entry: HalcyraAccountEntry): string | undefined {
  const kind = String(entry.host_type ?? '').toLowerCase();
  return LOGO_KINDS.has(kind) ? kind : undefined;
}

const SIGN_IN_PROBLEMS = new Set(['needs-oauth-reauth', 'bad-user-or-pass']);

/** What a tap on an account's verify control does. */
export function verifyAction(entry: HalcyraAccountEntry): 'oauth' | 'password' | 'nothing' | 'fine' {
  const problems = Array.isArray(entry.problems) ? entry.problems : [];
  if (problems.length === 0) return 'fine';
  if (!problems.some((problem) => SIGN_IN_PROBLEMS.has(String(problem?.error)))) return 'nothing';
  return entryAuthType(entry) === 'oauth2' ? 'oauth' : 'password';
}

/** The code of a re-authentication failure: {error: {error}} or {err: [{error}, …]}. */
export function failureCode(failure: unknown): unknown {
  const value = failure as Rec | undefined;
  return value?.error?.error ?? (Array.isArray(value?.err) ? value.err[0]?.error : undefined);
}

export interface NormalisedFailure {
  title: string;
  message: string;
  rawError: unknown;
}

const textOf = (record: Rec): string | undefined => {
  for (const key of ['error', 'message', 'errorText']) if (typeof record[key] === 'string' && record[key] !== '') return record[key];
  return undefined;
};

/** A failure as the error dialog shows it; `translations` holds the texts of error codes. */
export function normaliseFailure(failure: unknown, t: Translate, translations: Record<string, string | undefined> = {}): NormalisedFailure {
  let text = '';
  let raw: unknown;
  if (typeof failure === 'string') [text, raw] = [failure, failure];
  else if (failure && typeof failure === 'object') {
    const value = failure as Rec;
    if (Array.isArray(value.err) && value.err.length > 0) {
      const first = value.err[0];
      if (typeof first === 'string') [text, raw] = [first, first];
      else if (first && typeof first === 'object') [text, raw] = [textOf(first) ?? '', first];
    }
    if (text === '' && value.error !== undefined) {
      if (typeof value.error === 'string') [text, raw] = [value.error, value.error];
      else if (value.error && typeof value.error === 'object') [text, raw] = [textOf(value.error) ?? '', value.error];
    }
    if (text === '') {
      const own = typeof value.errorText === 'string' && value.errorText !== '' ? value.errorText : typeof value.message === 'string' ? value.message : '';
      if (own !== '') [text, raw] = [own, own];
    }
  }
  // The account is being confirmed, not added: the title says so unless the failure has its own.
  const title = failure && typeof failure === 'object' && typeof (failure as Rec).title === 'string' ? (failure as Rec).title : t('halcyra_verification_failed_title');
  const message = text === '' ? t('unknown') : (translations[text.toLowerCase()] ?? text);
  return { title, message, rawError: raw ?? text };
}

export function trackHalcyraError(sendAnalytics: Send, { source, reason, raw_error }: { source: string; reason: string; raw_error?: unknown }): void {
  sendHalcyraEvent(sendAnalytics, 'halcyra_error', { source, reason, ...(raw_error === undefined ? {} : { raw_error }) });
}

export function trackHalcyraFinished(sendAnalytics: Send, fields: { status: 'success' | 'deferred'; total_accounts: number; reauthenticated_count: number }): void {
  sendHalcyraEvent(sendAnalytics, 'halcyra_success', fields);
}

const REASON_LIMIT = 200;

export function trackHalcyraAccountStatusPopupReauthFailed(sendAnalytics: Send, { rawError }: { rawError?: unknown }): void {
  sendHalcyraEvent(sendAnalytics, 'halcyra_account_status_popup_reauth_failed', { level: 'info', rawError });
  const trimmed = typeof rawError === 'string' ? rawError.trim() : '';
  const reason = trimmed === '' ? 'reauth_failed' : trimmed.length > REASON_LIMIT ? `${trimmed.slice(0, REASON_LIMIT)}…` : trimmed;
  trackHalcyraError(sendAnalytics, { source: 'halcyra_reauth', reason, ...(rawError !== undefined && rawError !== null && rawError !== '' ? { raw_error: rawError } : {}) });
}

/** The outcome event of a confirmation: none when no account was verified. */
export function confirmationOutcome(total: number, reauthenticated: number): 'success' | 'deferred' | undefined {
  if (total > 0 && reauthenticated >= total) return 'success';
  return reauthenticated > 0 ? 'deferred' : undefined;
}

/** The first 120 characters of a code for the log, "non_string" for anything else. */
export const codeForLog = (code: unknown): string => (typeof code === 'string' ? code.slice(0, 120) : 'non_string');
