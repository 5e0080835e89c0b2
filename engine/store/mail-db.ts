/*
 * Opens the mail database in one of two storage forms, a SQLite file or an object-store database,
 * and offers reads, queued mutations, commits and single-record writes over it. Opening starts in
 * the constructor and goes on in the background; a failure is kept on the instance and thrown by
 * `ready()`, which the asynchronous operations await first. Both forms end in the same kind of
 * request helpers, so later code rarely needs to know which one serves. Much of the work sits in
 * imported functions that receive the MailDB itself and so share its caches, queue state and
 * events. `close()` waits for the opening and for commits still being followed up, then drops the
 * handles.
 */
import { Emitter, logger, redactToText, type OpenRecord } from '../core/index.ts';
import { RecordCache } from './record-cache.ts';
import { accountDeletionSteps, type DeletionOnError } from './account-deletion-hooks.ts';
import { stripSecretMembers } from './account-secrets.ts';
import { setContactsManager, setDomainsManager } from './current-managers.ts';
import { DomainsManager, domainKey, type DomainInput } from './domains-manager.ts';
import { _bufferChangeEventsIdiom } from './change-event-buffer.ts';
import { addContactsFromCalendarEvent, countMessageContacts, type ContactCounterServices, type ContactDirection } from './contact-counters.ts';
import { __updateConvWithDerivableData, __updateMessageWithDerivableData, type DerivationServices, type NewContactGroup } from './derived-fields.ts';
import { installDbCloseLogger, type ClosableConnection } from './db-close-logger.ts';
import * as direct from './direct-record-ops.ts';
import { clearCache } from './clear-cache.ts';
import { __enumerateFolderType } from './folder-types.ts';
import { _processMessageBodyContent } from './message-body-content.ts';
import { complexTaskKeyOfRow } from './complex-task-keys.ts';
import { StoreError } from './errors.ts';
import type { MutateContext } from './commit-types.ts';
import * as additions from './additions.ts';
import { startAssembly, type Assembly, type PendingEvent } from './commit-assembly.ts';
import * as commits from './commit.ts';
import type { CommitDescription } from './commit-types.ts';
import { _persistComplexTaskStates } from './commit-writes.ts';
import * as loaders from './id-list-loaders.ts';
import * as queue from './mutate-queue.ts';
import { convertAfterDbRead } from './record-reviver.ts';
import { sqlRead, type ReadOptions, type ReadRequests } from './sql/batched-read.ts';
import { createSqlRequestBundle, type SqlRequestBundle } from './sql/index.ts';
import { dbGetData, dbSavesData, type DataKind } from './sql/config-rows.ts';
import { messageFilesUnder, storedMessageIds } from './sql/record-field-reads.ts';
import { MailSqlDatabase } from './sql/mail-sql-database.ts';
import { SqlRequestHelpers } from './sql/request-helpers.ts';
import { defaultStatements, SqlStatements } from './sql/statements.ts';
import { MAIL_DB_VERSION } from './sql/table-definitions.ts';
import type { SqlFacadeTransaction, TransactionMode } from './sql/transaction-facade.ts';
import { databaseLocation, usesSqlForm } from './storage-form.ts';
import { ObjectStoreHandle } from './object-store/object-store-handle.ts';
import { openObjectStoreDatabase } from './object-store/object-store-schema.ts';

/**
 * The name also decides sharing: a database opened under it uses the module-wide statement layer,
 * any other name gets a separate one.
 */
export const MAIL_DB_NAME = 'maildb_v2.sqlite';

export interface MailDbTestOptions {
  dbDelta?: number;
  dbVersion?: number;
  /** Another file name, so tests can keep several databases apart. */
  dbName?: string;
}

export interface MailDbOptions {
  universe?: any;
  testOptions?: MailDbTestOptions;
  /** Selects the object-store shim over SQLite for the object-store form. */
  nativeDB?: unknown;
}

/**
 * The id doubles as the key in the account map; the other fields are not constrained here.
 */
export type AccountDef = { id: string; [k: string]: unknown };

/** The version a database opens at: 359, shifted by `dbDelta` or replaced by `dbVersion`. */
export function mailDbVersion(testOptions: MailDbTestOptions | undefined): number {
  // The check is on the type, so a version of 0 would count as given. With a delta of 2 and a
  // version of 300 the answer is 300.
  if (typeof testOptions?.dbVersion === 'number') return testOptions.dbVersion;
  return MAIL_DB_VERSION + (typeof testOptions?.dbDelta === 'number' ? testOptions.dbDelta : 0);
}

/** Start-up step durations ("[n][step name] done m") as load_step_ fields. */
export function loadStepDurations(log: string | readonly string[] | null | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  if (!log) return out;
  const text = typeof log === 'string' ? log : log.join('\n');
  // The line "[2][step accounts]  done  7" yields the name accounts and the number 7. Only blanks
  // and tabs may stand around "done", so a step without a finished mark adds nothing.
  for (const m of text.matchAll(/\[\d+\]\[step ([^\]]+)\][ \t]*done[ \t]*(\d+)/g)) {
    // Dots are removed, so db.open is reported as `load_step_dbopen`. If a step occurs twice, the
    // later duration overwrites the earlier one.
    out[`load_step_${m[1]!.replace(/\./g, '')}`] = parseInt(m[2]!, 10);
  }
  return out;
}

