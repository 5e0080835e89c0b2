// The app's foreground state as the engine knows it, the retries of folders whose sync failed
// (full-jitter back-off between 2 and 15 minutes) and the automatic refresh of accounts on
// their intervals through a bounded queue.
import { fullJitterDelay, accountIdFromFolderId, logger, NOW, SYNC_STATES, type OpenRecord } from '../../core/index.ts';

type Universe = OpenRecord;
/**
 * Attempts already made, and the time in epoch milliseconds before which isRetryDue answers false.
 * The entry is changed in place, so the map always holds the latest back-off.
 */
export type RetryEntry = { attempts: number; nextAttemptAtMs: number };
export type RetryMap = Map<string, RetryEntry>;

export const FAILED_FOLDER_RETRY_BASE_MS = 120_000;
export const FAILED_FOLDER_RETRY_CAP_MS = 900_000;
export const FOREGROUND_REFRESH_MINUTES = 3;
/** Two refreshes at once keep a slow server from starving the others without flooding the host. */
export const AUTO_REFRESH_CONCURRENCY = 2;
/** A refresh that has not settled by then gives its slot up; the refresh itself goes on. */
export const AUTO_REFRESH_SLOT_MS = 120_000;

/**
 * Ids of combined views rather than real accounts; autoSyncRefresh passes over them, since they
 * have no folder of their own to refresh.
 */
const PSEUDO = new Set(['unified', 'favorite']);

/**
 * The state may arrive as a boolean or as text. Anything else, such as 1 or undefined, counts as
 * background.
 */
export function isForegroundState(state: unknown): boolean {
  return state === true || state === 'true';
}

export interface LifecycleOptions {
  /** Uniform in [0, 1); the back-off's jitter. */
  random?: () => number;
}

export class LifecycleManager {
  readonly failedFolderRetries: RetryMap = new Map();
  _autoRefreshQueue: string[] = [];
  _autoRefreshInFlight = 0;
  private readonly random: () => number;

  constructor(
    private readonly universe: Universe,
    { random = Math.random }: LifecycleOptions = {},
  ) {
    this.random = random;
  }

  setAppForegroundState(state: unknown): void {
    const foreground = isForegroundState(state);
    const was = this.universe.isAppInForeground;
    // Only a recorded background state followed by a foreground one triggers the catch-up sync, so
    // repeating the foreground state does not sync again.
    if ((was === false || was === 'false') && foreground) {
      try {
        this.syncFolderAfterBackground();
      } catch (error) {
        logger.error('[lifecycle-manager] sync after background failed', error);
      }
      const waiters: (() => void)[] = this.universe._foregroundWaitResolvers ?? [];
      // The list is emptied before the resolvers run, so each waiter is released once. Their
      // continuations run as microtasks after this method has returned, and therefore already see
      // the new state set below.
      this.universe._foregroundWaitResolvers = [];
      for (const resolve of waiters) resolve();
    }
    // The value is kept as it came, boolean or text, which is why readers go through
    // isForegroundState.
    this.universe.isAppInForeground = state;
    const host = this.universe.__bridge2Host;
    if (host && typeof host.setForegroundStatus === 'function') {
      try {
        // The catch covers a rejected promise and the surrounding try a synchronous throw, so a
        // failing host cannot break the state change.
        Promise.resolve(host.setForegroundStatus(foreground)).catch((error: unknown) => logger.error('[lifecycle-manager] host foreground sync failed', error));
      } catch (error) {
        logger.error('[lifecycle-manager] host foreground sync failed', error);
      }
    }
  }

