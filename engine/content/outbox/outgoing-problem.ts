// A send refused for something only the user can fix becomes the account's outgoing problem: the
// sending server's certificate ("certificate-error", carrying the failure so the certificate the
// server presented can be shown and accepted), or its refusal of the login ("bad-user-or-pass",
// "needs-oauth-reauth"), which the sign-in card asks the new password for. A send that goes
// through removes them again. A message refused for the login waits in the Outbox for the
// sign-in, and goes out once the problem is cleared.
import { isEngineError } from '../../contract/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { outboxTick, registryState, type OutboxUniverse } from './outbox-scheduler.ts';
import { rowsIn, updateRow } from './outbox-rows.ts';

export const OUTGOING_CERTIFICATE_PROBLEM = 'certificate-error';
const OUTGOING_LOGIN_PROBLEMS: ReadonlySet<string> = new Set(['bad-user-or-pass', 'needs-oauth-reauth']);
const OUTGOING_PROBLEMS: ReadonlySet<string> = new Set([OUTGOING_CERTIFICATE_PROBLEM, ...OUTGOING_LOGIN_PROBLEMS]);

type ProblemUniverse = {
  __reportAccountProblem?: (account: { id: string; accountDef?: OpenRecord }, problem: unknown, direction: string, rawDetail?: unknown) => void;
  modifyAccount?: (accountId: string, mods: OpenRecord, why: string) => unknown;
  accountManager?: { getAccountDefById?: (accountId: string) => OpenRecord | undefined };
};

/** A login the sending server refused: only a failure of the SMTP send itself counts, not another engine's. */
export function isOutgoingLoginRefusal(legacy: string, failure: unknown): boolean {
  return OUTGOING_LOGIN_PROBLEMS.has(legacy) && isEngineError(failure) && failure.details?.transport === 'smtp';
}

const outgoingProblemsOf = (def: OpenRecord | undefined): OpenRecord[] =>
  Array.isArray(def?.problems) ? def.problems.filter((problem: OpenRecord) => problem?.direction === 'outgoing' && OUTGOING_PROBLEMS.has(problem?.error)) : [];

/** Records the problem for a certificate or login refusal; other failures are the send's own. */
export function noteOutgoingSendFailure(universe: ProblemUniverse | undefined, accountId: string, legacy: string, failure: unknown): boolean {
  const certificate = legacy === OUTGOING_CERTIFICATE_PROBLEM;
  if ((!certificate && !isOutgoingLoginRefusal(legacy, failure)) || typeof universe?.__reportAccountProblem !== 'function') return false;
  const accountDef = universe.accountManager?.getAccountDefById?.(accountId);
  // The failure itself goes along: the problem report takes the presented certificate from its chain.
  const problem = certificate
    ? { message: legacy, nonNormalizedError: { message: messageOf(failure) }, certificate: (failure as OpenRecord | null)?.certificate, cause: failure }
    : { message: legacy, nonNormalizedError: { message: messageOf(failure) } };
  try {
    universe.__reportAccountProblem({ id: accountId, ...(accountDef ? { accountDef } : {}) }, problem, 'outgoing', messageOf(failure));
    return true;
  } catch (error) {
    logger.error('[outbox_send] the outgoing problem was not recorded', messageOf(error));
    return false;
  }
}

/** A send that went through ends the account's outgoing certificate and login problems. */
export function noteOutgoingSendAccepted(universe: ProblemUniverse | undefined, accountId: string): boolean {
  const held = outgoingProblemsOf(universe?.accountManager?.getAccountDefById?.(accountId));
  if (held.length === 0 || typeof universe?.modifyAccount !== 'function') return false;
  const problems = held.map((problem) => ({ effect: 'remove', direction: 'outgoing', error: problem.error }));
  void Promise.resolve(universe.modifyAccount(accountId, { problems }, 'problems')).catch((error: unknown) => logger.error('[outbox_send] the outgoing problem was not removed', messageOf(error)));
  return true;
}

/**
 * The account signed in again: its messages waiting for the sign-in go now instead of at their
 * next check. Answers how many were sent on their way.
 */
export async function sendWaitingAfterSignIn(universe: OutboxUniverse | undefined, accountId: string, now = Date.now()): Promise<number> {
  const state = universe ? registryState(universe, accountId) : null;
  if (!universe || !state) return 0;
  const waiting = rowsIn(state, 'retry_wait').filter((row) => typeof row.last_error_raw === 'string' && OUTGOING_LOGIN_PROBLEMS.has(row.last_error_raw));
  for (const row of waiting) updateRow(state, row.message_id, { next_attempt_at: now });
  if (waiting.length > 0) await outboxTick(universe, accountId, { at: now });
  return waiting.length;
}