/**
 * The engine's one mail database: opens the storage form, keeps the record caches reads
 * and writes share, and is the bus on which every store change is announced.
 */
export class MailDB extends Emitter {
  /**
   * Defaults to an empty object, which is why its members are mostly called with `?.`.
   */
  readonly universe: any;
  /**
   * Set only in the SQL form, and only once the tables exist; undefined before that and after
   * `close()`.
   */
  _db: MailSqlDatabase | undefined;
  /** The object-store database, when the object-store form serves. */
  _idb: IDBDatabase | undefined;
  /**
   * Queue state by queue key. The default queue exists from the start and begins idle.
   */
  wrappedPromiseList: Map<string, queue.QueueState> = new Map([['default', { wrappedPromisesForTask: [], idle: true }]]);
  runningPromise: Map<string, queue.QueueEntry | null> = new Map();
  triggerManager: unknown = null;
  /**
   * Null until the engine assigns it; readers in this class then fall back to the universe's
   * manager.
   */
  accountManager: any = null;
  _lazyConfigCarryover: unknown = null;
  convCache = new RecordCache();
  /**
   * Maps the JSON text of account id and domain to the lower-case domain, and is filled only after
   * the row is stored.
   */
  domainCache = new Map<string, string>();
  messageCache = new RecordCache();
  urgentDataCache = new Map<string, unknown>();
  syncStatesCache = new Map<string, unknown>();
  /**
   * Keyed by account id, underscore and mid. A reload from disk swaps in a new map, so read it
   * from the instance each time instead of keeping a reference.
   */
  syncTasksCache = new Map<string, unknown>();
  idleCapabilityCache = new Map<string, unknown>();
  contactsManager: any;
  domainsManager: DomainsManager;
  _dbPromise: Promise<void>;
  /**
   * Undefined means that no failure has been recorded; `ready()` compares against exactly that.
   */
  dbError: unknown = undefined;
  /**
   * Goes up by one with each connection that is put into use, including one reopened after a loss.
   */
  _dbGen = 0;
  readonly version: number;
  /**
   * Settled once in the constructor; changing the stored choice later has no effect on this
   * instance.
   */
  readonly isSqlForm: boolean;
  /** The request helpers of the open storage form. */
  helpers: SqlRequestHelpers | undefined;
  /**
   * One map for the life of the instance, changed in place. Callers of `getDefs()` and the
   * derivation services hold this same object, so replacing it would leave them with stale
   * accounts.
   */
  private accountDefs = new Map<string, AccountDef>();

  private readonly dbName: string;

  /**
   * The order matters: the universe must be set before the contacts manager is built from it, and
   * name, form and version before `open()` reads them.
   */
  constructor({ universe, testOptions }: MailDbOptions = {}) {
    super();
    this.dbName = testOptions?.dbName ?? MAIL_DB_NAME;
    this.universe = universe ?? {};
    this.isSqlForm = usesSqlForm();
    this.version = mailDbVersion(testOptions);
    this.contactsManager = this.buildContactsManager();
    if ((globalThis.appInfo as { enableImapRecording?: unknown } | undefined)?.enableImapRecording) {
      // TODO(imap issue): load the IMAP session recorder once it exists.
      logger.warn('[MailDB] IMAP session recording asked for; no recorder in this build');
    }
    this.domainsManager = new DomainsManager(this);
    // These registrations are shared by the whole module, so building a second MailDB makes its
    // managers the current ones.
    setContactsManager(this.contactsManager);
    setDomainsManager(this.domainsManager);
    // Started but not awaited. `open()` catches its own errors, so this promise does not reject,
    // and callers learn of a failure through `ready()`.
    this._dbPromise = this.open();
  }

  private buildContactsManager(): unknown {
    const Adapter = globalThis.ContactsSyncAdapter;
    // Without an adapter class there is no contacts manager, so code using it must allow for null.
    if (typeof Adapter !== 'function') return null;
    const u = this.universe;
    // The servlets and the endpoint are read once, while the adapter is being built. The function
    // members look into the universe on each call and so see later changes.
    const vars = () => u.globalVariables ?? {};
    const teamMailbox = (jid: unknown) => (jid ? u.getTeamMailbox?.(jid) : undefined);
    return new Adapter(globalThis.contactsClient, {
      sendBulkGcl: (a: unknown, b: unknown) => u.sendBulkUsingGcl?.(a, b),
      selvoAiServlets: vars().selvoAiServlets ?? [],
      logosEndpoint: vars().logosEndpoint ?? '',
      scheduleUpdateContact: (a: unknown, b: unknown) => u.scheduleUpdateContact?.(a, b),
      broadcastOverBridges: (a: unknown, b: unknown) => u.broadcastOverBridges?.(a, b),
      requestOAuthToken: async (accountId: string) => {
        try {
          // A universe that lacks this method also ends in the catch, because calling it throws
          // inside the `try`. The adapter therefore sees null in both cases.
          return await u.requestAccountCredentials(accountId);
        } catch {
          return null;
        }
      },
      getTeamMailbox: (jid: unknown) => teamMailbox(jid),
      getTeamMailboxEmails: (jid: unknown) => teamMailbox(jid)?.groupMemberEmails,
      // The client is looked up when a photo is saved, not when the adapter is built. Without a
      // save function the answer is a promise of null.
      savePhoto: (a: unknown, b: unknown) => (typeof globalThis.contactsClient?.saveContactPhoto === 'function' ? globalThis.contactsClient.saveContactPhoto(a, b) : Promise.resolve(null)),
    });
  }