  whenAppForeground(): Promise<void> {
    if (isForegroundState(this.universe.isAppInForeground)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.universe._foregroundWaitResolvers ??= [];
      this.universe._foregroundWaitResolvers.push(resolve);
    });
  }

  checkIsAppInForeground(): boolean {
    return isForegroundState(this.universe.isAppInForeground);
  }

  /**
   * Answers whether the key may be tried now, and if so books the next attempt at once, so asking
   * again right away normally gives false. Example: last attempt at 10:00, first asked at 10:05,
   * drawn delay 60 s; the new entry says 10:01, so the answer is true, attempts becomes 1 and the
   * next time is counted from 10:05.
   */
  isRetryDue(map: RetryMap, key: string, lastAttemptMs: number | undefined, baseMs: number, capMs: number, attempts?: number): boolean {
    const now = NOW();
    const bounds = { baseMs, capMs, random: this.random };
    let entry = map.get(key);
    if (!entry) {
      const start = attempts ?? 0;
      // Counting from the last attempt credits time already waited. A missing or zero time counts
      // from now instead, so a key never tried waits out its first delay.
      entry = { attempts: start, nextAttemptAtMs: (lastAttemptMs ? lastAttemptMs : now) + fullJitterDelay(start, bounds) };
      map.set(key, entry);
    }
    if (now < entry.nextAttemptAtMs) return false;
    // A count passed by the caller overrides the stored one; otherwise the stored one grows by one
    // for each attempt granted.
    entry.attempts = (attempts ?? entry.attempts) + 1;
    entry.nextAttemptAtMs = now + fullJitterDelay(entry.attempts, bounds);
    return true;
  }

  /**
   * A combined list is expanded into the real folders behind it, and a normal folder gives a list
   * of one. With no main list open the result is empty, so callers simply loop over nothing.
   */
  private mainListFolderIds(): string[] {
    const main = this.universe._folderConvsTOCs?.get?.('default');
    const folderId = main?._folderId ?? main?.folderId;
    if (typeof folderId !== 'string') return [];
    if (folderId.includes('unified') || folderId.includes('favorite')) return this.universe.accountManager?.getFoldersFromFolder?.(folderId) ?? [];
    return [folderId];
  }

  private liveAccounts(): OpenRecord[] {
    const accounts = this.universe.accountManager?.accounts;
    return accounts && typeof accounts.values === 'function' ? [...accounts.values()] : [];
  }

  /**
   * A missing function and a synchronous throw both become a rejected promise, so callers need
   * just one catch and their loops go on to the next folder.
   */
  private requestRefresh(folderId: string, reason: string): Promise<unknown> {
    const refresh = this.universe.syncRefreshFolder;
    if (typeof refresh !== 'function') return Promise.reject(new Error('[lifecycle-manager] syncRefreshFolder is not available in this build'));
    try {
      return Promise.resolve(refresh.call(this.universe, folderId, reason));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Looks at inboxes and the folders of the main list, and retries those in the failed state once
   * their back-off has run out. With force the state and the back-off are ignored and the folder
   * is refreshed at once.
   */
  syncFailedFolders({ force = false }: { force?: boolean } = {}): void {
    const mainList = new Set(this.mainListFolderIds());
    const now = NOW();
    for (const account of this.liveAccounts()) {
      const def = account.accountDef ?? {};
      const conn = account.conn ?? account._conn;
      // The server asked for a pause, and it is respected even with force. Once the retry time has
      // passed, or if it is not a number, the account takes part again.
      if (def.type === 'activesync' && conn?.status503 && Number(conn.status503RetryAt) > now) continue;
      const folders = (this.universe.accountManager?.accountFoldersTOCs?.get?.(account.id)?.items ?? []) as OpenRecord[];
      for (const folder of folders) {
        if (!folder || (folder.type !== 'inbox' && !mainList.has(folder.id))) continue;
        const id: string = folder.id;
        let due = false;
        if (force) {
          // Dropping the entry restarts the back-off, so a failure after a forced refresh begins
          // again at attempt 0.
          this.failedFolderRetries.delete(id);
          due = true;
        } else if (this.universe.getSyncStateForFolder?.(id) !== SYNC_STATES.FAILED || def.accountHasPermIssue) {
          // A folder that recovered must not inherit the long delay of an earlier failure.
          // Accounts with a permission problem land here too and are not retried without force.
          this.failedFolderRetries.delete(id);
        } else {
          due = this.isRetryDue(this.failedFolderRetries, id, folder.lastAttemptedSyncAt, FAILED_FOLDER_RETRY_BASE_MS, FAILED_FOLDER_RETRY_CAP_MS);
        }
        if (due) this.requestRefresh(id, 'failedFolders').catch((error: unknown) => logger.error(`[lifecycle-manager] failed-folder retry of ${id} failed`, error));
      }
    }
  }

  /** Minutes between automatic refreshes; 0 for none; absent when the account has no interval. */
  getAutoRefreshInterval(accountId: string): number | undefined {
    // The foreground value comes before the don't-sync check and the account's own setting, so
    // those two matter only in the background.
    if (this.checkIsAppInForeground()) return FOREGROUND_REFRESH_MINUTES;
    if (typeof this.universe.isDontSync === 'function' && this.universe.isDontSync()) return 0;
    const minutes = this.universe.clientSettings?.accountSettings?.accounts?.[accountId]?.notifications?.fetchIntervalMinutes;
    // Undefined is kept apart from 0: autoSyncRefresh replaces the former with a default for some
    // engines, while 0 means no refresh.
    return minutes === undefined || minutes === null ? undefined : Number(minutes);
  }

  private isManual(accountId: string): boolean {
    return typeof this.universe.isAccountFetchModeManual === 'function' && Boolean(this.universe.isAccountFetchModeManual(accountId));
  }

  /**
   * Collects the accounts whose interval has run out, stamps them, puts the account of the open
   * folder first and hands the ids to the bounded queue. It returns without waiting for the
   * refreshes.
   */
  autoSyncRefresh(): void {
    logger.info('autoSyncRefresh');
    const now = NOW();
    const due: string[] = [];
    const web = Boolean((globalThis as { isWeb?: unknown }).isWeb);
    for (const account of this.liveAccounts()) {
      const def = account.accountDef ?? {};
      const id = String(account.id ?? def.id);
      if (PSEUDO.has(id)) continue;
      let interval = this.getAutoRefreshInterval(id);
      const engine = def.engine;
      const ntlm = Boolean(def.engineData?.ntlm);
      // Reached only in the background, since the foreground always yields a number. Engines not
      // named here stay undefined and are skipped below.
      if (interval === undefined) {
        if (['pop3', 'gapi', 'graph'].includes(engine) && !this.isManual(id)) interval = 1;
        else if (engine === 'ews' && ntlm) interval = 1;
      } else if ((engine === 'gapi' || engine === 'graph') && web) {
        interval = 1;
      } else if (engine === 'ews' && ntlm && this.checkIsAppInForeground()) {
        // Shortens the 3 foreground minutes to 1; in the background the account's own number
        // stands.
        interval = 1;
      }
      // Written as a negated comparison so that NaN from an unreadable setting is skipped along
      // with 0 and negative numbers.
      if (interval === undefined || !(interval > 0)) continue;
      // The interval must be exceeded, not just reached: with 3 minutes, 180000 ms after the last
      // refresh still waits and 180001 ms is due. An account without a stamp counts from 0 and is
      // due at once.
      if (now - Number(def.lastAutoSyncRefresh ?? 0) <= interval * 60_000) continue;
      logger.info(`autoSyncRefresh refreshing ${id}`);
      // Stamped when queued, not when finished, so a slow or failed refresh also waits a full
      // interval before it is queued again.
      def.lastAutoSyncRefresh = now;
      due.push(id);
    }
    if (due.length === 0) return;
    Promise.resolve(this.universe.db?.saveAccounts?.()).catch((error: unknown) => logger.error('[lifecycle-manager] account definitions not saved', error));
    const first = this._openFolderAccountId();
    const at = first === null ? -1 : due.indexOf(first);
    // Index 0 is already in front and -1 is not due, so neither moves. With a, b, c due and c
    // open, the order becomes c, a, b.
    if (at > 0) due.unshift(...due.splice(at, 1));
    // An id still waiting from an earlier pass is not added twice. One already in flight has left
    // the queue and may be queued again.
    for (const id of due) if (!this._autoRefreshQueue.includes(id)) this._autoRefreshQueue.push(id);
    this._drainAutoRefreshQueue();
  }

  /**
   * A combined list gives the account of its first folder. Errors become null because this lookup
   * affects only the order and must not stop the refresh pass.
   */
  _openFolderAccountId(): string | null {
    try {
      const folderId = this.mainListFolderIds()[0];
      return folderId ? accountIdFromFolderId(folderId) : null;
    } catch (error) {
      logger.error('[lifecycle-manager] open folder lookup failed', error);
      return null;
    }
  }

  /**
   * Starts refreshes until the slots are full or the queue is empty. Each one frees its slot
   * through release, which drains again, so the queue keeps moving without a polling timer.
   */
  _drainAutoRefreshQueue(): void {
    while (this._autoRefreshInFlight < AUTO_REFRESH_CONCURRENCY && this._autoRefreshQueue.length > 0) {
      const id = this._autoRefreshQueue.shift()!;
      this._autoRefreshInFlight += 1;
      // Timer, success and failure may each try to free the slot. The flag lets the first one win;
      // otherwise a refresh settling after its timeout would be counted down twice and let too
      // many run together.
      let released = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const release = () => {
        if (released) return;
        released = true;
        clearTimeout(timer);
        this._autoRefreshDone();
      };
      timer = setTimeout(() => {
        if (released) return;
        logger.info(`[lifecycle-manager] autoSyncRefresh slot released after ${AUTO_REFRESH_SLOT_MS} ms for ${id}`);
        release();
      }, AUTO_REFRESH_SLOT_MS);
      // Where timers are objects with unref, as in Node, a pending slot timer should not keep the
      // process alive. Browser timers are numbers, hence the optional call.
      (timer as { unref?: () => void }).unref?.();
      let started: Promise<unknown>;
      try {
        const refresh = this.universe.syncRefreshFolder;
        if (typeof refresh !== 'function') throw new Error('syncRefreshFolder is not available in this build');
        started = Promise.resolve(refresh.call(this.universe, `${id}.0`, 'autoRefresh'));
      } catch (error) {
        logger.error(`[lifecycle-manager] autoSyncRefresh failed to start for ${id}`, error);
        // This drains the queue from inside the loop. That is sound because the while condition
        // reads the counter and the queue afresh afterwards.
        release();
        continue;
      }
      started.then(release, (error: unknown) => {
        logger.error(`[lifecycle-manager] autoSyncRefresh failed for ${id}`, error);
        release();
      });
    }
  }

  _autoRefreshDone(): void {
    this._autoRefreshInFlight = Math.max(0, this._autoRefreshInFlight - 1);
    this._drainAutoRefreshQueue();
  }

  /** Brings the folder of the main list up to date after time in the background. */
  /** Every folder the main list shows: each account's inbox of the unified inbox, not the first alone. */
  syncFolderAfterBackground(): void {
    // The refreshes start side by side and are not awaited, and one that fails is logged without
    // holding back the others.
    for (const folderId of this.mainListFolderIds()) {
      this.requestRefresh(folderId, 'afterBackground').catch((error: unknown) => logger.error(`[lifecycle-manager] sync of ${folderId} after background failed`, error));
    }
  }

  /** Asks the outbox scheduler for a pass; nothing while no scheduler is attached. */
  outboxTick({ force = false }: { force?: boolean } = {}): unknown {
    // Looked up at each call, so a scheduler attached later is picked up without further wiring.
    const scheduler = this.universe.outboxScheduler;
    if (scheduler && typeof scheduler.outboxTick === 'function') return scheduler.outboxTick({ force });
    return undefined;
  }

  /** No caller in the engine core; IDLE starts from the IMAP pools themselves. */
  tryToStartIdle(): void {}
}
