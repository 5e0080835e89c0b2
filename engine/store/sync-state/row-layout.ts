// Which accounts keep their sync states on rows, the row store of this engine run, and the
// row writes a task staged, written in commit order once its mail-database write committed.
// A row write never fails the task: its record is marked failed and rebuilt when next settled.
import { syncStateLog, type OpenRecord } from '../../core/index.ts';
import { decideExistingAccounts, relayoutAfterClearCache, stampNewAccountLayout } from './account-layouts.ts';
import { newAccountsGate, ROWS_LAYOUT, stripGate, type AccountDefLike } from './gates.ts';
import type { Kind } from './kinds.ts';
import { openSyncStateStore, syncStateStoreEnvFromGlobals, type SyncStateBackend, type SyncStateStoreEnv } from './open-store.ts';
import { fieldsOf, RECORD_KINDS, recordKindOf } from './record-kinds.ts';
import { readRowsRecords, readsFromRows, readWithRowsRecords } from './rows-records.ts';
import { accountOfRecord, recordKey } from './record-keys.ts';
import type { SyncRecordKey, SyncRowOp } from './row-ops.ts';
import type { SyncStateStore } from './store-types.ts';

/** A task's staged row write for one record. */
export interface RowWriteBatch {
  fk: SyncRecordKey;
  ops: SyncRowOp[];
  /**
   * Missing until the commit routes the batch; without it nothing is written, unless the batch
   * deletes the record.
   */
  seq?: number;
  /**
   * A copy taken at routing, so changes made to the live record while the write waits on its chain
   * do not slip into it.
   */
  fields?: Record<string, unknown> | null;
  /**
   * Name in RECORD_KINDS. A missing or unknown name is treated as a kind with maps, so its
   * sequence is checked.
   */
  kind?: string;
  handOff?: boolean;
  /**
   * Marks the record as living on rows and writes nothing, while `handOff` marks it and goes on to
   * write.
   */
  handOffOnly?: boolean;
  /**
   * Deletes the record's rows; `ops`, `fields` and `seq` are then ignored.
   */
  deleteRecord?: boolean;
}

export interface RowCtx {
  __syncRowOps?: unknown;
  __syncHandOffs?: string[];
  [key: string]: unknown;
}

export interface LayoutDeps {
  universe?: any;
  /** The account definitions the engine knows. */
  accountDefs?: () => Iterable<AccountDefLike>;
  /** The mail database's sequences of records: record id -> `syncSeq`, or null when it has none. */
  readSyncSeqs?: (recordIds: readonly string[]) => Promise<Map<string, number | null>>;
  /** The mail database's live sync-state records. */
  syncStatesCache?: Map<string, unknown>;
  /**
   * Used when the caller of openSyncStateRows passes no environment, ahead of the one built from
   * globals.
   */
  env?: SyncStateStoreEnv;
}

/**
 * The separator keeps pairs apart that would join to the same text: '7' with '0.1' and '70' with
 * '.1' would both give '70.1'.
 */
const chainKey = (fk: SyncRecordKey) => `${fk.accountId}\u0000${fk.folderId}`;

/** Staged batches in any of the shapes a context may hold: a list, a map or an object by record id. */
function stagedBatches(staged: unknown): RowWriteBatch[] {
  if (!staged) return [];
  // Returned as it is, not copied, so the caller must give the context a new list rather than
  // empty this one.
  if (Array.isArray(staged)) return staged as RowWriteBatch[];
  if (staged instanceof Map) return [...staged.values()] as RowWriteBatch[];
  if (typeof staged === 'object') return Object.values(staged as Record<string, RowWriteBatch>);
  return [];
}

/**
 * A failed close is logged and swallowed, so ending a run or discarding a late store does not
 * reject.
 */
async function closeStore(store: SyncStateStore): Promise<void> {
  try {
    await store.close?.();
  } catch (error) {
    syncStateLog.error('store', '[sync_state] row store of an ended run did not close', error);
  }
}