  /**
   * Every failure ends in `dbError` instead of a rejection. That includes a failed read of the
   * account definitions after the file itself has opened, so `ready()` throws then too.
   */
  private async open(): Promise<void> {
    try {
      if (!this.isSqlForm) {
        await this.openObjectStores();
        return;
      }
      const location = databaseLocation();
      // The engine's own file shares the module's statement layer; any other file gets one of
      // its own, so two databases never read through each other's handle or table cache.
      const db = new MailSqlDatabase({ name: this.dbName, ...(location ? { location } : {}), version: this.version }, this.dbName === MAIL_DB_NAME ? defaultStatements : new SqlStatements());
      // The file is opened and its tables are created before the helpers are published, so no
      // reader can reach a table that is not there yet.
      await db.openDb();
      await db.createTables();
      this.helpers = new SqlRequestHelpers(db.statements, { syncStatesCache: this.syncStatesCache });
      this._db = db;
      this._dbGen += 1;
      // Loaded before `_dbPromise` settles, so the account map is already filled when `ready()`
      // first resolves.
      for (const def of (await dbGetData(this.helpers, 'ACCOUNTS')) as AccountDef[]) this.accountDefs.set(def.id, def);
    } catch (error) {
      this.dbError = error;
      logger.error('[MailDB][open] the mail database did not open', error);
    }
  }

  /** The object-store form: the same tables' rows in the realm's object-store database. */
  private async openObjectStores(): Promise<void> {
    const factory = globalThis.indexedDB;
    if (!factory) throw new StoreError('DatabaseNotAvailable', '[MailDB] no object-store database in this realm', { stage: 'open' });
    const idb = await openObjectStoreDatabase(factory, this.dbName, this.version);
    // The same sharing rule as in the SQL form: only the engine's own name uses the common
    // statement layer.
    const statements = this.dbName === MAIL_DB_NAME ? defaultStatements : new SqlStatements();
    // The statement layer keeps this handle for good. A reopening exchanges only the connection
    // inside it, so the helpers built on it remain valid.
    const handle = new ObjectStoreHandle(idb, factory);
    handle.onConnectionLost = () => void this.reopenObjectStores(handle, factory);
    statements.setDb(handle);
    this.helpers = new SqlRequestHelpers(statements, { syncStatesCache: this.syncStatesCache });
    // Comes before the first read so that a connection lost during that read is already noticed.
    // It also sets `_idb`, which the reopening compares against.
    this.guardConnection(handle, factory);
    this._dbGen += 1;
    for (const def of (await dbGetData(this.helpers, 'ACCOUNTS')) as AccountDef[]) this.accountDefs.set(def.id, def);
  }

  /**
   * Holds the reopening in progress, so two reports of the same loss share one attempt. Null when
   * none is running.
   */
  private reopening: Promise<void> | null = null;

  /** Reports the platform closing the connection and reopens it. */
  private guardConnection(handle: ObjectStoreHandle, factory: IDBFactory): void {
    const idb = handle.idb;
    this._idb = idb;
    // Installed before the handler is taken over below. Whatever `onclose` holds afterwards is
    // kept and called first, so the assignment does not silence it.
    this.installDbCloseLogger(idb as unknown as ClosableConnection);
    const report = idb.onclose;
    idb.onclose = (event) => {
      report?.call(idb, event);
      void this.reopenObjectStores(handle, factory);
    };
  }

  /**
   * A connection the platform closed is opened again; the folder objects and the sync-task
   * cache are then refreshed from it. Nothing happens once the database was closed on purpose.
   */
  private reopenObjectStores(handle: ObjectStoreHandle, factory: IDBFactory): Promise<void> {
    // `close()` clears `_idb`, so a close event arriving after that finds a mismatch and opens
    // nothing.
    if (this._idb !== handle.idb) return Promise.resolve();
    this.reopening ??= (async () => {
      try {
        handle.idb = await openObjectStoreDatabase(factory, this.dbName, this.version);
        // `close()` may have run while the new connection was opening, which clears the helpers.
        // The fresh connection is then closed here, because nobody else holds it.
        if (!this.helpers || this.helpers.statements.db !== handle) {
          handle.idb.close();
          return;
        }
        // Sets `_idb` to the new connection and attaches the handlers again; without this a second
        // loss would go unnoticed.
        this.guardConnection(handle, factory);
        this._dbGen += 1;
        // Folder objects are held elsewhere in the engine, so they are brought up to date in place
        // rather than reloaded as new ones.
        await this._reloadStateFromDisk({ objectStoreNames: this.storeNames, helpers: this.helpers });
      } catch (error) {
        logger.error('[MailDB] the object-store database did not reopen', error);
      } finally {
        // Cleared on failure as well. If the opening itself failed, `_idb` still equals the
        // handle's connection, so a later report may try again.
        this.reopening = null;
      }
    })();
    return this.reopening;
  }

