/*
 * Keeps what is known of each folder's sync on the shared `universe` object and passes changes on
 * to the open conversation lists that show the folder. Task reports change the shared maps and
 * sets first and call the lists afterwards, so a list that reads them back sees the new state. A
 * grow started by `syncGrowFolder` marks the folder, schedules a plain grow or one step of a
 * cluster walk, and ends in `finishGrow`, which clears the mark, tells the lists and may continue
 * a repair. Repairs belong to `HealSessions`, which gets `syncGrowFolder` as its callback, so the
 * two call each other in turn.
 */
import { NO_ERROR_REQUEST, SYNC_STATES, accountIdFromFolderId, logger, type OpenRecord } from '../../core/index.ts';
import { clusterViewSpecOf } from '../../lists/index.ts';
import { clusterWalkHandle, growByWalk, type ClusterWalkHandle } from './cluster-walk-grow.ts';
import { HealSessions, type HealPassStats, type HealResult, type HealSession } from './heal-sessions.ts';

type Universe = OpenRecord;
type ConvList = OpenRecord;
type AccountStatus = { syncState: Map<string, string>; blockedResources: string[] };

const CREDENTIALS = 'credentials';
/** What grow passes say of a folder without a server identity: it cannot grow, nothing failed. */
const NO_SERVER_IDENTITY = new Set(['no serverPath', 'no serverId', 'no server id']);
const DEFAULT_VISIBLE = 40;

/**
 * Tests prefixes, so a longer id that begins with either word counts too. Such ids gather folders
 * of several kinds and get no sync state of their own.
 */
function isPseudoFolder(folderId: string): boolean {
  return folderId.startsWith('unified') || folderId.startsWith('favorite');
}

function inForeground(universe: Universe): boolean {
  // Going through text lets the boolean `true` and strings such as 'True' count alike; an unset
  // flag becomes 'undefined' and reads as background.
  return String(universe.isAppInForeground).toLowerCase() === 'true';
}

function accountOfResource(resource: string): string {
  // Cuts at the first '!': 'credentials!7' gives '7', 'credentials!a!b' gives 'a!b', and a name
  // without the mark gives an empty account id.
  const at = resource.indexOf('!');
  return at === -1 ? '' : resource.slice(at + 1);
}

function safeJson(value: unknown): string {
  try {
    // An Error's name and message are not enumerable, so plain JSON would lose them.
    // `JSON.stringify` answers undefined for undefined or a function, which the fallback turns
    // into text; cycles and BigInt values throw and land in the catch.
    return JSON.stringify(value instanceof Error ? { name: value.name, message: value.message } : value) ?? String(value);
  } catch {
    return String(value);
  }
}

function runId(): string {
  // The slice drops the leading '0.' and keeps at most eight base-36 characters: enough to tell
  // runs apart, with no promise of uniqueness.
  return Math.random().toString(36).slice(2, 10);
}

/** The live picture of each folder's sync and what the lists show of it. */
export class SyncStateManager {
  readonly heal: HealSessions;

  constructor(readonly universe: Universe) {
    // The arrow function looks up `syncGrowFolder` only when a repair asks for a page, so passing
    // it before construction is finished does no harm.
    this.heal = new HealSessions(universe, (folderId, why, uiContextId) => this.syncGrowFolder(folderId, why, uiContextId));
    // `??=` here and below keeps whatever the universe already holds, so state put there earlier
    // survives and is shared, while later methods can use these collections without testing for
    // them.
    universe.syncStatusPerFolder ??= new Map<string, AccountStatus>();
    universe.SYNC_STATES ??= SYNC_STATES;
    for (const name of ['growingFolderIds', 'growingTMAFolderIds', 'ondexSearchingFolderIds', 'ondexSearchDoneFolders', 'fullySyncedEasFolders', 'fullySyncedTMAFolders', 'syncingTMAAccountIds']) {
      universe[name] ??= new Set();
    }
    universe._folderConvsTOCs ??= new Map<string, ConvList>();
  }

  /**
   * Creates the entry on first use, also for a mere read, so callers get an object they can change
   * in place and never undefined.
   */
  private status(accountId: string): AccountStatus {
    const map: Map<string, AccountStatus> = this.universe.syncStatusPerFolder;
    let entry = map.get(accountId);
    if (!entry) map.set(accountId, (entry = { syncState: new Map(), blockedResources: [] }));
    return entry;
  }

