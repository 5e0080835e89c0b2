// The offline sync of an account's team and Ondex folders, run once the app's group list for
// the account has loaded (or 15000 ms passed), and held back until the account is registered
// when it is asked for too early.
import { logger, type OpenRecord } from '../core/index.ts';

/** The longest the offline sync waits for the app's group list. */
export const GROUP_SEED_WAIT_MS = 15_000;

type Root = OpenRecord;

const addressOf = (account: OpenRecord): string => String(account.accountDef?.name ?? account.name ?? account.emailAddress ?? '');

/** Starts `start` without waiting for it; a throw or a rejection is logged. */
function launch(start: () => unknown, failure: string): void {
  try {
    void Promise.resolve(start()).catch((error: unknown) => logger.error(failure, error));
  } catch (error) {
    logger.error(failure, error);
  }
}

function work(root: Root, account: OpenRecord, isFreshInstall: boolean): void {
  if (root.canSkipOndexWorkForAccount?.(account) === true) {
    logger.info(`[offline-sync] skipping syncOfflineTMA — account has no Ondexs: ${addressOf(account)}`);
  } else {
    launch(() => root.syncOfflineTMA({ account, isFreshInstall }), '[SYNC_OFFLINE][DodaDuruzero][runOfflineSync] syncOfflineTMA failed');
  }
  if (typeof root.replayWsJournal === 'function') launch(() => root.replayWsJournal(account), '[DodaDuruzero][OFFLINE_SYNC] ws-journal replay failed:');
}

export function runOfflineSync(root: Root, account: OpenRecord | undefined, isFreshInstall = false): void {
  if (!account || account.id === undefined || account.id === null) {
    logger.error('[SYNC_OFFLINE][DodaDuruzero][runOfflineSync] called with no account — skipping', { isFreshInstall });
    return;
  }
  const seed = (globalThis as { __waitForOndexGroupSeed?: (address: string) => unknown }).__waitForOndexGroupSeed;
  const address = addressOf(account);
  if (typeof seed !== 'function' || address === '') return work(root, account, isFreshInstall);
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    work(root, account, isFreshInstall);
  };
  // The timer is left running when the seed wins; `once` keeps the work to one run.
  setTimeout(once, GROUP_SEED_WAIT_MS);
  let waited: unknown;
  try {
    waited = seed(address);
  } catch (error) {
    waited = Promise.reject(error);
  }
  Promise.resolve(waited).then(once, once);
}

export function handleOfflineSyncEvent(root: Root, { emailAddress, isFreshInstall }: OpenRecord = {}): void {
  const account = root.accountManager?.getAccountFromEmailAddress?.(emailAddress);
  if (account) return runOfflineSync(root, account, isFreshInstall === true);
  const key = String(emailAddress ?? '').toLowerCase();
  root.pendingOfflineSyncs[key] = { emailAddress, isFreshInstall };
  logger.ondex('[SYNC_OFFLINE][DodaDuruzero] account not yet registered — deferring OFFLINE_SYNC until account registration', { emailAddress });
}

export function drainPendingOfflineSync(root: Root, account: OpenRecord | undefined): void {
  const name = account?.accountDef?.name;
  if (typeof name !== 'string') return;
  const key = name.toLowerCase();
  const pending = root.pendingOfflineSyncs as Record<string, OpenRecord>;
  if (!Object.hasOwn(pending, key)) return;
  const entry = pending[key]!;
  delete pending[key];
  logger.ondex('[SYNC_OFFLINE][DodaDuruzero] replaying deferred OFFLINE_SYNC on account registration', { emailAddress: name });
  runOfflineSync(root, account, entry.isFreshInstall === true);
}

/** Puts the three operations and the `pendingOfflineSyncs` record on the root object. */
export function installOfflineSyncDeferral(root: Root): void {
  root.pendingOfflineSyncs = Object.create(null);
  root.runOfflineSync = (account: OpenRecord, isFreshInstall?: boolean) => runOfflineSync(root, account, isFreshInstall === true);
  root.handleOfflineSyncEvent = (event: OpenRecord) => handleOfflineSyncEvent(root, event);
  root.drainPendingOfflineSync = (account: OpenRecord) => drainPendingOfflineSync(root, account);
}
