// The audience rules of the footer's comment modes, read from the rules table: the first
// requirement an audience fails, the lock notices, and the one-line audience description.
import { AUDIENCE_RULES, type AudienceRules } from './audience-rules.ts';

export interface AudienceFacts {
  workAccount: boolean;
  colleagues: number;
  outsiders: number;
  /**
   * An explicit count that takes precedence over the sum of colleagues and outsiders, even when it
   * is 0.
   */
  others?: number;
}

export interface AudiencePopup {
  titleKey: string;
  messageKey: string;
}

export interface LockNotice {
  audience: string;
  titleKey: string;
  messageKey: string | undefined;
  testID: string;
}

/**
 * A missing, non-number or NaN minimum counts as 1. Without the NaN test the comparison would be
 * false for every count and the requirement could never pass. An explicit 0 is kept and always met
 * by a count of 0.
 */
const minOf = (min: unknown) => (typeof min === 'number' && !Number.isNaN(min) ? min : 1);

/**
 * Walks the requirements in table order and returns the first that fails, so the order in the
 * table decides which notice is shown. Null means nothing blocks the audience, which includes
 * facts not given, an audience not in the table and an empty requirement list.
 */
export function failedAudienceRequirement(facts: AudienceFacts | null | undefined, audience: string, rules: AudienceRules = AUDIENCE_RULES): { fact: string; popup: AudiencePopup } | null {
  if (!facts) return null;
  // The own-property test keeps a name such as 'constructor' from finding something inherited from
  // Object.prototype, which has no requires list.
  const requires = Object.prototype.hasOwnProperty.call(rules.audiences, audience) ? rules.audiences[audience]!.requires : [];
  for (const requirement of requires) {
    const min = minOf(requirement.min);
    // Starts as passed, so a fact name that none of the branches below knows never locks an
    // audience.
    let passes = true;
    // A yes-or-no fact: its minimum is not looked at.
    if (requirement.fact === 'workAccount') passes = facts.workAccount === true;
    else if (requirement.fact === 'colleagues' || requirement.fact === 'outsiders') passes = (facts[requirement.fact] ?? 0) >= min;
    else if (requirement.fact === 'others') passes = (facts.others ?? (facts.colleagues ?? 0) + (facts.outsiders ?? 0)) >= min;
    if (!passes) return { fact: requirement.fact, popup: requirement.popup };
  }
  return null;
}

export const audienceLock = (facts: AudienceFacts | null | undefined, audience: string, rules: AudienceRules = AUDIENCE_RULES): AudiencePopup | null =>
  failedAudienceRequirement(facts, audience, rules)?.popup ?? null;

/**
 * Maps a refusal reason to its message key; the reasons are matched exactly.
 */
const LOCK_REASONS: Readonly<Record<string, string>> = Object.freeze({ 'work-account': 'comment_lock_work_account', colleague: 'comment_lock_colleague', outsider: 'comment_lock_outsider' });

/**
 * An unlisted reason still yields a notice with the title, but its message key is undefined, so
 * callers must cope with a notice without a message.
 */
export function commentLockNotice(reason: string): LockNotice {
  return { audience: 'comment', titleKey: 'comment_lock_title', messageKey: LOCK_REASONS[reason], testID: 'comment-lock-notice' };
}

export const audienceLockNotice = (popup: AudiencePopup, audience: string, testID: string): LockNotice => ({ audience, titleKey: popup.titleKey, messageKey: popup.messageKey, testID });

/** The part of an address before its at sign (when the sign is not first), trimmed; else the address. */
export function audienceName(address: string): string {
  const at = address.indexOf('@');
  const name = (at >= 1 ? address.slice(0, at) : address).trim();
  return name === '' ? address : name;
}

type Translate = (key: string, values?: Record<string, unknown>, fallback?: string) => string;

/**
 * Only the note and comment modes have a line; any other mode gives an empty string.
 */
export function composeAudienceLine(t: Translate, { mode, author, commentAudience }: { mode: string; author?: string; commentAudience: readonly { address: string; label?: string }[] }): string {
  if (mode === 'note') return t('compose_mode_audience_only_you', undefined, 'Only visible to you');
  if (mode !== 'comment') return '';
  // Both sides are trimmed and lower-cased, so 'Me@X' drops '  me@x ' from the audience. The
  // author is left out because the final wording already says "and you".
  const own = (author ?? '').trim().toLowerCase();
  const names = commentAudience
    .filter((entry) => entry.address.trim().toLowerCase() !== own)
    .map((entry) => (entry.label ? entry.label : audienceName(entry.address)))
    .filter((name) => name !== '');
  // Reached when the list is empty or holds just the author.
  if (names.length === 0) return t('comment_scope_internal_row_sub', undefined, 'Only visible to internal members');
  // Up to two names are joined in full. With a, b, c and d the first two are kept and the count is
  // 4 - 2, giving 'a, b +2', which the next line turns into 'a, b +2 and you'.
  const joined = names.length <= 2 ? names.join(', ') : t('compose_mode_audience_overflow', { names: names.slice(0, 2).join(', '), count: names.length - 2 }, '{{names}} +{{count}}');
  return t('compose_mode_audience_and_you', { names: joined }, '{{names}} and you');
}
