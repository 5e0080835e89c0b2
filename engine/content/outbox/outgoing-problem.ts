// A send refused for the sending server's certificate is for the user to decide: it becomes the
// account's outgoing "certificate-error" problem, carrying the failure so the certificate the
// server presented can be shown and accepted. A send that goes through removes it again.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';

export const OUTGOING_CERTIFICATE_PROBLEM = 'certificate-error';

type ProblemUniverse = {
  __reportAccountProblem?: (account: { id: string; accountDef?: OpenRecord }, problem: unknown, direction: string, rawDetail?: unknown) => void;
  modifyAccount?: (accountId: string, mods: OpenRecord, why: string) => unknown;
  accountManager?: { getAccountDefById?: (accountId: string) => OpenRecord | undefined };
};

const hasOutgoingCertificateProblem = (def: OpenRecord | undefined): boolean =>
  Array.isArray(def?.problems) && def.problems.some((problem: OpenRecord) => problem?.direction === 'outgoing' && problem?.error === OUTGOING_CERTIFICATE_PROBLEM);

/** Records the problem for a failure whose legacy code is the certificate's; other failures are the send's own. */
export function noteOutgoingSendFailure(universe: ProblemUniverse | undefined, accountId: string, legacy: string, failure: unknown): boolean {
  if (legacy !== OUTGOING_CERTIFICATE_PROBLEM || typeof universe?.__reportAccountProblem !== 'function') return false;
  const accountDef = universe.accountManager?.getAccountDefById?.(accountId);
  // The failure itself goes along: the problem report takes the presented certificate from its chain.
  const problem = { message: OUTGOING_CERTIFICATE_PROBLEM, nonNormalizedError: { message: messageOf(failure) }, certificate: (failure as OpenRecord | null)?.certificate, cause: failure };
  try {
    universe.__reportAccountProblem({ id: accountId, ...(accountDef ? { accountDef } : {}) }, problem, 'outgoing', messageOf(failure));
    return true;
  } catch (error) {
    logger.error('[outbox_send] the outgoing certificate problem was not recorded', messageOf(error));
    return false;
  }
}

/** A send that went through ends an outgoing certificate problem of the account. */
export function noteOutgoingSendAccepted(universe: ProblemUniverse | undefined, accountId: string): boolean {
  const def = universe?.accountManager?.getAccountDefById?.(accountId);
  if (!hasOutgoingCertificateProblem(def) || typeof universe?.modifyAccount !== 'function') return false;
  void Promise.resolve(universe.modifyAccount(accountId, { problems: [{ effect: 'remove', direction: 'outgoing', error: OUTGOING_CERTIFICATE_PROBLEM }] }, 'problems')).catch((error: unknown) =>
    logger.error('[outbox_send] the outgoing certificate problem was not removed', messageOf(error)),
  );
  return true;
}