  getSyncStateForFolder(folderId: string): string | undefined {
    return this.status(accountIdFromFolderId(folderId)).syncState.get(folderId);
  }

  get growRepairPages(): Map<string, number> {
    return this.heal.repairPages;
  }

  get healSessions(): Map<string, HealSession> {
    return this.heal.sessions;
  }

  get healTimer(): ReturnType<typeof setInterval> | undefined {
    return this.heal.timer;
  }

  ensureHealTimer(): void {
    this.heal.ensureHealTimer();
  }

  maybeContinueGrowRepair(folderId: string, why: string): void {
    this.heal.maybeContinueGrowRepair(folderId, why);
  }

  healSession(folderId: string, reason: string): HealSession {
    return this.heal.healSession(folderId, reason);
  }

  noteHealPass(folderId: string, stats: HealPassStats): void {
    this.heal.noteHealPass(folderId, stats);
  }

  finishHeal(folderId: string, result: HealResult): void {
    this.heal.finishHeal(folderId, result);
  }

  /**
   * Handles three independent reports in a fixed order: the folder's state, a resource that became
   * available, a resource that became blocked. A call naming credentials of one account as both
   * available and blocked therefore ends with them blocked.
   */
  updateSyncStateForFolder(folderId: string | null, state?: string | null, blockedResource?: string | null, availableResource?: string | null): void {
    this.ensureHealTimer();
    // Leaves before anything is stored, which also skips the repair at the end; the heal timer has
    // been ensured by then. Without a global `universe` the foreground flag is not consulted.
    if (globalThis.universe && !inForeground(this.universe)) return;
    try {
      if (folderId && !isPseudoFolder(folderId)) {
        const current = this.getSyncStateForFolder(folderId);
        // `NO_ERROR_REQUEST` is a request and is not stored itself: it turns FAILED into SYNCED
        // and changes nothing else, so a folder that is SYNCING stays so.
        const next = state === NO_ERROR_REQUEST ? (current === SYNC_STATES.FAILED ? SYNC_STATES.SYNCED : undefined) : (state ?? undefined);
        // An unchanged state causes no list update, and PENDING may not replace SYNCING, or a
        // queued task would make a running sync look as if it had not begun.
        if (next && next !== current && !(next === SYNC_STATES.PENDING && current === SYNC_STATES.SYNCING)) {
          this.status(accountIdFromFolderId(folderId)).syncState.set(folderId, next);
          logger.info(`[universe] ===> syncState folderId ${folderId}, status ${next}`);
          for (const list of this.getFolderConvsTocsForFolder(folderId)) list.applyTOCMetaChanges?.(undefined, false, true);
        }
      }
      if (availableResource && availableResource.includes(CREDENTIALS)) {
        const accountId = accountOfResource(availableResource);
        const blocked = this.status(accountId).blockedResources;
        const at = blocked.indexOf(CREDENTIALS);
        // The check matters because `splice(-1, 1)` would cut the last entry when credentials are
        // not in the list.
        if (at !== -1) blocked.splice(at, 1);
        for (const list of this.getFolderConvsTocsForAccount(accountId)) list.applyTOCMetaChanges?.();
      }
      if (blockedResource && blockedResource.includes(CREDENTIALS)) {
        const accountId = accountOfResource(blockedResource);
        this.status(accountId).blockedResources.push(CREDENTIALS);
        for (const list of this.getFolderConvsTocsForAccount(accountId)) list.applyTOCMetaChanges?.();
      }
    } catch (error) {
      logger.error('ERORRORORO', error);
    }
    // Tests the reported state, not whether it changed: a refresh that reports SYNCED for a folder
    // already SYNCED still continues its repair, while `NO_ERROR_REQUEST` does not. Standing after
    // the catch, it runs even if a list threw above.
    if (folderId && state === SYNC_STATES.SYNCED) this.maybeContinueGrowRepair(folderId, 'growRepairAfterRefresh');
  }

  handleFolderTaskError(folderId: string, error: unknown): void {
    logger.warn(`[SyncStateManager] folder ${folderId} sync failed`, error);
    this.updateSyncStateForFolder(folderId, SYNC_STATES.FAILED);
  }

  handleFolderTaskSuccess(folderId: string): void {
    this.updateSyncStateForFolder(folderId, NO_ERROR_REQUEST);
  }

