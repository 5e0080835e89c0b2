// Telling the engine core that an incoming connection was acquired: "happy!" + account id
// becomes available again (an IMAP task marks it unavailable on a lost connection), and the
// account's problems go once the credentials that worked are its current ones.
import { logger, type OpenRecord } from '../../core/index.ts';
import { happyResource } from '../../tasks/index.ts';

type Universe = OpenRecord | undefined;

function sameCredentials(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const x = a as OpenRecord;
  const y = b as OpenRecord;
  return x.username === y.username && x.password === y.password && x.oauth2?.accessToken === y.oauth2?.accessToken;
}

/**
 * The engine core's `connectionAqcuired` when it has one; until it does, the least of it
 * here, so the account's tasks are not held back for ever after a lost connection.
 */
export function reportConnectionAcquired(universe: Universe, accountId: string, credentials: unknown, direction: 'incoming' | 'outgoing'): void {
  try {
    if (typeof universe?.connectionAqcuired === 'function') {
      universe.connectionAqcuired(accountId, credentials, direction);
      return;
    }
    if (direction !== 'incoming') return;
    universe?.taskManagerManagment?.changeResourceAvailability?.(happyResource(accountId), true, accountId);
    const def = universe?.accountManager?.getAccountDefById?.(accountId);
    if (def && Array.isArray(def.problems) && def.problems.length > 0 && sameCredentials(credentials, def.credentials)) {
      universe?.clearAccountProblems?.(def);
    }
  } catch (error) {
    logger.error('[imap] the engine was not told of an acquired connection', error);
  }
}
