// Per-account badge counters, persisted under "intCounters" and announced to the host with
// "int_counter_changed" once a burst of changes has been quiet for a second. The same manager
// tracks which account the user is looking at, so that the store counts mail since the last visit.
import { envelope } from '../logging/bridge-broadcaster.ts';
import { accountIdFromFolderId, folderEventForAccountId, logger, NOW, type OpenRecord } from '../../core/index.ts';
import { isForegroundState } from './lifecycle-manager.ts';

type Universe = OpenRecord;

export const INT_COUNTERS_KEY = 'intCounters';
export const INT_COUNTER_CHANGED = 'int_counter_changed';
/** Changes closer together than this give one announcement, this long after the last. */
export const INT_COUNTER_ANNOUNCE_DELAY_MS = 1000;

/**
 * The fields email, inbox and ondex are plain numbers, while tma, chat and er count per item key.
 * A kind outside these is accepted too: its first update creates a number that starts at 1.
 */
export interface CounterRecord {
  email: number;
  inbox: number;
  ondex: number;
  tma: Record<string, number>;
  chat: Record<string, number>;
  er: Record<string, number>;
  [kind: string]: unknown;
}

const KEYED_KINDS: ReadonlySet<string> = new Set(['tma', 'chat', 'er']);
const PSEUDO = new Set(['unified', 'favorite']);

export type CounterAnswer = { success: true; reason?: string } | { success: false; reason: string };

export function emptyCounterRecord(): CounterRecord {
  return { email: 0, inbox: 0, ondex: 0, tma: {}, chat: {}, er: {} };
}

function isEmpty(value: unknown): boolean {
  if (value && typeof value === 'object') return Object.keys(value).length === 0;
  return value === 0 || value === undefined || value === null;
}

interface FolderEvents {
  on(name: string, listener: (...args: any[]) => void): unknown;
  removeListener(name: string, listener: (...args: any[]) => void): unknown;
}

export class IntCounter {
  intCounterTimerRef: ReturnType<typeof setTimeout> | undefined;
  /** Per followed account, its folder-change listener; per inbox, the count last given to the badge. */
  private readonly followed = new Map<string, (...args: any[]) => void>();
  private readonly inboxCounts = new Map<string, number>();

  constructor(private readonly universe: Universe) {
    universe.intCounters ??= {};
    // Accounts added or removed later: the boot follows the ones it restored.
    const db = universe.db as FolderEvents | undefined;
    // A definition means the account exists, null that it was removed. Repeated events for a
    // followed account are harmless, since followInboxCounts skips it.
    db?.on?.('accounts!tocChange', (accountId: unknown, def: unknown) => {
      if (typeof accountId !== 'string') return;
      if (def) this.followInboxCounts(db, [accountId]);
      else this.unfollowInboxCounts(db, accountId);
    });
  }

  private get counters(): Record<string, CounterRecord> {
    return (this.universe.intCounters ??= {});
  }

  private async save(): Promise<void> {
    await this.universe.localStorageOp({ op: 'set', key: INT_COUNTERS_KEY, val: JSON.stringify(this.counters) });
  }

  /**
   * An update is held back only with the setting on, the app in the foreground and a matching tab
   * selected. Tab chat_unified covers the chat of every account; email_7 covers email and ondex of
   * account 7, but not its chat.
   */
  private heldBack(accountId: string, kind: string): boolean {
    if (!this.universe.clientSettings?.globalSettings?.badgeSinceVisit) return false;
    if (!isForegroundState(this.universe.isAppInForeground)) return false;
    const tab = this.universe.selectedIntCounterTab;
    return tab === `${kind}_${accountId}` || tab === `${kind}_unified` || (kind === 'ondex' && tab === `email_${accountId}`) || (kind === 'email' && tab === `ondex_${accountId}`);
  }

  /**
   * Changes the record in memory, then saves, then announces. A failed save therefore rejects with
   * the change still in memory and nothing announced. itemKey matters to keyed kinds only and the
   * two counts to email only. Returns undefined when the update was held back.
   */
  async updateIntCounter(accountId: string, kind: string, itemKey?: string, remove?: boolean, inboxCount?: number, emailCount?: number): Promise<CounterAnswer | undefined> {
    if (this.heldBack(accountId, kind)) {
      const record = this.counters[accountId];
      if (kind === 'email' && record && inboxCount !== undefined && inboxCount !== null) {
        // The inbox number is still kept current while held back; emailCount is dropped, so email
        // does not grow during the visit.
        record.inbox = inboxCount;
        await this.save();
        this.intCounterChanged();
      }
      return undefined;
    }
    const record = this.counters[accountId];
    if (!record) return { success: false, reason: 'counter for account not found' };
    let announce = true;
    if (KEYED_KINDS.has(kind)) {
      const items = (record[kind] && typeof record[kind] === 'object' ? record[kind] : (record[kind] = {})) as Record<string, number>;
      const key = String(itemKey);
      if (remove) {
        delete items[key];
      } else {
        // A team-mailbox badge shows the number of keys: a new count on a non-empty record changes no badge.
        if (kind === 'tma' && Object.keys(items).length > 0) announce = false;
        items[key] = (Number(items[key]) || 0) + 1;
      }
    } else if (kind === 'email') {
      // These counts replace the old ones. 0 is a real value and is written; undefined or null
      // leaves the field alone.
      if (emailCount !== undefined && emailCount !== null) record.email = emailCount;
      if (inboxCount !== undefined && inboxCount !== null) record.inbox = inboxCount;
    } else {
      record[kind] = (Number(record[kind]) || 0) + 1;
    }
    await this.save();
    if (announce) this.intCounterChanged();
    return { success: true };
  }