  /** Waits for the open; throws its failure. */
  async ready(): Promise<SqlRequestHelpers> {
    await this._dbPromise;
    if (this.dbError !== undefined) throw this.dbError;
    // Reached after `close()`, which clears the helpers without recording an error.
    if (!this.helpers || (!this._db && !this._idb)) throw new StoreError('DatabaseNotOpen', 'Database is not open.', { stage: 'ready' });
    return this.helpers;
  }

  /** What the engine's diagnostics report of the store. */
  get status(): { isOpen: boolean; error: unknown } {
    // Does not wait: while the opening is still running it reports closed with no error.
    return { isOpen: this._db !== undefined || this._idb !== undefined, error: this.dbError };
  }

  transaction(storeNames: string | readonly string[], mode: TransactionMode, accountId?: string): SqlFacadeTransaction {
    // This call is synchronous and cannot wait for the opening, so a caller that may come early
    // has to await `ready()` first.
    if (!this.helpers) throw new StoreError('DatabaseNotOpen', 'Database is not open.', { stage: 'transaction' });
    return this.helpers.transaction(storeNames, mode, undefined, accountId);
  }

  /** The request helpers bundle of the open storage form, for code that reads the tables directly. */
  async requestHelpers(): Promise<SqlRequestBundle> {
    const helpers = await this.ready();
    return createSqlRequestBundle(helpers, { messageCache: this.messageCache, convCache: this.convCache, syncStatesCache: this.syncStatesCache, getDefs: () => this.accountDefs, database: this });
  }

  /** The batched read: every kind of `requests` looked up in one pass, answered in place. */
  async read(ctx: { taskType?: string } | null | undefined, requests: ReadRequests, options?: ReadOptions): Promise<ReadRequests> {
    const helpers = await this.ready();
    // The caches go in by reference, so a record cached by this read is visible to the rest of the
    // engine that uses the same instance.
    return sqlRead(
      { helpers, messageCache: this.messageCache, convCache: this.convCache, syncStatesCache: this.syncStatesCache, getDefs: () => this.accountDefs, database: this },
      ctx,
      requests,
      options,
    );
  }

  /** The file addresses starting with `prefix` that an attachment of some stored message names. */
  async messageFilesUnder(prefix: string): Promise<Set<string>> {
    const { statements } = await this.ready();
    return messageFilesUnder(statements.db, statements.entryFor('messages', 'messageFilesUnder'), prefix);
  }

  /** The ids of every stored message, of every account. */
  async storedMessageIds(): Promise<Set<string>> {
    const { statements } = await this.ready();
    return storedMessageIds(statements.db, statements.entryFor('messages', 'storedMessageIds'));
  }

  // The mutate queue: one per account, released by "finishedExecution " + the holder's id.

  beginMutate(ctx: MutateContext, mutateRequests: ReadRequests, options?: ReadOptions | null, mode: queue.MutateMode = 'beginMutate') {
    return queue.beginMutate(this, ctx, mutateRequests, options, mode);
  }

  _runNextPromise(key?: string | null): void {
    queue.runNextPromise(this, key);
  }

  executeMutate(ctx: MutateContext, mutateRequests: ReadRequests, options?: ReadOptions | null) {
    return queue.executeMutate(this, ctx, mutateRequests, options);
  }

  armMutateQueueWatchdog(key: string, entry: queue.QueueEntry, ms?: number) {
    return queue.armMutateQueueWatchdog(this, key, entry, ms);
  }

  installDbCloseLogger(connection: ClosableConnection): void {
    installDbCloseLogger(connection);
  }

  // The commit: one transaction per task step.

  /** Every store of the open database. */
  get storeNames(): readonly string[] {
    // The platform's list of names is not an array. Copying it gives callers the `includes` that
    // the reload from disk uses.
    if (this._idb) return Array.from(this._idb.objectStoreNames);
    if (!this._db) throw new StoreError('DatabaseNotOpen', 'Database is not open.', { stage: 'storeNames' });
    return this._db.objectStoreNames;
  }

  finishMutate(ctx: MutateContext, commit: CommitDescription) {
    return commits.finishMutate(this, ctx, commit);
  }

  preparePreInfo(ctx: MutateContext, commit: CommitDescription) {
    return commits.preparePreInfo(this, ctx, commit);
  }

  dangerousIncrementalWrite(ctx: MutateContext, writes: Parameters<typeof commits.dangerousIncrementalWrite>[2]) {
    return commits.dangerousIncrementalWrite(this, ctx, writes);
  }

  _persistComplexTaskStates(tx: SqlFacadeTransaction, states: Map<unknown[], unknown> | null | undefined, onError?: (e: unknown) => void) {
    return _persistComplexTaskStates(tx, states, onError);
  }

