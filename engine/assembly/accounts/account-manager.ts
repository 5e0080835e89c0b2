/*
 * Holds the engine's account definitions, folder lists and running account objects, and builds the
 * objects from the definitions at boot or on a store event. Adding an account goes step by step:
 * definition, folder list, task types, task queues, listing, credential gate, account object.
 * Loads are kept as promises by account or type, so callers that arrive together share one;
 * removal and reload therefore clear the promise along with the result. Folder work is delegated
 * to functions that receive this manager or its store. A failed restore leaves a listed account
 * with a problem.
 */
import { AccountsTOC, type FolderRecord, type FoldersTOC } from '../../lists/index.ts';
import { credentialsResource, userRegAccountResource } from '../../tasks/index.ts';
import { CONST_EVENTS, engineBootLog, accountIdFromFolderId, logger, redactToText, messageOf, type OpenRecord } from '../../core/index.ts';
import { accountClassLoader, type AccountObject, accountTasksLoader } from '../../accounts/index.ts';
import { formatRestoreAccounts, summarizeFolders, type RestoreStats } from './folder-census.ts';
import * as folders from './folder-tocs.ts';

export const DEAD_ACCOUNT_SWEEP_DELAY_MS = 45_000;
/**
 * Decides by folder type alone, for isFolderTypeLocalOnly. The similarly named isFolderLocalOnly
 * goes through the folder functions and also depends on the account's engine.
 */
export const LOCAL_ONLY_FOLDER_TYPES: ReadonlySet<string> = new Set(['outbox', 'localdrafts', 'smart_sent']);
/**
 * Ids that have a folder list and a place in the account list, but no per-account tasks and no
 * account object.
 */
const PSEUDO = new Set(['unified', 'favorite']);

export type AccountDef = OpenRecord & { id: string };

/** What a restore answers per account: loaded, or kept as broken with its problem. */
export type RestoreResult = { accountId: string; ok: true; account: unknown } | { accountId: string; ok: false; problem: string };

function trace(level: number, ...values: unknown[]): void {
  try {
    globalThis.debugLog?.(level, ...values);
  } catch {
    // Traces never stop a restore.
  }
}

/**
 * Used for logs and analytics. The copy is shallow: it lacks the top-level credentials, while
 * nested objects are still shared with the live definition.
 */
function withoutCredentials(def: AccountDef): Record<string, unknown> {
  const { credentials: _credentials, ...rest } = def;
  return rest;
}

/**
 * Gives addresses one form for comparison: ' A@X ' becomes 'a@x'. Anything but a string becomes
 * '', which callers treat as no address.
 */
function lower(address: unknown): string {
  return typeof address === 'string' ? address.trim().toLowerCase() : '';
}

export class AccountManager {
  readonly db: any;
  readonly universe: any;
  readonly taskRegistry: any;
  /**
   * Filled as soon as an addition starts, well before the account appears in accountsTOC, so that
   * the loading steps can find the definition.
   */
  readonly _immediateAccountDefsById = new Map<string, AccountDef>();
  readonly accountsTOC: AccountsTOC;
  /**
   * Entries stay after the load has finished, so the tasks of a type are registered once however
   * many accounts share it.
   */
  readonly _taskTypeLoads = new Map<string, Promise<void>>();
  readonly _accountFoldersTOCLoads = new Map<string, Promise<FoldersTOC>>();
  readonly _accountLoads = new Map<string, Promise<AccountObject>>();
  /**
   * Keyed by the definition's name exactly as written, without the lower-casing used for address
   * lookups.
   */
  readonly _stashedConnectionsByEmailAddress = new Map<string, any>();
  readonly accountFoldersTOCs = new Map<string, FoldersTOC>();
  /**
   * Holds finished objects only; one still being built is found in _accountLoads.
   */
  readonly accounts = new Map<string, AccountObject>();
  protocolDaysToSync: unknown;
  /**
   * Non-null only while a restore runs; it is the sign for folder loading to collect figures.
   */
  _restoreStats: Map<string, RestoreStats> | null = null;
  private sweepArmed = false;