/**
 * State of one engine run: its store, the pending writes and what is known of each record. A run
 * on another database starts from empty state, apart from the configured dependencies.
 */
export class SyncStateRows {
  store: SyncStateStore | null = null;
  backend: SyncStateBackend | null = null;
  /**
   * The open in progress, shared by callers that arrive before it settles.
   */
  private opening: Promise<SyncStateStore | null> | null = null;
  /**
   * The last write queued for each record. These promises do not reject, so a later write can
   * always follow; finished ones stay until the run is dropped.
   */
  readonly chains = new Map<string, Promise<void>>();
  /**
   * Records whose rows may lack a commit. A later successful write does not take the mark away.
   */
  readonly failed = new Set<string>();
  private readonly layouts = new Map<string, 'rows' | 'syncStates'>();
  private readonly listsMoved = new Set<string>();
  /**
   * Records settled under one run stamp; a different stamp makes the set void.
   */
  private settled: { stamp: unknown; keys: Set<string> } = { stamp: undefined, keys: new Set() };
  /**
   * Accounts whose new layout is decided but not yet saved. Lookups consult this list first, so
   * the decision counts at once.
   */
  private queued: AccountDefLike[] = [];
  private deps: LayoutDeps = {};
  /** The mail database of this engine run. */
  private owner: object | undefined;
  /** Counts the runs, so an open that outlives its run does not hand its store to the next. */
  private run = 0;

  configure(deps: LayoutDeps): void {
    // Merged, so a later call can add one dependency and keep the others.
    this.deps = { ...this.deps, ...deps };
  }

  /**
   * Starts a run on `owner` (the mail database of an engine run). A run on another database
   * ends whatever came before it: a store's handle belongs to its run and is not reused.
   */
  beginRun(owner: object): void {
    if (this.owner === owner) return;
    this.owner = owner;
    // Not awaited: the old state is cleared before the first wait inside, so the new run starts
    // empty while the old store finishes its writes and closes.
    void this.dropRun();
  }

  /** Ends the run on `owner`: its row writes finish, then its store is closed and forgotten. */
  async endRun(owner: object): Promise<void> {
    // A late end from an earlier database must not tear down the run that replaced it.
    if (this.owner !== owner) return;
    this.owner = undefined;
    await this.dropRun();
  }

  private async dropRun(): Promise<void> {
    // The store and the pending writes are picked up before the fields are cleared, since both are
    // still needed for the orderly close below.
    const store = this.store;
    const writes = [...this.chains.values()];
    // An open still in progress compares this number when it finishes and closes its store if the
    // run has changed.
    this.run++;
    this.store = null;
    this.backend = null;
    this.opening = null;
    this.chains.clear();
    this.failed.clear();
    this.layouts.clear();
    this.listsMoved.clear();
    this.settled = { stamp: undefined, keys: new Set() };
    this.queued = [];
    if (!store) return;
    await Promise.all(writes);
    await closeStore(store);
  }

  private get universe(): any {
    return this.deps.universe ?? (globalThis as { universe?: unknown }).universe;
  }

  /**
   * Takes the first source that is there: the configured one, then the account manager, then the
   * mail database's definitions. With none of them the list is empty.
   */
  private allDefs(): AccountDefLike[] {
    if (this.deps.accountDefs) return [...this.deps.accountDefs()];
    const manager = this.universe?.accountManager;
    if (typeof manager?.getAllAccountDefs === 'function') return [...manager.getAllAccountDefs()];
    const defs = this.universe?.db?.getDefs?.();
    return defs instanceof Map ? [...defs.values()] : [];
  }

  /**
   * Ids are compared as text. When the definitions cannot be read the account counts as unknown,
   * and so as not on rows.
   */
  private defOf(accountId: string): AccountDefLike | undefined {
    try {
      const queued = this.queued.find((d) => String(d.id) === accountId);
      if (queued) return queued;
      return this.allDefs().find((d) => String(d.id) === accountId);
    } catch (error) {
      syncStateLog.errorOnce('defs', 'layout', '[sync_state] account layouts unreadable', error);
      return undefined;
    }
  }