  /** The addition steps as separate calls, on a transaction the caller commits. */
  private assemblyFor(ctx: MutateContext, tx: SqlFacadeTransaction, onError?: (e: unknown) => void): Assembly {
    const a = startAssembly(this, ctx, tx);
    if (onError) a.onError = onError;
    // What waits for the rows (body writes, contact groups) runs once the caller's transaction completes.
    const before = tx.oncomplete;
    tx.oncomplete = () => {
      before?.();
      void commits.writeBodies(a);
      // `splice(0)` empties the list, so each piece of work is started once. Starting it inside
      // `then` also turns a synchronous throw into a logged error, and one failure does not stop
      // the others.
      for (const work of a.afterSuccess.splice(0))
        void Promise.resolve()
          .then(work)
          .catch((error) => logger.error('[MailDB] after-write work failed', error));
    };
    return a;
  }

  _processConvAdditionsNoPromise(
    ctx: MutateContext,
    tx: SqlFacadeTransaction,
    conversations: Map<unknown, any> | any[],
    rows: Map<string, any>,
    onError?: (e: unknown) => void,
    pending: PendingEvent[] = [],
  ) {
    // Each call builds its own assembly over the caller's transaction and does not commit it. A
    // caller who wants the collected events must pass its own `pending` array, as the default one
    // is out of its reach.
    return additions._processConvAdditionsNoPromise(this.assemblyFor(ctx, tx, onError), conversations, rows, pending);
  }

  _processMessageAdditionsNoPromise(
    ctx: MutateContext,
    tx: SqlFacadeTransaction,
    messages: Map<unknown, any> | any[],
    newGroups: NewContactGroup[] = [],
    onError?: (e: unknown) => void,
    pending: PendingEvent[] = [],
  ) {
    return additions._processMessageAdditionsNoPromise(this.assemblyFor(ctx, tx, onError), messages, newGroups, pending);
  }

  _processClusterMutationsNoPromise(
    ctx: MutateContext,
    tx: SqlFacadeTransaction,
    clusters: Map<string, any> | null,
    changed?: Map<string, any> | null,
    added: any[] = [],
    pending: PendingEvent[] = [],
  ) {
    // No error handler is accepted here, so the assembly keeps the one it starts with.
    additions._processClusterMutationsNoPromise(this.assemblyFor(ctx, tx), clusters, changed, added, pending);
  }

  _processContactGroupMutationsNoPromise(ctx: MutateContext, tx: SqlFacadeTransaction, accountId: string, groups: Map<string, unknown> | null, pending: PendingEvent[] = []) {
    additions._processContactGroupMutationsNoPromise(this.assemblyFor(ctx, tx), accountId, groups, pending);
  }

  // Live id lists: first ids, with the changes that arrive while they are read.

  loadFolderConversationIdsAndListen(folderIds: readonly string[], filter?: OpenRecord | null) {
    return loaders.loadFolderConversationIdsAndListen(this, folderIds, filter);
  }

  loadSpecialFolderConversationIdsAndListen(folderIds: readonly string[], filter: OpenRecord | null) {
    return loaders.loadSpecialFolderConversationIdsAndListen(this, folderIds, filter);
  }

  loadTeamConversationIdsAndListen(folderIds: readonly string[], filter: OpenRecord | null) {
    return loaders.loadTeamConversationIdsAndListen(this, folderIds, filter);
  }

  loadLxIdsAndListen(folderIds: readonly string[], filter: OpenRecord | null) {
    return loaders.loadLxIdsAndListen(this, folderIds, filter);
  }

  loadSummaryMailIdsAndListen(folderIds: readonly string[], filter: OpenRecord | null, unified: boolean, folderType?: string) {
    return loaders.loadSummaryMailIdsAndListen(this, folderIds, filter, unified, folderType);
  }

  loadSelvoAIConvoIdsAndListen(folderIds: readonly string[]) {
    return loaders.loadSelvoAIConvoIdsAndListen(this, folderIds);
  }

  loadConversationMessageIdsAndListen(id: string) {
    return loaders.loadConversationMessageIdsAndListen(this, id);
  }

  convertAfterDbRead<T>(store: string, value: T): T {
    // Inside a method the bare name means the imported function, so this does not call itself. The
    // same holds for the other methods that share a name with an import.
    return convertAfterDbRead(store, value);
  }

  async getConfig(): Promise<unknown> {
    logger.debugLog(2, '[maildb] getConfig 1');
    try {
      const helpers = await this.ready();
      logger.debugLog(2, '[maildb] getConfig 2');
      return await dbGetData(helpers, 'CONFIG');
    } catch (error) {
      logger.debugLog(2, '[maildb] getConfig error', redactToText(error));
      logger.warn('[maildb] getConfig error', error);
      // Undefined stands for a failed read, while a database that opened without a stored
      // configuration answers null. A caller must not treat the two as the same.
      return undefined;
    }
  }

  initSyncTasksCache(): void {
    // Runs in the background, so the caller cannot tell when the cache is filled. Records are
    // added to the present map and nothing is removed, unlike a reload, which replaces it.
    void (async () => {
      const helpers = await this.ready();
      const records = (await helpers.wrapGetAllReqFast(helpers.store('syncTasks'))) as { accountId?: string; mid?: string }[];
      for (const record of records) this.syncTasksCache.set(`${record.accountId}_${record.mid}`, record);
    })().catch(() => {
      // A failed read keeps what the cache had.
    });
  }