  constructor({ db, universe, taskRegistry }: { db: any; universe: any; taskRegistry: any }) {
    this.db = db;
    db.accountManager = this;
    this.universe = universe;
    this.taskRegistry = taskRegistry;
    this.accountsTOC = new AccountsTOC(this as never);
    // Subscribed last, because the handler uses accountsTOC and the universe as soon as an event
    // arrives.
    db.on('accounts!tocChange', (id: string, def: AccountDef | undefined, isNew?: boolean) => this._onTOCChange(id, def, isNew));
  }

  setDaysTosync(days: unknown): void {
    this.protocolDaysToSync = days;
  }

  /**
   * Restores every stored account side by side. One account that cannot load is kept,
   * listed with an account problem, and does not stop the others or the boot.
   */
  initFromDB(accountDefs: AccountDef[]): Promise<RestoreResult[]> | undefined {
    const start = Date.now();
    this._restoreStats = new Map();
    trace(2, 'initFromDb 1');
    const tracked: Promise<RestoreResult>[] = [];
    try {
      for (const def of accountDefs) {
        trace(2, `initFromDb 2 ${def.id}`);
        // Must exist before _accountAdded starts, as loading the folder list adds its figures to
        // this entry.
        this._restoreStats.set(def.id, { type: def.type });
        const configs = this.universe.accountConfigs;
        // Asks again when the definition has no userRegAccount, or when the configs are an object
        // without this account's name. A definition with migratedFromDM1 is exempt from the second
        // test, and while no configs are present only the first one applies.
        if (!def.userRegAccount || (configs && typeof configs === 'object' && !configs[def.name] && !def.migratedFromDM1)) {
          logger.tma(`[initFromDB][${def.name}] retry userreg fetch`);
          logger.tma(() => `[initFromDB] accountDef - ${redactToText(withoutCredentials(def))}`);
          this.universe.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_ADD_FAILURE, message: 'Issue with userreg config info - no base config', email: def.name });
          this.universe.addUserRegAccount?.(def.id);
        }
        trace(2, `initFromDb 3 ${def.id}`);
        // The deletion is started without waiting for it, and the loop goes on to add the account
        // like the others.
        if (def.deleted) this.universe.hardDeleteAccount?.(def.id);
        trace(2, `initFromDb 4 ${def.id}`);
        const added = engineBootLog.track(`accountAdded acct ${def.id} ${String(def.type)}`, this._accountAdded(def));
        // The failure handler turns a rejection into a normal answer. Without it one failing
        // account would reject the Promise.all below and lose the answers of the rest.
        tracked.push(
          added.then(
            (account): RestoreResult => ({ accountId: def.id, ok: true, account }),
            (error: unknown) => this.__restoreFailed(def, error),
          ),
        );
        trace(2, `initFromDb 5 ${def.id}`);
      }
    } catch (error) {
      // Reached only when the loop itself throws, as failed loads are handled per account. The
      // caller then gets undefined and no promise, and neither the census nor the sweep is
      // started; accounts already begun go on loading.
      trace(1, 'initFromDb error', error);
      engineBootLog.fail('initFromDB', error);
      return undefined;
    }
    return Promise.all(tracked).then((results) => {
      this.__writeRestoreCensus(start);
      this.__scheduleDeadAccountRowsSweep();
      return results;
    });
  }

  /** Keeps a failed account's definition live and listed, and records the problem on it. */
  private __restoreFailed(def: AccountDef, error: unknown): RestoreResult {
    const message = messageOf(error);
    logger.error(`[account_manager] account ${def.id} could not be restored; kept as broken`, error);
    this._immediateAccountDefsById.set(def.id, def);
    // The failure may have come before or after the account was listed, so this check prevents a
    // second entry.
    if (!this.accountsTOC.accountDefsById.has(def.id)) {
      try {
        this.accountsTOC.__addAccount(def as never);
      } catch (listError) {
        logger.error('[account_manager] a broken account could not be listed', listError);
      }
    }
    try {
      // There may be no account object to report on, so a small one with the id and the definition
      // takes its place. A failing report is logged, so the answer to the restore still goes out.
      this.universe.__reportAccountProblem({ id: def.id, accountDef: def }, 'unknown', 'incoming', message);
    } catch (reportError) {
      logger.error('[account_manager] the account problem could not be recorded', reportError);
    }
    return { accountId: def.id, ok: false, problem: message };
  }

  async _accountAdded(accountDef: AccountDef, _isNew?: boolean): Promise<AccountObject | undefined> {
    const id = accountDef.id;
    // Comes first because _ensureAccount looks the definition up by id, and the account is not
    // listed until later.
    this._immediateAccountDefsById.set(id, accountDef);
    await this._ensureAccountFoldersTOC(id);
    // Pseudo accounts end here: listed with their folders, but with no tasks, no credential gate
    // and no account object.
    if (PSEUDO.has(id)) {
      if (!this.accountsTOC.accountDefsById.has(id)) this.accountsTOC.__addAccount(accountDef as never);
      return undefined;
    }
    await this._ensureTasksLoaded(accountDef.type);
    // An account added while the engine runs is listed once its task queues can take work:
    // work asked for it before then would reach the global queues, which drop account tasks.
    await this.universe.taskManagerManagment?._newAccountAddition(id);
    if (!this.accountsTOC.accountDefsById.has(id)) this.accountsTOC.__addAccount(accountDef as never);
    // The gate is set before the object is built, so tasks that need credentials already see the
    // right state when the account starts.
    this._setResources(accountDef);
    return this._ensureAccount(id);
  }

  /**
   * Undoes an addition whatever stage it has reached. Finished parts are dropped at once, while
   * parts still loading are dropped when their promise settles; a load that failed leaves nothing
   * to undo.
   */
  _accountRemoved(accountId: string): void {
    this._immediateAccountDefsById.delete(accountId);
    if (!PSEUDO.has(accountId)) this.universe.taskManagerManagment?.changeResourceAvailability(userRegAccountResource(accountId), false, accountId);
    if (this.accounts.has(accountId)) this.reloadAccount(accountId);
    else
      this._accountLoads.get(accountId)?.then(
        () => this.reloadAccount(accountId),
        () => undefined,
      );
    // Takes the list out of both maps before destroying it, so no lookup can return a destroyed
    // list. Delisting happens here too, which means the account stays listed until its folder list
    // is gone.
    const dropToc = (toc: FoldersTOC | undefined) => {
      if (!toc) return;
      this.accountFoldersTOCs.delete(accountId);
      this._accountFoldersTOCLoads.delete(accountId);
      toc.destroy();
      this.accountsTOC.__removeAccountById(accountId);
    };
    const toc = this.accountFoldersTOCs.get(accountId);
    if (toc) dropToc(toc);
    else this._accountFoldersTOCLoads.get(accountId)?.then(dropToc, () => undefined);
  }

  /**
   * Lets go of a running account so that its next use builds it again from the stored
   * definition: a changed server or login reaches the account's connections.
   */
  reloadAccount(accountId: string): void {
    const loaded = this.accounts.get(accountId);
    // Covers accounts that are unknown or still being built: there is no object to shut down yet.
    if (!loaded) return;
    // Both entries go before the shutdown, so an acquire made during it starts a new build and
    // does not get the closing object. The folder list stays loaded and is used again.
    this.accounts.delete(accountId);
    this._accountLoads.delete(accountId);
    try {
      loaded.shutdown();
    } catch (error) {
      logger.error('[account_manager] account shutdown failed', error);
    }
  }

  /**
   * Tells three events apart: a new account, a removed one (no definition) and a changed one. A
   * change is passed on only when the folder list is loaded; before that _accountAdded is still
   * due to list the account and set its gate.
   */
  _onTOCChange(accountId: string, accountDef: AccountDef | undefined, isNew?: boolean): void {
    if (isNew) {
      void this._accountAdded(accountDef!, isNew).catch((error: unknown) => logger.error(`[account_manager] account ${accountId} did not load`, error));
    } else if (!accountDef) {
      this._accountRemoved(accountId);
    } else if (this.accountFoldersTOCs.has(accountId)) {
      this.accountsTOC.__accountModified(accountDef as never);
      if (accountDef.type !== 'unified') this._setResources(accountDef);
    }
  }

  /**
   * Closes the credential gate for accounts with fromSyncAccounts and for incoming login or
   * reauthorisation problems. With 'bad-user-or-pass' on the outgoing side the gate stays open, so
   * receiving goes on. Calling it again after the problem is gone opens the gate.
   */
  _setResources(accountDef: AccountDef): void {
    const blocked =
      accountDef.fromSyncAccounts ||
      (Array.isArray(accountDef.problems) && accountDef.problems.some((p: any) => p?.direction === 'incoming' && (p.error === 'bad-user-or-pass' || p.error === 'needs-oauth-reauth')));
    this.universe.taskManagerManagment?.changeResourceAvailability(credentialsResource(accountDef.id), !blocked, accountDef.id);
  }

  _ensureAccount(accountId: string): Promise<AccountObject> {
    const pending = this._accountLoads.get(accountId);
    if (pending) return pending;
    const load = (async () => {
      const toc = await this._ensureAccountFoldersTOC(accountId);
      // Read after the wait, so a definition replaced while the folder list was loading is the one
      // that gets used.
      const def = this.getAccountDefById(accountId)!;
      const loader = accountClassLoader(def?.type);
      // An unknown type cannot be built. The error is logged and sent without credentials, then
      // thrown; during a restore that makes the account a broken one.
      if (!loader) {
        const error = new Error(`no account module for type=${String(def?.type)}`);
        engineBootLog.fail(`ensureAccount acct ${accountId}`, error);
        this.universe.sendAnalytics?.({
          event: CONST_EVENTS.EVENT_DM2_MIGRATION_CONFIG_ISSUE,
          accountId,
          copyDef: JSON.stringify(withoutCredentials(def ?? { id: accountId })),
          defType: def?.type,
          mig_ver: this.universe.mig_ver,
          dm2_migration_date: this.universe.dm2_migration_date,
          message: 'Issue with config info / account info',
        });
        throw error;
      }
      const AccountClass = await loader();
      // A connection opened earlier under this name is handed to the first account object built
      // for it. Removing it from the stash before construction means that a rebuild after
      // reloadAccount gets none.
      const stashed = this._stashedConnectionsByEmailAddress.get(def.name);
      if (stashed !== undefined) {
        this._stashedConnectionsByEmailAddress.delete(def.name);
        stashed._accountId = accountId;
      }
      const account = new AccountClass(this.universe, def, toc, this.db, stashed);
      this.accounts.set(accountId, account);
      // The account is already registered at this point, so a failure here or in the hooks below
      // is logged and does not undo the build.
      if (typeof this.universe.drainPendingOfflineSync === 'function') {
        try {
          this.universe.drainPendingOfflineSync(account);
        } catch (error) {
          logger.error('[account_manager] drainPendingOfflineSync failed', error);
        }
      }
      // Both hooks are optional globals called with the account's name. Each has its own try, so a
      // failure in the first does not keep the second from running.
      for (const [hook, text] of [
        ['__groupsSdkAccountAdded', '[account_manager] groups-sdk account-added hook failed'],
        ['__blockListAccountAdded', '[account_manager] block-list account-added hook failed'],
      ] as const) {
        const fn = (globalThis as Record<string, unknown>)[hook];
        if (typeof fn !== 'function') continue;
        try {
          fn(def.name);
        } catch (error) {
          logger.error(text, error);
        }
      }
      this.universe.updateSyncStateForFolder?.(accountId);
      return account;
    })();
    // No await lies between the lookup at the top and this line, so two callers cannot both start
    // a build for the same account.
    this._accountLoads.set(accountId, load);
    return load;
  }

  /**
   * A type without a task loader is not an error: it gets a resolved promise, which is kept like
   * the others.
   */
  _ensureTasksLoaded(type: unknown): Promise<void> {
    const key = String(type);
    const pending = this._taskTypeLoads.get(key);
    if (pending) return pending;
    const loader = accountTasksLoader(type);
    const load = loader ? loader().then((defs) => this.taskRegistry?.registerPerAccountTypeTasks(key, defs)) : Promise.resolve();
    this._taskTypeLoads.set(key, load);
    return load;
  }

  /**
   * One connection that fails to close does not keep the rest open, and the stash is emptied in
   * either case.
   */
  closeStashedConnections(): void {
    for (const connection of this._stashedConnectionsByEmailAddress.values()) {
      try {
        connection?.close?.();
      } catch (error) {
        logger.warn('[account_manager] a stashed connection did not close', error);
      }
    }
    this._stashedConnectionsByEmailAddress.clear();
  }

  __writeRestoreCensus(start: number): void {
    const statistics = this._restoreStats;
    // Cleared before anything can fail, so folder lists loaded after the restore are no longer
    // measured and a second call writes nothing.
    this._restoreStats = null;
    if (!statistics) return;
    try {
      engineBootLog.step('accounts.restore', { ms: Date.now() - start, accounts: formatRestoreAccounts(statistics) });
    } catch (error) {
      logger.error('[account_manager] restore census failed', error);
    }
    // Only accounts for which folder loading kept the full list, which it does for unusually long
    // ones: 501 folders are kept, 500 are not.
    const anomalies = [...statistics].filter(([, s]) => s.anomalyFolders);
    if (anomalies.length === 0) return;
    // Summarising long lists takes time, so it moves to a later task and the restore can answer
    // first.
    setTimeout(() => {
      try {
        for (const [acct, s] of anomalies) engineBootLog.step('folders.anomaly', { acct, type: s.type, ...summarizeFolders(s.anomalyFolders) });
      } catch (error) {
        logger.error('[account_manager] folders.anomaly census failed', error);
      }
    }, 0);
  }

  /**
   * Runs once per manager, however often a restore asks for it, and clears what is left in the
   * store and in files of accounts that no longer exist.
   */
  __scheduleDeadAccountRowsSweep(): void {
    if (this.sweepArmed) return;
    this.sweepArmed = true;
    const timer = setTimeout(() => {
      const started = Date.now();
      // Read when the timer fires and not when it is set: an account added during the 45 seconds
      // counts as live and keeps its rows.
      const liveAccountIds = [...this._immediateAccountDefsById.keys()];
      const nextAccountNum = this.universe.config?.nextAccountNum;
      if (typeof this.db.removeDeadAccountRows !== 'function') return;
      // The rows go first and the files second. The first catch sits between the two, so the files
      // are swept even when removing the rows failed, with the same ids and number.
      Promise.resolve(this.db.removeDeadAccountRows({ liveAccountIds, nextAccountNum }))
        .then((answer: { removed?: string[] } | undefined) => {
          const removed = answer?.removed ?? [];
          if (removed.length === 0) return;
          const ms = Date.now() - started;
          logger.warn(`[account_manager] dead-account rows removed: accounts=${removed.join(',')} ms=${ms}`);
          engineBootLog.step('accounts.dead removed', { accounts: removed.join(','), ms });
        })
        .catch((error: unknown) => logger.error('[account_manager] dead-account rows sweep failed', error))
        .then(() => this.universe.sweepDeadAccountFiles?.(liveAccountIds, nextAccountNum))
        .then((removed: string[] | undefined) => {
          if (removed?.length) logger.warn(`[account_manager] files of dead accounts removed: accounts=${removed.join(',')}`);
        })
        .catch((error: unknown) => logger.error('[account_manager] dead-account files sweep failed', error));
    }, DEAD_ACCOUNT_SWEEP_DELAY_MS);
    // In Node this keeps the waiting timer from holding the process open. Where timers are plain
    // numbers there is no unref, and the call is skipped.
    (timer as { unref?: () => void }).unref?.();
  }

  // Folder TOCs (the folder half of this manager).

  _ensureAccountFoldersTOC(accountId: string): Promise<FoldersTOC> {
    // Passes the manager itself, so the folder functions share its maps of lists and pending loads
    // and keep no second copy.
    return folders.ensureAccountFoldersTOC(this, accountId);
  }

  acquireAccountFoldersTOC(ctx: { acquire(resource: unknown): Promise<unknown> }, accountId: string, folderIds?: string[]): Promise<unknown> {
    return folders.acquireAccountFoldersTOC(this, ctx, accountId, folderIds);
  }

  __dropDuplicateGroupFolders(accountId: string, list: unknown): unknown {
    // Gets the store and not the manager, since the work needs only the list and a way to remove
    // folders. A list without duplicates comes back as the same array.
    return folders.dropDuplicateGroupFolders(accountId, list, this.db);
  }

  __retrieveAllFolderItemsForUnifiedAccount(id: string): FolderRecord[] {
    return folders.retrieveAllFolderItemsForUnifiedAccount(this, id);
  }

  isFolderLocalOnly(folderId: string): boolean {
    return folders.isFolderLocalOnly(this, folderId);
  }

  getFoldersFromFolder(folderId: string): string[] {
    return folders.getFoldersFromFolder(this, folderId);
  }

  // Lookups.

  getAccountDefById(accountId: string): AccountDef | undefined {
    // The immediate map wins because it knows accounts that are still loading. The list is the
    // fallback and can still answer for an account under removal until its folder list is dropped.
    return this._immediateAccountDefsById.get(accountId) ?? (this.accountsTOC.accountDefsById.get(accountId) as AccountDef | undefined);
  }

  getAccountDefFromEmailAddress(address: unknown): AccountDef | undefined {
    const wanted = lower(address);
    // Needed because a definition without a usable name also reduces to '', and would otherwise
    // match an empty search.
    if (!wanted) return undefined;
    for (const def of this._immediateAccountDefsById.values()) if (!PSEUDO.has(def.id) && lower(def.name) === wanted) return def;
    return undefined;
  }

  /**
   * Looks only at finished objects and starts no load, so an account that is known but still being
   * built gives undefined.
   */
  getAccountFromEmailAddress(address: unknown): AccountObject | undefined {
    const def = this.getAccountDefFromEmailAddress(address);
    return def ? this.accounts.get(def.id) : undefined;
  }

  getAllAccountDefs(): AccountDef[] {
    // A new array, so callers may sort or filter it without disturbing the list; the definitions
    // in it are the shared ones.
    return [...this.accountsTOC.accountDefs] as AccountDef[];
  }

  getAccountDefByUserRegId(userRegId: unknown): AccountDef | undefined {
    for (const def of this._immediateAccountDefsById.values()) {
      // Compared as text, so the number 7 and the string '7' mean the same registration.
      if (def.userRegAccount && String(def.userRegAccount.id) === String(userRegId)) return def;
    }
    return undefined;
  }

  acquireAccountIdByUserRegId(userRegId: unknown): string | undefined {
    return this.getAccountDefByUserRegId(userRegId)?.id;
  }

  async acquireAccount(_ctx: unknown, accountId: string): Promise<AccountObject | undefined> {
    // Stops unknown and pseudo ids early, as _ensureAccount would go on to load folders and look
    // for an account class for them.
    if (!this.getAccountDefById(accountId) || PSEUDO.has(accountId)) return undefined;
    return this._ensureAccount(accountId);
  }

  async acquireAccountsTOC(_ctx: unknown): Promise<AccountsTOC> {
    return this.accountsTOC;
  }

  getFolderById(folderId: string): FolderRecord | undefined {
    // Callers may pass undefined despite the type. A folder is found through its account: '1.4' is
    // looked up in the list of account '1', and a list that is not loaded gives undefined without
    // starting a load.
    if (typeof folderId !== 'string') return undefined;
    return this.accountFoldersTOCs.get(accountIdFromFolderId(folderId))?.foldersById.get(folderId);
  }

  getFolderByType(accountId: string, type: string): FolderRecord | undefined {
    return this.accountFoldersTOCs.get(accountId)?.getCanonicalFolderByType(type);
  }

  consultFolderType(folderId: string): string | undefined {
    return this.getFolderById(folderId)?.type;
  }

  consultForSourceFoldersOfType(accountId: string, type: string): string[] {
    // A copy, so changing the answer does not alter the folder's own sources; a missing folder
    // gives an empty array.
    return [...(this.getFolderByType(accountId, type)?.sourceFolderIds ?? [])];
  }

  isFolderTypeLocalOnly(folderId: string): boolean {
    const type = this.consultFolderType(folderId);
    // A folder that is not loaded has no known type and so counts as not local-only.
    return type !== undefined && LOCAL_ONLY_FOLDER_TYPES.has(type);
  }

  getServiceFolderByClusterId(accountId: string, clusterId: unknown): FolderRecord | undefined {
    // Both sides are turned into text, so a numeric cluster id also matches its string form.
    return this.getAccountServiceFolders(accountId).find((f) => String(f.clusterId) === String(clusterId));
  }

  getAccountServiceFolders(accountId: string): FolderRecord[] {
    return this.accountFoldersTOCs.get(accountId)?.serviceFolders ?? [];
  }

  getHiddenConvFolderForAccount(accountId: string): FolderRecord | undefined {
    return this.getFolderByType(accountId, 'hidden_conversations');
  }

  getFolderJid(folderId: string): unknown {
    return this.getFolderById(folderId)?.jid;
  }

  getStashedAccountConnection(address: string): unknown {
    // Only looks: the connection stays in the stash until _ensureAccount takes it. The address
    // must match the key exactly, including case.
    return this._stashedConnectionsByEmailAddress.get(address);
  }
}
