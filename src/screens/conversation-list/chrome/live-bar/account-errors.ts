// The account problem codes the conversation live bar ranks, first to last, and the sync state
// of a sync that failed on a message that did not parse.
import type { LegacyErrorString } from '../../../../../engine/contract/index.ts';

export const ACCOUNT_ERRORS = Object.freeze({
  BAD_USER_PASS: 'bad-user-or-pass',
  NEEDS_REAUTH: 'needs-oauth-reauth',
  IMAP_DISABLED: 'imap-disabled',
  NOT_AUTHORIZED: 'not-authorized',
  CERTIFICATE_ERROR: 'certificate-error',
} as const satisfies Record<string, LegacyErrorString>);

export const PROBLEM_RANK: readonly string[] = Object.freeze([
  ACCOUNT_ERRORS.BAD_USER_PASS,
  ACCOUNT_ERRORS.NEEDS_REAUTH,
  ACCOUNT_ERRORS.IMAP_DISABLED,
  ACCOUNT_ERRORS.NOT_AUTHORIZED,
  ACCOUNT_ERRORS.CERTIFICATE_ERROR,
]);

export const PARSING_ERROR = 'parsing_error';

export const SYNCING_STATES: ReadonlySet<string> = new Set(['pending', 'syncing']);
export const isSyncingState = (syncState: unknown): boolean => typeof syncState === 'string' && SYNCING_STATES.has(syncState);

/** No sync can run: the device is offline and the folder is not syncing. */
export function isMailSyncOffline({ syncState }: { syncState?: unknown }): boolean {
  if (isSyncingState(syncState)) return false;
  return (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine === false;
}