  /** Refreshes the folder objects and the sync-task cache from `connection`. */
  async _reloadStateFromDisk(connection: { objectStoreNames: readonly string[]; helpers: SqlRequestHelpers }): Promise<void> {
    // A store the connection lacks is left out of the state altogether, which later means "leave
    // as it is". An empty store gives an empty list, which means "now empty".
    const names = ['folderInfo', 'syncTasks'].filter((n) => connection.objectStoreNames.includes(n));
    if (names.length === 0) return;
    const state: Record<string, unknown[]> = {};
    try {
      // All rows are read before anything is applied, so a failure on the second store leaves both
      // the folders and the cache as they were.
      for (const name of names) state[name] = (await connection.helpers.wrapGetAllReqFast(connection.helpers.store(name))) ?? [];
    } catch (error) {
      // A rejection that is not an Error is wrapped, so callers can rely on a message and a stack.
      throw error instanceof Error ? error : new Error(`reading ${names.join(', ')} failed`);
    }
    this._applyReloadedState(state);
  }

  _applyReloadedState(state: { folderInfo?: unknown[]; syncTasks?: unknown[] }): void {
    if (state.folderInfo) {
      const manager = this.accountManager ?? this.universe.accountManager;
      for (const raw of state.folderInfo) {
        const record = convertAfterDbRead('folderInfo', raw) as { id?: string } | null;
        if (!record?.id) continue;
        const live = manager?.getFolderById?.(record.id);
        // Copying into the live object keeps references to it valid, and fields that the stored
        // record lacks keep their value. For example, an unread count of 0 becomes 5 while the
        // object stays the same.
        if (live && live !== record) Object.assign(live, record);
      }
    }
    if (state.syncTasks) {
      // Built apart and then swapped in, so tasks that are gone from disk also disappear from
      // memory.
      const next = new Map<string, unknown>();
      for (const record of state.syncTasks as { accountId?: string; mid?: string }[]) next.set(`${record.accountId}_${record.mid}`, record);
      this.syncTasksCache = next;
    }
  }

  initAccountContactsFromDb(accountDef: AccountDef, extra?: unknown): Promise<void> {
    // Sent at once with an empty list, before any group is asked for. The groups follow in a
    // second event, and the returned promise does not wait for them.
    this.emit('accountContactsLoaded', accountDef, [], this.contactsManager, extra);
    const client = globalThis.contactsClient;
    if (typeof client?.getGroups === 'function') {
      Promise.resolve(client.getGroups(accountDef.id))
        .then((groups: { id: string; memberCount?: number; hasService?: boolean }[]) => {
          // A missing answer counts as no groups. Each entry starts without contacts, and only the
          // client's member count fills `numberOfPeople`.
          const list = (groups ?? []).map((g) => ({
            id: g.id,
            contacts: [],
            numberOfPeople: g.memberCount,
            hasService: g.hasService,
            avatar: '',
            avatarColor: '',
          }));
          // The manager receives the groups before the event goes out, so a listener that asks it
          // finds them there.
          this.contactsManager?.initAccountContactGroups?.(accountDef.id, list);
          this.emit('accountContactGroupsLoaded', accountDef.id, list, extra);
        })
        .catch((error: unknown) => logger.error('[MailDB][initAccountContactsFromDb] SQL groups', error));
    }
    return Promise.resolve();
  }

  async storeDomain(domain: DomainInput): Promise<void> {
    const helpers = await this.ready();
    // Account 0 with Example.COM gives the pair 0 and example.com, which serves as row key, row
    // content and cache key alike.
    const key = domainKey(domain);
    const tx = helpers.transaction(['domains'], 'readwrite', undefined, key[0] || undefined);
    tx.objectStore('domains').put({ accountId: key[0], domain: key[1] }, key);
    await helpers.wrapTrans(tx);
    // Runs only once the transaction is through, so a failed write leaves no domain in the cache
    // that the store does not have.
    this.domainCache.set(JSON.stringify(key), key[1]);
  }

  async storeDomains(list: readonly DomainInput[]): Promise<void> {
    const helpers = await this.ready();
    // One transaction covers the whole list, so the cache is updated for all of its domains or, if
    // the write fails, for none. No account is named, as the list may span several.
    const tx = helpers.transaction(['domains'], 'readwrite');
    const keys = list.map(domainKey);
    for (const key of keys) tx.objectStore('domains').put({ accountId: key[0], domain: key[1] }, key);
    await helpers.wrapTrans(tx);
    for (const key of keys) this.domainCache.set(JSON.stringify(key), key[1]);
  }

  loadStepDurations(log: string | readonly string[] | null | undefined): Record<string, number> {
    return loadStepDurations(log);
  }

  // Direct record operations: single records, each in its own transaction, outside the queue.

  getSyncState(key: string) {
    return direct.getSyncState(this, key);
  }

  saveCalendarSyncState(accountId: string, state: unknown, ctx?: { __syncRowOps?: unknown[] }) {
    return direct.saveCalendarSyncState(this, accountId, state, ctx);
  }

  readAccountComments(accountId: string) {
    return direct.readAccountComments(this, accountId);
  }