  /**
   * The inbox badge follows the inbox's stored unread count (the team-mailbox count included,
   * as the unread accounting stores it): every folder change the store announces for a
   * followed account, a push's new mail among them, sets the badge when the count moved.
   */
  followInboxCounts(events: FolderEvents | undefined, accountIds: Iterable<string>): void {
    if (!events) return;
    for (const accountId of accountIds) {
      if (PSEUDO.has(accountId) || this.followed.has(accountId)) continue;
      const listener = (folderId: unknown, folder: OpenRecord | null | undefined) => this.inboxChanged(accountId, folderId, folder);
      // Unfollowing must hand back this same function, so it is kept; the check above also uses it
      // to avoid a second listener per account.
      this.followed.set(accountId, listener);
      events.on(folderEventForAccountId(accountId), listener);
    }
  }

  /** Stops following an account (it was removed). */
  unfollowInboxCounts(events: FolderEvents | undefined, accountId: string): void {
    const listener = this.followed.get(accountId);
    if (!listener) return;
    this.followed.delete(accountId);
    events?.removeListener(folderEventForAccountId(accountId), listener);
  }

  private inboxChanged(accountId: string, folderId: unknown, folder: OpenRecord | null | undefined): void {
    if (typeof folderId !== 'string' || folder?.type !== 'inbox') return;
    const count = Number(folder.unreadMessages);
    // A missing unread count turns into NaN and is dropped, as are negative numbers. A count equal
    // to the last one for this folder stops here, so folder events that leave it at 3 cost no
    // save.
    if (!Number.isFinite(count) || count < 0 || this.inboxCounts.get(folderId) === count) return;
    this.inboxCounts.set(folderId, count);
    if (!this.counters[accountId]) return;
    // Event listeners are not awaited, so a failed save has to be caught here or it would become
    // an unhandled rejection.
    void this.updateIntCounter(accountId, 'email', undefined, false, count).catch((error: unknown) => logger.error(`[IntCounter] the inbox badge of ${accountId} was not set`, error));
  }

  private clearKind(record: CounterRecord, kind: string): boolean {
    const had = !isEmpty(record[kind]);
    record[kind] = KEYED_KINDS.has(kind) ? {} : 0;
    return had;
  }

  async resetIntCounter(accountId: string, kind: string, reset?: boolean): Promise<CounterAnswer> {
    // Runs ahead of the returns below, so a call without the reset flag still selects the tab that
    // heldBack compares with. An er reset leaves the selection alone.
    if (kind !== 'er') this.universe.selectedIntCounterTab = `${kind}_${accountId}`;
    if (accountId === 'unified') {
      if (!reset) return { success: true, reason: 'No update/reset was made' };
      let changed = false;
      for (const record of Object.values(this.counters)) {
        // clearKind has to stay on the left: with the kind test first, an er reset of all accounts
        // would clear nothing.
        if (this.clearKind(record, kind) && kind !== 'er') changed = true;
      }
      await this.save();
      if (changed) this.intCounterChanged();
      return { success: true };
    }
    const record = this.counters[accountId];
    if (!record || !reset) return { success: true, reason: 'No update/reset was made' };
    const had = this.clearKind(record, kind);
    await this.save();
    // For one account an er reset is announced even if it was empty; in the unified branch er is
    // not announced at all.
    if (had || kind === 'er') this.intCounterChanged();
    return { success: true };
  }

  toggleIntCounter(on: unknown): void {
    const settings = (this.universe.clientSettings ??= {});
    settings.globalSettings ??= {};
    settings.globalSettings.badgeSinceVisit = Boolean(on);
  }

  /** Folds a burst of changes into one "int_counter_changed", 1000 ms after the last. */
  intCounterChanged(): void {
    Promise.resolve(this.universe.bridgeInitPromise)
      .then(() => {
        // Clearing next to arming also folds changes that were waiting for the bridge: each
        // callback cancels the timer of the one before. Changes at 0 and 600 ms give one broadcast
        // at 1600 ms.
        clearTimeout(this.intCounterTimerRef);
        this.intCounterTimerRef = setTimeout(() => {
          this.intCounterTimerRef = undefined;
          // The timer fires outside the promise chain, whose catch cannot see an error thrown
          // here.
          try {
            this.universe.broadcastOverBridges(INT_COUNTER_CHANGED, envelope({}));
          } catch (error) {
            logger.error('[IntCounter] int_counter_changed not broadcast', error);
          }
        }, INT_COUNTER_ANNOUNCE_DELAY_MS);
      })
      .catch((error: unknown) => logger.error('[IntCounter] announcement not armed', error));
  }