  // Layout and gates.

  accountUsesRows(accountId: string): boolean {
    return this.defOf(String(accountId))?.syncStateLayout === ROWS_LAYOUT;
  }

  accountHandsOff(accountId: string): boolean {
    const def = this.defOf(String(accountId));
    return def?.syncStateLayout === ROWS_LAYOUT && def.syncStateHandOff === true;
  }

  syncStateRowsStripEnabled(): boolean {
    return stripGate();
  }

  stampNewAccountLayout(def: AccountDefLike): void {
    // Calls the imported function, not this method. The open is forced because the new account may
    // not be among the known definitions yet, and is left to run in the background.
    if (stampNewAccountLayout(def)) void this.openSyncStateRows({ force: true });
  }

  decideExistingAccounts(defs: Iterable<AccountDefLike>, save?: (def: AccountDefLike) => unknown): AccountDefLike[] {
    return decideExistingAccounts(defs, save ?? ((def) => this.queued.push(def)));
  }

  persistDecidedAccounts(save: (def: AccountDefLike) => unknown): void {
    const defs = this.queued;
    // Emptied before saving. If one save throws, the whole list goes back, including those already
    // saved, so `save` may see the same account twice.
    this.queued = [];
    try {
      for (const def of defs) save(def);
    } catch (error) {
      // Not persisted: decided again at the next boot.
      this.queued.push(...defs);
      throw error;
    }
  }

  relayoutAfterClearCache(defs: Iterable<AccountDefLike>, options: { rowsUsable?: boolean } = {}): AccountDefLike[] {
    return relayoutAfterClearCache(defs, options);
  }

  // The store of the run.

  getSyncStateStore(): SyncStateStore | null {
    return this.store;
  }

  /**
   * Gives the open store, or null when none is wanted or opening fails; a failed open is logged,
   * not thrown. Without `force` a store is opened only if the new-accounts gate is on or some
   * account is on rows.
   */
  async openSyncStateRows({ env, accountDefs, force = false }: { env?: SyncStateStoreEnv; accountDefs?: Iterable<AccountDefLike>; force?: boolean } = {}): Promise<SyncStateStore | null> {
    if (this.store) return this.store;
    if (!force && !newAccountsGate()) {
      let onRows = false;
      try {
        onRows = [...(accountDefs ?? this.allDefs())].some((d) => d?.syncStateLayout === ROWS_LAYOUT);
      } catch (error) {
        syncStateLog.errorOnce('defs', 'layout', '[sync_state] account layouts unreadable', error);
      }
      if (!onRows) return null;
    }
    if (this.opening) return this.opening;
    // Remembered so that the result can be matched with the run that asked for it.
    const run = this.run;
    const opening = (async () => {
      try {
        const { store, backend } = await openSyncStateStore(env ?? this.deps.env ?? syncStateStoreEnvFromGlobals());
        if (run !== this.run) {
          // The run that asked for it has ended.
          await closeStore(store);
          return null;
        }
        this.store = store;
        this.backend = backend;
        syncStateLog.info(`[sync_state] row store open (${backend})`);
        return store;
      } catch (error) {
        syncStateLog.error('store', '[sync_state] row store could not be opened; folders stay on the blob', error);
        return null;
      } finally {
        // An open from an ended run must not wipe the open that the next run may have started.
        if (run === this.run) this.opening = null;
      }
    })();
    this.opening = opening;
    return opening;
  }

  // Writes after the commit.