  updateTeamMailboxes(request: Record<string, unknown>): Promise<unknown> {
    const vars = this.universe.globalVariables;
    // Only an explicit `false` refuses; a universe without a registry yields undefined here and
    // counts as served.
    const served = this.universe.taskRegistry?.servesType?.('sync_team_mailboxes', request?.accountId) !== false;
    if (vars && (vars.teamMailboxes || vars.ondexGroups) && served) {
      const fields = ['accountId', 'groupsToAdd', 'groupsToModify', 'groupsToDelete', 'groupsToDeleteExplicit', 'label', 'unreadCount', 'filter', 'macro', 'labels'];
      const task: Record<string, unknown> = { type: 'sync_team_mailboxes' };
      for (const field of fields) task[field] = request?.[field];
      return this.universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult(task, 'updateTeamMailboxes');
    }
    // The refusal is a fulfilled promise holding an `error` field, so callers have to look at the
    // answer and cannot rely on a rejection.
    return Promise.resolve({ error: 'teamMailboxes is not supported. Please update brand_config' });
  }

  /**
   * Starts the remote sync and resolves without waiting for it to end; later failures are only
   * logged. `visibleDesired` becomes the amount to fetch.
   */
  async syncOfflineTMA(options: OpenRecord = {}): Promise<void> {
    const { account, visibleDesired = DEFAULT_VISIBLE, retries = 0, isFreshInstall = false, why = 'syncOfflineTMA', folderId, path, ondexFolderId } = options;
    if (!account || account.id === undefined || account.id === null) {
      logger.error('[SYNC_OFFLINE][DodaDuruzero][syncOfflineTMA] called with no account — skipping', { why, isFreshInstall });
      return;
    }
    const accountId = String(account.id);
    // The type may sit on the account or on its definition, so both must differ from 'lumivox'
    // before the setting can stop the sync.
    if (this.universe.globalVariables?.disableOfflineOndexSync === true && account.type !== 'lumivox' && account.accountDef?.type !== 'lumivox') {
      logger.info('[SYNC_OFFLINE][DodaDuruzero][syncOfflineTMA] disabled by brand config — skipping', { accountId, why });
      return;
    }
    const syncing: Set<string> = this.universe.syncingTMAAccountIds;
    // No await stands between this test and the add, so two calls for one account in the same turn
    // cannot both get through. Waiting for `initPromise` first would open that gap.
    if (syncing.has(accountId)) return;
    syncing.add(accountId);
    await this.universe.initPromise;
    const id = runId();
    logger.ondex('[SYNC_OFFLINE][DodaDuruzero][syncOfflineTMA] starting syncOfflneTMA function', { accountId, visibleDesired, retries });
    // Without a folder the state goes to the account's '.0' folder: account '7' shows PENDING on
    // '7.0'.
    if ((account.type ?? account.accountDef?.type) === 'lumivox') this.updateSyncStateForFolder(folderId ?? `${accountId}.0`, SYNC_STATES.PENDING);
    try {
      // Two guards are needed: the surrounding try takes a throw from the call itself, the catch
      // on the promise takes a rejection that comes after this method has returned.
      void Promise.resolve(
        this.universe.syncMapiRemote?.({ accountId, amountToFetch: visibleDesired, isFreshInstall, retries, why, task: 'sync_offline_tma', syncMapiId: id, folderId, path, ondexFolderId }),
      ).catch((error: unknown) => logger.error('[SYNC_OFFLINE][DodaDuruzero][syncOfflineTMA] remote sync failed', error));
    } catch (error) {
      logger.error('[SYNC_OFFLINE][DodaDuruzero][syncOfflineTMA] remote sync failed to start', error);
    }
  }

  /** Folders whose grow syncGrowFolder follows until its fetches are stored. */
  private readonly followedGrows = new Map<string, Promise<void>>();