  private async inboxOf(accountId: string, listContext: unknown): Promise<OpenRecord | undefined> {
    const manager = this.universe.accountManager;
    const toc = manager?.accountFoldersTOCs?.get?.(accountId);
    const inbox = toc?.getCanonicalFolderByType?.('inbox');
    if (inbox) {
      this.universe.db?.emit?.(`foldertocAcquired${accountId}`, toc);
      return inbox;
    }
    const acquired = await manager?.acquireAccountFoldersTOC?.(listContext, accountId);
    return (acquired as { getCanonicalFolderByType?(type: string): OpenRecord } | undefined)?.getCanonicalFolderByType?.('inbox');
  }

  /**
   * lastActiveDate is -1 while the account is in view and the leaving time afterwards. The task is
   * not awaited, and both a throw and a rejection are only logged, so one failed mark does not
   * stop an account switch.
   */
  private markInbox(folderId: string, lastActiveDate: number): void {
    const tasks = this.universe.taskManagerManagment;
    const task = { type: 'folder_update', accountId: accountIdFromFolderId(folderId), folderId, lastActiveDate };
    try {
      Promise.resolve(tasks?.forceRunPlan?.(task, 'intCounter')).catch((error: unknown) => logger.error(`[IntCounter] folder_update of ${folderId} failed`, error));
    } catch (error) {
      logger.error(`[IntCounter] folder_update of ${folderId} failed`, error);
    }
  }

  private recordFolderTexts(accountId: string): void {
    const items = (this.universe.accountManager?.accountFoldersTOCs?.get?.(accountId)?.items ?? []) as (OpenRecord | null)[];
    this.universe.foldersForAccount ??= {};
    this.universe.foldersForAccount[accountId] = {
      dbVal: items.map((f) => (f ? `id:${String(f.id)} ,type: ${String(f.type)} ,path : ${String(f.path)}` : '!null folder!')),
    };
  }

  async __activateAccountId(id?: string, listContext?: unknown): Promise<void> {
    // The id is a folder id such as 3.2, which stands for account 3; without it the last active
    // account is used again.
    const accountId = id ? accountIdFromFolderId(id) : this.universe.lastActiveAccountId;
    if (!accountId) return;
    // Has to finish before the -1 marks below. Without an id the leave pass spares no account, so
    // the one being activated gets a leaving time first, and -1 must come after it.
    if (accountId !== this.universe.activeAccountId) await this.deactivateCurrentAccount(id, listContext);
    // Outlives activeAccountId, which a leave without a target clears, so a later call without an
    // id can return to this account.
    this.universe.lastActiveAccountId = accountId;
    this.universe.activeAccountId = accountId;
    this.recordFolderTexts(accountId);
    const inbox = await this.inboxOf(accountId, listContext);
    if (inbox?.id) {
      const pseudo = String(inbox.id).includes('unified') || String(inbox.id).includes('favorite');
      const folders: string[] = pseudo ? [...((inbox.sourceFolderIds as string[] | undefined) ?? [])] : [inbox.id];
      for (const folderId of folders) this.markInbox(folderId, -1);
    }
    this.universe.taskManagerManagment?._newAccountAddition?.(accountId);
  }

  /**
   * Marks the inboxes of accounts outside the target view as left. A unified target returns at
   * once; a favorite target spares its source accounts, and a plain folder id spares its own
   * account.
   */
  async deactivateCurrentAccount(id?: string, listContext?: unknown): Promise<void> {
    if (typeof id === 'string' && id.startsWith('unified')) return;
    if (!id) this.universe.activeAccountId = undefined;
    let spared: Set<string>;
    if (!id) spared = new Set();
    else if (id.startsWith('favorite')) spared = new Set((this.universe.accountManager?.getAccountDefById?.('favorite')?.sourceAccountIds ?? []) as string[]);
    else spared = new Set([accountIdFromFolderId(id)]);
    // Taken once, so the accounts left together share one time although their tables load one
    // after another.
    const now = NOW();
    const defs = (this.universe.accountManager?.getAllAccountDefs?.() ?? []) as OpenRecord[];
    for (const def of defs) {
      if (PSEUDO.has(def.id) || spared.has(def.id)) continue;
      try {
        const inbox = await this.inboxOf(def.id, listContext);
        if (inbox?.id) this.markInbox(inbox.id, now);
      } catch (error) {
        logger.error(`[IntCounter] inbox of ${String(def.id)} not marked as left`, error);
      }
    }
  }
}