  applyRowOpsAfterCommit(ctx: RowCtx | null | undefined): Promise<void> {
    // Queues each staged batch behind earlier writes of its record and resolves when these are
    // done. Failures end up as marks in `failed`, not as a rejection.
    const batches = stagedBatches(ctx?.__syncRowOps);
    if (!ctx || batches.length === 0) return Promise.resolve();
    // A later flush of the same context stages into a fresh list.
    ctx.__syncRowOps = [];
    const writes: Promise<void>[] = [];
    for (const batch of batches) {
      const fk = batch.fk ?? recordKey(String((batch as { recordId?: unknown }).recordId ?? ''));
      const rid = String(fk.folderId);
      const key = chainKey(fk);
      // Held by the write itself, so a write queued before the run ends still goes to the store of
      // its own run.
      const store = this.store;
      if (!store) {
        syncStateLog.error('row_write', `[sync_state] row ops with no store open; folder ${rid} will rebuild`);
        this.failed.add(key);
        continue;
      }
      if (batch.handOff || batch.handOffOnly) {
        this.layouts.set(rid, 'rows');
        if (batch.handOffOnly) continue;
      }
      const seq = batch.seq;
      // A sequence must be a finite number, since it becomes the record's applied sequence. A
      // deletion needs none.
      if (!batch.deleteRecord && (typeof seq !== 'number' || !Number.isFinite(seq))) {
        this.failed.add(key);
        syncStateLog.error('row_write', `[sync_state] row ops for ${rid} with no sequence (no commit routed them); the folder rebuilds at its next open`);
        continue;
      }
      const kind = batch.kind === undefined ? undefined : RECORD_KINDS[batch.kind];
      // The check guards rows that build up commit by commit, where a gap would lose entries for
      // good. It is left out for settled records and for kinds with fields alone, whose full copy
      // comes with each commit. This is decided when the write is queued, not when it runs.
      const verify = !batch.deleteRecord && !this.settledThisSession(fk) && (!kind || kind.maps.length > 0 || kind.nestedRows !== undefined);
      const previous = this.chains.get(key) ?? Promise.resolve();
      const write = previous
        .then(async () => {
          if (batch.deleteRecord) {
            await store.deleteFolder(fk);
            return;
          }
          if (verify) {
            // Read inside the chain, after the earlier writes have landed. A record without rows
            // counts as 0, so sequence 1 passes; with rows at 5, sequence 6 passes and 7 is
            // refused.
            const applied = (await store.recordState(fk))?.appliedSeq ?? 0;
            if (applied !== seq! - 1) {
              this.failed.add(key);
              syncStateLog.error(
                'row_write',
                `[sync_state] ${rid} committed sequence ${seq} by a task that never settled it while mdb stands at ${applied}; not applied — the record rebuilds at its next settle`,
              );
              return;
            }
          }
          await store.applyOps(fk, seq!, batch.ops ?? [], batch.fields);
        })
        .catch((error: unknown) => {
          // Catching here keeps the chain alive: the next write of this record still runs.
          this.failed.add(key);
          syncStateLog.error('row_write', `[sync_state] row write failed for ${rid} seq ${seq}; the folder rebuilds at its next open`, error);
        });
      this.chains.set(key, write);
      writes.push(write);
    }
    return Promise.all(writes).then(() => undefined);
  }

  /**
   * Covers the writes queued up to this call; later ones are not waited for.
   */
  awaitFolderWrites(fk: SyncRecordKey): Promise<void> {
    return this.chains.get(chainKey(fk)) ?? Promise.resolve();
  }

  folderWriteFailed(fk: SyncRecordKey): boolean {
    return this.failed.has(chainKey(fk));
  }

  private async allWrites(): Promise<void> {
    await Promise.all([...this.chains.values()]);
  }

  deleteAccountRows(accountId: string): Promise<void> {
    const store = this.store;
    if (!store) return Promise.resolve();
    return (async () => {
      try {
        // A write still queued could otherwise bring rows of the account back after the deletion.
        await this.allWrites();
        await store.deleteAccount(String(accountId));
      } catch (error) {
        syncStateLog.error('account_remove', `[sync_state] rows of the deleted account ${accountId} not removed (they are unreachable, never read)`, error);
      }
    })();
  }