  updateCommentDelivery(accountId: string, parentHash: string, mid: string, report: direct.DeliveryReport, teamA?: string, teamB?: string) {
    return direct.updateCommentDelivery(this, accountId, parentHash, mid, report, teamA, teamB);
  }

  saveLocalMessageCount(folder: Parameters<typeof direct.saveLocalMessageCount>[1], count: number) {
    return direct.saveLocalMessageCount(this, folder, count);
  }

  saveUnreadCount(folderId: string, unreadCount: number, tmaUnreadCount?: number) {
    return direct.saveUnreadCount(this, folderId, unreadCount, tmaUnreadCount);
  }

  /**
   * Returns no promise; `onComplete` is the only signal of completion that this method offers its
   * caller.
   */
  saveAccountDef(config: unknown, accountDef: AccountDef, folderInfo?: unknown, onComplete?: () => void): void {
    direct.saveAccountDef(this, config, accountDef, folderInfo, onComplete);
  }

  removeFolders(folderIds: readonly string[] | null | undefined) {
    return direct.removeFolders(this, folderIds);
  }

  removeTasks(tasks: readonly { id: unknown }[] | null | undefined) {
    return direct.removeTasks(this, tasks);
  }

  saveCertificate(key: string, row: { type: string; [field: string]: unknown }) {
    return direct.saveCertificate(this, key, row);
  }

  deleteCertificate(pair: readonly [string, string]) {
    return direct.deleteCertificate(this, pair);
  }

  /** Empties the mail kept as copies of the servers'; the caller then clears the sync-state rows and the search store. */
  clearCache() {
    return clearCache(this);
  }

  // Derived record fields and contact counters.

  /** What the derivation rules and the counters consult, as the engine has it now (each member read live). */
  get derivation(): DerivationServices & ContactCounterServices {
    // One object per store: a commit asks for it several times per record.
    if (!this.derivationServices) {
      // Inside the getters below `this` would be the services object, so the database is held
      // under a name of its own.
      const db = this;
      this.derivationServices = {
        // Getters, not copied values: the account manager is assigned after construction, and a
        // copy taken early would stay null in this kept object.
        get universe() {
          return db.universe;
        },
        get accountManager() {
          return db.accountManager ?? db.universe.accountManager ?? null;
        },
        get contactsManager() {
          return db.contactsManager;
        },
        get defaultCategory() {
          return db.universe.defaultCategory;
        },
        getDefs: () => db.accountDefs,
      };
    }
    return this.derivationServices;
  }

  /**
   * Empty until `derivation` is first read, then the same object for the life of the instance.
   */
  private derivationServices: (DerivationServices & ContactCounterServices) | undefined;

  __enumerateFolderType(type: string | null | undefined): number {
    return __enumerateFolderType(type);
  }

  __updateMessageWithDerivableData(message: OpenRecord, newGroups?: NewContactGroup[]): void {
    __updateMessageWithDerivableData(this.derivation, message, newGroups);
  }

  __updateConvWithDerivableData(conversation: OpenRecord): void {
    __updateConvWithDerivableData(this.derivation, conversation);
  }

  _processMessageBodyContent(_ctx: unknown, message: OpenRecord) {
    // Only the message is passed on; the context has no effect on the result.
    return _processMessageBodyContent(message);
  }

  countMessageContacts(message: OpenRecord, direction: ContactDirection): void {
    countMessageContacts(this.derivation, message, direction);
  }

  addContactsFromCalendarEvent(email: string, attendees: readonly { email?: string | null; name?: string | null }[]): void {
    addContactsFromCalendarEvent(this.derivation, email, attendees);
  }

  _bufferChangeEventsIdiom(names: Parameters<typeof _bufferChangeEventsIdiom>[0]) {
    return _bufferChangeEventsIdiom(names, this);
  }

  // Account deletion inside a commit: the steps are installed by the account-removal code.

  _processAccountDeletionNoPromise(tx: SqlFacadeTransaction, accountId: string, onError: DeletionOnError) {
    return accountDeletionSteps(this).full(tx, accountId, onError);
  }

  _processAccountDeletionNoPromiseV2(tx: SqlFacadeTransaction, accountId: string, onError: DeletionOnError) {
    return accountDeletionSteps(this).rowsOnly(tx, accountId, onError);
  }

  // Further operations the rest of the engine calls.

  getDefs(): Map<string, AccountDef> {
    // Changes to the returned map count in memory immediately but reach the store only through
    // `saveAccounts()`.
    return this.accountDefs;
  }

  async dbGetData(kind: DataKind): Promise<unknown> {
    return dbGetData(await this.ready(), kind);
  }

  /** Writes the configuration record or the account definitions; "config" announces either once stored. */
  async dbSavesData(kind: DataKind, data: unknown): Promise<void> {
    await dbSavesData(await this.ready(), kind, data);
    // Reached only after a successful write, so a failure announces nothing. Other kinds of data
    // are stored without an event.
    if (kind === 'ACCOUNTS' || kind === 'CONFIG') this.emit('config');
  }

  async saveConfig(config?: unknown): Promise<void> {
    // A null or missing argument falls back to the universe's configuration and then to an empty
    // object, so something is written in either case.
    await this.dbSavesData('CONFIG', config ?? this.universe.config ?? {});
  }