  /**
   * Grows a folder into older mail for the list of `uiContextId`: one `sync_grow` pass, followed
   * until the messages it scheduled are stored. The folder counts as growing meanwhile; an
   * account whose tasks have no grow reports the folder as one that cannot grow.
   */
  syncGrowFolder(folderId: string, why = 'syncGrowFolder', uiContextId?: string, deficit?: number): Promise<void> {
    // A second request for a folder still growing joins the running one; its own reason, context
    // and deficit are not used.
    const running = this.followedGrows.get(folderId);
    if (running) return running;
    const accountId = accountIdFromFolderId(folderId);
    const management = this.universe.taskManagerManagment;
    const list: ConvList | undefined = this.universe._folderConvsTOCs.get(uiContextId ?? 'default');
    const spec = list ? clusterViewSpecOf(list, this.universe) : null;
    // A cluster list grows by its walk, also on an account whose folders have no grow of their own.
    const served = this.universe.taskRegistry?.servesType?.(spec ? 'cluster_walk' : 'sync_grow', accountId) !== false;
    // A store that is closed (the engine shut down under a list still open) cannot grow: asking
    // again would only fail again, as fast as the list asks.
    const closed = this.universe.db?.status?.isOpen === false;
    // Lists are told of a skip, not an error, and the promise still resolves. Only an explicit
    // `false` from the registry or the store blocks the grow, so a universe lacking either one
    // goes on.
    if (!management || !served || closed) {
      this.handleLoadMoreSkipped(folderId, 'permIssue');
      return Promise.resolve();
    }
    const growing: Set<string> = this.universe.growingFolderIds;
    // The mark has to be set before the lists are called, and `finishGrow` later needs it to know
    // that the lists still await an end.
    growing.add(folderId);
    this.handleLoadMoreState(folderId);
    const task: OpenRecord = { type: 'sync_grow', accountId, folderId, why, UIContextId: uiContextId ?? 'default' };
    if (typeof deficit === 'number' && deficit > 0) task.deficit = deficit;
    // Starting from a resolved promise delays the work until `followedGrows` holds this grow, so a
    // `syncGrowDone` that arrives early finds it. It also turns a synchronous throw of the
    // scheduler into a rejection handled below.
    const followed = Promise.resolve()
      .then(async () => {
        if (!spec || !list) return management.scheduleNonPersistentTaskAndWaitForPlannedResult(task, why);
        // The walk returns its failure as a value; throwing it sends both kinds of grow through
        // the same error path. The deficit serves as the walk's desired visible count.
        const failure = await this.walkGrow(clusterWalkHandle(list, spec, folderId), list, folderId, why, uiContextId ?? 'default', deficit);
        if (failure !== undefined) throw failure;
        return undefined;
      })
      .then(
        () => undefined,
        (error: unknown) => {
          logger.warn(`[SyncStateManager][syncGrowFolder] grow of ${folderId} failed`, error);
          // Returned, not rethrown: the last step then runs for good and bad ends alike, and
          // callers of `syncGrowFolder` get a promise that does not reject for a failed grow.
          return error;
        },
      )
      .then((error) => {
        // Must come before `finishGrow`, which may continue the repair and ask for this folder
        // again; with the entry still there, that request would get the ending grow back and start
        // nothing.
        this.followedGrows.delete(folderId);
        this.finishGrow(folderId, error);
      });
    this.followedGrows.set(folderId, followed);
    return followed;
  }

  /**
   * Grows a cluster list by one step of its walk; the grow ends through `syncGrowDone`, with the
   * step's failure when it failed.
   */
  async _growClusterV2(handle: ClusterWalkHandle, list: ConvList | undefined, folderId: string, why: string, uiContextId: string, visibleDesired?: number): Promise<void> {
    const error = await this.walkGrow(handle, list, folderId, why, uiContextId, visibleDesired);
    this.syncGrowDone(folderId, error ?? null);
  }

  /**
   * Shared by both cluster paths. Each step is awaited until executed, not just planned, and the
   * outcome comes back as a value that the caller throws or reports.
   */
  private walkGrow(handle: ClusterWalkHandle, list: ConvList | undefined, folderId: string, why: string, uiContextId: string, visibleDesired?: number): Promise<unknown> {
    const management = this.universe.taskManagerManagment;
    return growByWalk(
      { universe: this.universe, schedule: (step) => management.scheduleNonPersistentTaskAndWaitForExecutedResult(step, 'syncGrowFolder') },
      handle,
      list,
      folderId,
      why,
      uiContextId,
      visibleDesired,
    );
  }