  async clearSyncStateRows(): Promise<boolean> {
    let store = this.store;
    // Rows from an earlier run may exist though no store is open yet, so one is opened when the
    // gate or an account calls for rows.
    if (!store && (newAccountsGate() || this.allDefs().some((d) => d?.syncStateLayout === ROWS_LAYOUT))) {
      store = await this.openSyncStateRows({ force: true });
    }
    if (!store) return false;
    await this.allWrites();
    // Unlike the removal of an account, a failure here reaches the caller.
    await store.clearAll();
    // What was noted about where records live no longer holds once the rows are gone. Failed and
    // settled marks stay.
    this.layouts.clear();
    this.listsMoved.clear();
    syncStateLog.info('[sync_state] clear cache: the row store (mdb) is cleared');
    return true;
  }

  // Marks of the run.

  private settledKeys(): Set<string> {
    const stamp = this.universe?.session_ts;
    // The stamp is compared at each use, so a new one drops the old marks without anyone having to
    // announce it.
    if (stamp !== this.settled.stamp) this.settled = { stamp, keys: new Set() };
    return this.settled.keys;
  }

  /**
   * Asks and marks in one step: true the first time for a record under the current stamp, false
   * after that. From then on its writes skip the sequence check.
   */
  firstOpenInSession(fk: SyncRecordKey): boolean {
    const keys = this.settledKeys();
    const key = chainKey(fk);
    if (keys.has(key)) return false;
    keys.add(key);
    return true;
  }

  settledThisSession(fk: SyncRecordKey): boolean {
    return this.settledKeys().has(chainKey(fk));
  }

  /**
   * What this run has noted so far; undefined means not noted, not that the record is absent.
   */
  recordLayout(recordId: string): 'rows' | 'syncStates' | undefined {
    return this.layouts.get(String(recordId));
  }

  listsOnRows(recordId: string): boolean {
    return this.listsMoved.has(String(recordId));
  }

  noteListsOnRows(recordId: string): void {
    this.listsMoved.add(String(recordId));
  }

  /**
   * Opens the store if need be and gives an empty list when none can be had.
   */
  async firstRowKeys(recordId: string, kind: Kind, n: number): Promise<string[]> {
    const store = this.store ?? (await this.openSyncStateRows({ force: true }));
    return store ? store.keysOfKind(recordKey(recordId), kind, n) : [];
  }

  // Records on rows.

  readRowsRecords(pairs: readonly [string, number | null][]): Promise<Map<string, unknown>> {
    return readRowsRecords(this, pairs);
  }

  readsFromRows(recordId: string, blob: unknown): Promise<boolean> {
    return readsFromRows(this, recordId, blob);
  }

  /** The batched read's sync states: blobs first, then the records that live on rows. */
  readWithRowsRecords<R extends OpenRecord>(requests: R, read: (r: R) => Promise<R>, syncStatesCache: Map<string, unknown>): Promise<R> {
    return readWithRowsRecords(this, requests, read, syncStatesCache);
  }

  /** The mail database's sequences of the records: record id -> `syncSeq`, or null without one. */
  async readSyncSeqs(recordIds: readonly string[]): Promise<Map<string, number | null>> {
    // Without a configured reader the map is empty, so a lookup gives undefined rather than null.
    return (await this.deps.readSyncSeqs?.(recordIds)) ?? new Map();
  }

  // The routing of sync-state writes at commit.

  isRowsRecord(recordId: string): boolean {
    return this.accountUsesRows(accountOfRecord(String(recordId)));
  }

  private stagedFor(ctx: RowCtx, recordId: string): RowWriteBatch {
    // A map or object is turned into a list on the context itself, so a batch pushed below is seen
    // by the write after the commit.
    if (!Array.isArray(ctx.__syncRowOps)) ctx.__syncRowOps = stagedBatches(ctx.__syncRowOps);
    const list = ctx.__syncRowOps as RowWriteBatch[];
    let batch = list.find((b) => b?.fk?.folderId === recordId);
    if (!batch) {
      batch = { fk: recordKey(recordId), ops: [] };
      list.push(batch);
    }
    return batch;
  }