  async saveAccounts(): Promise<void> {
    await this.dbSavesData('ACCOUNTS', this.accountDefs);
  }

  async loadFoldersByAccount(accountId: string): Promise<unknown[]> {
    const helpers = await this.ready();
    const range = { __lower: [`${accountId}.`], __upper: [`${accountId}.\uffff`] };
    return helpers.wrapGetAllReqFast(helpers.store('folderInfo', accountId), range);
  }

  /**
   * Every persisted task record. A row that holds none (its text is not JSON, or not an object)
   * is left out and its key handed to `onUnreadable`; the row itself stays in the store.
   */
  async loadTasks(onUnreadable?: (id: unknown) => void): Promise<unknown[]> {
    const helpers = await this.ready();
    // Serves both kinds of unreadable row: text that cannot be decoded, reported by the read
    // itself, and decoded values that are null, a plain value or a list, found in the loop.
    const skip = (id: unknown) => onUnreadable?.(id);
    const rows = await helpers.readKeyedRange(helpers.store('tasks'), null, { onUndecodable: skip });
    const tasks: unknown[] = [];
    for (const { key, value } of rows) {
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) tasks.push(value);
      else skip(key);
    }
    return tasks;
  }

  /** Every stored complex-task state, as two lists of equal length: their keys and the states. */
  async loadComplexTaskStates(): Promise<{ keys: unknown[][]; values: unknown[] }> {
    const helpers = await this.ready();
    const rows = await helpers.readKeyedRange(helpers.store('complexTasks'));
    // Both lists come from the same rows in the same order, so the key at one index belongs to the
    // state at that index.
    return { keys: rows.map((r) => complexTaskKeyOfRow(r.key as unknown[])), values: rows.map((r) => r.value) };
  }

  /** Persists task records; secret members never reach the file. */
  async addTasks(tasks: readonly { id: unknown }[]): Promise<void> {
    // An empty list returns before a transaction is opened, and before waiting for the database.
    if (!tasks || tasks.length === 0) return;
    const helpers = await this.ready();
    const tx = helpers.transaction(['tasks'], 'readwrite');
    // The task id is the row key, so adding a task that is already stored replaces its record.
    for (const task of tasks) tx.objectStore('tasks').put(stripSecretMembers(task), task.id);
    await helpers.wrapTrans(tx);
  }

  async saveComment(accountId: string, messageHash: string, comment: { mid: string }): Promise<void> {
    const helpers = await this.ready();
    const tx = helpers.transaction(['comments'], 'readwrite', undefined, accountId);
    // The key joins account, message hash and comment id. Saving the same comment again replaces
    // its row, while another comment on the same message gets its own.
    tx.objectStore('comments').put(comment, [accountId, messageHash, comment.mid]);
    await helpers.wrapTrans(tx);
  }

  /** Accounts deleted in this run: a late write of one of their records is refused. */
  readonly deletedAccountIds = new Set<string>();

  /** An account made again under an id deleted in this run may be written again. */
  reviveAccountId(accountId: string): void {
    // Only lifts the mark; the definition and cached records dropped by `forgetAccount` do not
    // come back.
    this.deletedAccountIds.delete(accountId);
  }

  /** Drops the account's cached records at once; its rows go with the account deletion. */
  forgetAccount(accountId: string): void {
    this.deletedAccountIds.add(accountId);
    // With the dot, forgetting account 1 drops the entry 1.0 but spares 10.0. The separate
    // equality test catches entries stored under the bare account id.
    const prefix = `${accountId}.`;
    for (const cache of [this.convCache, this.messageCache, this.syncStatesCache]) {
      for (const key of cache.keys()) if (key === accountId || key.startsWith(prefix)) cache.delete(key);
    }
    this.accountDefs.delete(accountId);
  }

  async getAllTables(): Promise<Record<string, unknown[]>> {
    const helpers = await this.ready();
    const out: Record<string, unknown[]> = {};
    // Reads whole stores one after another into memory, so the cost grows with the entire
    // database.
    for (const name of this.storeNames) out[name] = await helpers.wrapGetAllReqFast(helpers.store(name));
    return out;
  }

  async close(): Promise<void> {
    // A database still being opened has to finish first, or its handle would appear after the
    // fields below were cleared and stay open.
    await this._dbPromise;
    // A refresh page's bodies and announcements may still follow its stored rows.
    await commits.commitsFollowed(this);
    const db = this._db;
    const idb = this._idb;
    // The fields are cleared before the handles are closed, so calls arriving meanwhile are
    // refused as not open, and a close event from the old connection does not start a reopening.
    this._db = undefined;
    this._idb = undefined;
    const statements = this.helpers?.statements;
    // The statement layer can be shared, and another MailDB of the same name may have put its own
    // handle there since. It is emptied only while it still points at this very connection.
    if (idb && statements?.isOpen && statements.db instanceof ObjectStoreHandle && statements.db.idb === idb) statements.setDb(null);
    this.helpers = undefined;
    // On a second `close()` both handles are undefined and these two steps do nothing.
    await db?.close();
    idb?.close();
  }
}