  /**
   * A grow pass ended, with its error if it failed; one that syncGrowFolder follows ends when
   * its fetches are stored. A grow that ended well continues the folder's repair.
   */
  syncGrowDone(folderId: string, error?: unknown, isTMA = false): void {
    logger.info(`[mauluniverse][syncGrowDone] ${folderId}${error !== undefined && error !== null ? ` error: ${safeJson(error)}` : ''}`);
    // Only these exact strings match; an Error carrying the same text goes on as a real failure.
    // The folder is reported as skipped, and no repair is continued.
    if (typeof error === 'string' && NO_SERVER_IDENTITY.has(error)) {
      this.handleLoadMoreSkipped(folderId, 'permIssue');
      (isTMA ? this.universe.growingTMAFolderIds : this.universe.growingFolderIds).delete(folderId);
      return;
    }
    if (isTMA) {
      // `delete` tells whether the mark was still set, so a second report of the same end reaches
      // no list.
      const was = this.universe.growingTMAFolderIds.delete(folderId);
      this.universe.lmTrace?.('growDone', { folderId, isTMA, err: error ?? null, was });
      if (was) this.handleLoadMoreState(folderId, error ?? undefined);
      return;
    }
    // The pass has ended but its messages may not be stored yet. The chain in `syncGrowFolder`
    // finishes the folder later; doing it here would clear the mark too early.
    if (this.followedGrows.has(folderId)) return;
    this.finishGrow(folderId, error ?? undefined);
  }

  /**
   * Lists hear of the end only if the folder was still marked, but any end without an error may
   * continue the repair, which is how one repaired page leads to the next.
   */
  private finishGrow(folderId: string, error: unknown): void {
    const was = this.universe.growingFolderIds.delete(folderId);
    this.universe.lmTrace?.('growDone', { folderId, isTMA: false, err: error ?? null, was });
    if (was) this.handleLoadMoreState(folderId, error ?? undefined);
    if (error === undefined || error === null) this.maybeContinueGrowRepair(folderId, 'growRepairChain');
  }

  handleLoadMoreState(folderId: string, error?: unknown): void {
    for (const list of this.getFolderConvsTocsForFolder(folderId)) {
      if (error !== undefined && error !== null) list.handleLoadMoreError?.(error);
      else if (!(this.universe.fullySyncedEasFolders.has(folderId) && this.universe.fullySyncedTMAFolders.has(folderId))) list.handleLoadMoreState?.();
    }
  }

  handleLoadMoreSkipped(folderId: string, reason: string, uiContextId?: string): void {
    // This reason concerns a single list, so it goes to the one registered under the context id
    // and, without an id, to none; other reasons reach every list showing the folder.
    if (reason === 'ctxNotGrowable') {
      const list = uiContextId === undefined ? undefined : this.universe._folderConvsTOCs.get(uiContextId);
      list?.handleLoadMoreSkipped?.(folderId, reason);
      return;
    }
    for (const list of this.getFolderConvsTocsForFolder(folderId)) list.handleLoadMoreSkipped?.(folderId, reason);
  }

  handleNoMoreToSyncState(folderIds: Iterable<string>): void {
    // A combined list may show several of the folders; collecting into a set first tells it once,
    // not once per folder.
    const lists = new Set<ConvList>();
    for (const folderId of folderIds) for (const list of this.getFolderConvsTocsForFolder(folderId)) lists.add(list);
    for (const list of lists) list.handleNoMoreToSyncState?.();
  }

  /**
   * The search mark is cleared by folder id, while the result is kept under `mark` when given. For
   * example, folder '1.5' with `exhausted` true and no mark adds '1.5' to the done set and records
   * a round with `advanced` true, its default.
   */
  ondexSearchDone(folderId: string, exhausted: unknown, advanced: unknown = true, mark?: string): void {
    this.universe.ondexSearchingFolderIds.delete(folderId);
    const key = mark ?? folderId;
    if (exhausted) this.universe.ondexSearchDoneFolders.add(key);
    else this.universe.ondexSearchDoneFolders.delete(key);
    (this.universe.ondexSearchLastRound ??= {})[key] = { advanced: Boolean(advanced), exhausted: Boolean(exhausted), at: Date.now() };
    this.universe.lmTrace?.('ondexSearchDone', { folderId, accountId: accountIdFromFolderId(folderId), exhausted, advanced });
    this.handleLoadMoreState(folderId);
  }