  /**
   * Prepares the commit: gives each changed rows record its next sequence, completes its staged
   * batch and returns the ids taken over. It must run before applyRowOpsAfterCommit, which skips
   * batches without a sequence. Both `mutations` and the live records are changed in place.
   */
  routeSyncStateWrites(ctx: RowCtx | null | undefined, mutations: { syncStates: Map<string, unknown>; syncSeqs?: Map<string, number>; syncStatesHandOffs?: Set<string> | string[] }): Set<string> {
    const taken = new Set<string>();
    if (!ctx || !(mutations?.syncStates instanceof Map)) return taken;
    // Without stripping, a handed-off record's old blob is left in place (never rewritten).
    const strip = this.syncStateRowsStripEnabled();
    // A newly made map is stored back into `mutations`, so the commit sees the sequences set
    // below.
    const seqs = mutations.syncSeqs instanceof Map ? mutations.syncSeqs : (mutations.syncSeqs = new Map());
    const handOffs = new Set<string>(mutations.syncStatesHandOffs ?? []);
    for (const [recordId, record] of mutations.syncStates) {
      if (typeof recordId !== 'string' || !this.isRowsRecord(recordId)) continue;
      const batch = this.stagedFor(ctx, recordId);
      if (record === null || record === undefined) {
        batch.deleteRecord = true;
        // A deleted record goes back to sequence 0, so if it is created again its first commit is
        // numbered 1, unless a cached record still holds a higher one.
        seqs.set(recordId, 0);
        handOffs.add(recordId);
        taken.add(recordId);
        continue;
      }
      const live = record as Record<string, unknown>;
      const cached = this.deps.syncStatesCache?.get(recordId) as { syncSeq?: unknown } | undefined;
      // Takes the higher of the two known sequences, as either object may be behind: 4 on the
      // record and 6 in the cache give 7. A missing or unreadable one counts as 0, so the first
      // commit is 1.
      const seq = Math.max(Number(live.syncSeq) || 0, Number(cached?.syncSeq) || 0) + 1;
      const kind = recordKindOf(recordId, this.defOf(accountOfRecord(recordId)));
      batch.seq = seq;
      batch.kind = kind;
      batch.fields = fieldsOf(kind, recordId, live);
      live.syncSeq = seq;
      // The cached live record must know its sequence too, or the next commit reuses this one.
      if (cached && typeof cached === 'object' && cached !== live) cached.syncSeq = seq;
      seqs.set(recordId, seq);
      // The hand-off is made once per record: the account must be handing off, the record not yet
      // noted as on rows, and stripping on. The note itself is set later, when the batch is
      // applied.
      if (this.accountHandsOff(accountOfRecord(recordId)) && this.recordLayout(recordId) !== 'rows' && strip) {
        batch.handOff = true;
        handOffs.add(recordId);
        (ctx.__syncHandOffs ??= []).push(recordId);
      }
      taken.add(recordId);
    }
    mutations.syncStatesHandOffs = [...handOffs];
    return taken;
  }

  /**
   * Notes records of rows accounts that were still written as blobs. A record already noted as on
   * rows keeps that note, and the write is logged as an error once.
   */
  noteOldTableWrites(records: Map<string, unknown>, why: string): void {
    for (const recordId of records.keys()) {
      if (typeof recordId !== 'string') continue;
      if (this.layouts.get(recordId) === 'rows') {
        syncStateLog.errorOnce(`blob:${recordId}`, 'main_write', `[sync_state] ${recordId} was written whole to the blob after its hand-off (${why})`);
      } else if (this.isRowsRecord(recordId)) {
        this.layouts.set(recordId, 'syncStates');
      }
    }
  }
}

/** The layout of this engine run. */
export const syncStateRows = new SyncStateRows();