  /**
   * Explicit folder ids win over the account. With neither, each list gets undefined as its set
   * and is not narrowed to any folders.
   */
  forgetFolderExhaustion({ folderIds, accountId }: { folderIds?: Set<string>; accountId?: string } = {}): void {
    for (const list of this.liveLists()) {
      if (typeof list.forgetExhaustion !== 'function') continue;
      try {
        let set: Set<string> | undefined = folderIds;
        if (!set && accountId !== undefined) {
          const own = this.sourceFoldersOf(list).filter((id) => accountIdFromFolderId(id) === accountId);
          // A list showing nothing of this account is left alone; an empty set would say something
          // other than "not concerned".
          if (own.length === 0) continue;
          set = new Set(own);
        }
        const answer = list.forgetExhaustion(set);
        if (answer === false || list.destroyed || typeof list.handleLoadMoreState !== 'function') continue;
        // A list without a current request would not be asked to load below, so its last
        // remembered one is put back first.
        if (!list.visibleRequested && list._lmLastVisibleRequested && typeof list.setVisibleRequested === 'function') {
          list.setVisibleRequested(list._lmLastVisibleRequested);
        }
        if (list.visibleRequested) list.handleLoadMoreState();
      } catch (error) {
        logger.warn(`[forgetFolderExhaustion] nudge failed for ${String(list._folderId)}: `, error);
      }
    }
  }

  forgetOndexWindow({ accountId, allAccounts }: { accountId?: string; allAccounts?: boolean } = {}): void {
    // Clearing every account needs an explicit `true`; a call that merely lost its account id must
    // not reset them all.
    if (accountId === undefined && allAccounts !== true) {
      logger.warn('[forgetOndexWindow] called with no accountId — skipping');
      return;
    }
    const cache = this.universe.db?.syncStatesCache;
    if (!cache) return;
    // The array is new but the records in it are the cached ones, so the nulls written below take
    // effect in the cache itself.
    const entries: [string, any][] = cache instanceof Map ? [...cache.entries()] : Object.entries(cache);
    const accounts = new Set<string>();
    let count = 0;
    for (const [folderId, record] of entries) {
      const owner = accountIdFromFolderId(folderId);
      if (!allAccounts && owner !== accountId) continue;
      // Records without either key have no window to reopen and are not counted. With three
      // folders of one account and a key on two, the count is 2 and the account is synced once,
      // since `accounts` is a set.
      if (!record || !(record.offlineSyncKey || record.inProgressOfflineKey)) continue;
      record.offlineSyncKey = null;
      record.inProgressOfflineKey = null;
      record.cursor = null;
      accounts.add(owner);
      count++;
    }
    if (count === 0) return;
    logger.info(`[forgetOndexWindow] re-opened the Ondex window for ${allAccounts ? 'ALL accounts' : accountId} (${count} folder(s))`);
    for (const owner of accounts) {
      const account = this.universe.accountManager?.accounts?.get(owner);
      if (!account) continue;
      try {
        void this.syncOfflineTMA({ account, why: 'syncOfflineTMA' }).catch((error: unknown) => logger.error(`[forgetOndexWindow] kick failed for ${owner}`, error));
      } catch (error) {
        logger.error(`[forgetOndexWindow] kick failed for ${owner}`, error);
      }
    }
  }

  private liveLists(): ConvList[] {
    // A copy, so a list that opens or closes during a callback does not disturb the loop running
    // over them.
    return [...(this.universe._folderConvsTOCs?.values() ?? [])];
  }

  /**
   * Resolves a combined folder to the real ones behind it; without an account manager the list's
   * own id stands alone, and a list lacking a text id has no sources.
   */
  private sourceFoldersOf(list: ConvList): string[] {
    const folderId = list._folderId;
    if (typeof folderId !== 'string') return [];
    return this.universe.accountManager?.getFoldersFromFolder?.(folderId) ?? [folderId];
  }

  getFolderConvsTocsForFolder(folderId: string): ConvList[] {
    // The direct comparison finds a list opened on a combined id itself, which its source folders
    // need not contain.
    return this.liveLists().filter((list) => list._folderId === folderId || this.sourceFoldersOf(list).includes(folderId));
  }

  getFolderConvsTocsForAccount(accountId: string): ConvList[] {
    return this.liveLists().filter((list) => this.sourceFoldersOf(list).some((id) => accountIdFromFolderId(id) === accountId));
  }
}
