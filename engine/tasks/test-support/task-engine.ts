// A small engine around the real mail database for the task tests: the task managers, the
// registry, the triggers and an account manager that knows a few accounts and their folders.
import { type FolderRecord, FoldersTOC } from '../../lists/index.ts';
import { accountIdFromFolderId, type OpenRecord } from '../../core/index.ts';
import type { MailDB } from '../../store/index.ts';
import type { TestHost } from '../../store/test-support/host.ts';
import { openMailDb } from '../../store/test-support/mail-db.ts';
import { TaskManagerManagement } from '../task-manager-management.ts';
import type { TaskDefinition } from '../task-registry.ts';
import { taskDefiner, type BuiltTaskDefinition as BuiltDefinition } from '../framework/task-definitions.ts';
import { syncMessageWrites } from '../shared/save/sync-message-writes.ts';

export interface AccountSetup {
  id: string;
  name?: string;
  type?: string;
  folders?: FolderRecord[];
  [k: string]: unknown;
}

export const TEST_ACCOUNT_TYPE = 'test+engine';

/** The account manager the tasks see: definitions, folder lists, account objects. */
export class TestAccounts {
  readonly defs = new Map<string, OpenRecord>();
  readonly accounts = new Map<string, { id: string; accountDef: OpenRecord }>();
  readonly accountFoldersTOCs = new Map<string, FoldersTOC>();
  /**
   * `accountDefs` is a getter over `items`, so both names show the same array, including accounts
   * added later.
   */
  readonly accountsTOC = {
    items: [] as OpenRecord[],
    get accountDefs() {
      return this.items;
    },
  };

  constructor(private readonly db: MailDB) {}

  /**
   * Registers one definition object under every lookup, so a change made through one of them is
   * seen through the others. Call it once per id: a repeat replaces the map entries but adds a
   * second item to `accountsTOC`.
   */
  add(setup: AccountSetup): void {
    const def = { name: `${setup.id}@example.test`, type: TEST_ACCOUNT_TYPE, identities: [{ address: `${setup.id}@example.test` }], ...setup };
    // Folders live in the FoldersTOC, not in the definition. The delete touches only the fresh
    // copy, so `setup.folders` is still there for the TOC below and for startTaskEngine.
    delete (def as { folders?: unknown }).folders;
    this.defs.set(def.id, def);
    this.accounts.set(def.id, { id: def.id, accountDef: def });
    this.accountsTOC.items.push(def);
    this.accountFoldersTOCs.set(def.id, new FoldersTOC({ db: this.db, accountDef: def, folders: setup.folders ?? [] }));
  }

  getAccountDefById(id: string) {
    return this.defs.get(id);
  }
  getAllAccountDefs() {
    return [...this.defs.values()];
  }
  getAccountDefFromEmailAddress(address: string) {
    return [...this.defs.values()].find((d) => d.name === String(address).trim().toLowerCase());
  }
  async acquireAccount(_ctx: unknown, id: string) {
    return this.accounts.get(id);
  }
  async acquireAccountsTOC() {
    return this.accountsTOC;
  }
  async acquireAccountFoldersTOC(_ctx: unknown, id: string) {
    return this.accountFoldersTOCs.get(id);
  }
  /**
   * The account is worked out from the folder id itself, so no account needs to be passed. A value
   * that is not a string, an unknown account or an unknown folder all answer undefined.
   */
  getFolderById(id: string) {
    return typeof id === 'string' ? this.accountFoldersTOCs.get(accountIdFromFolderId(id))?.foldersById.get(id) : undefined;
  }
  getFolderByType(accountId: string, type: string) {
    return this.accountFoldersTOCs.get(accountId)?.getCanonicalFolderByType(type);
  }
  consultFolderType(id: string) {
    return this.getFolderById(id)?.type;
  }
  /**
   * Compared as strings, so a stored 7 matches a requested '7'. Folders without a cluster id are
   * passed over first, or else asking for undefined would match them as the text 'undefined'.
   */
  getServiceFolderByClusterId(accountId: string, clusterId: unknown) {
    return this.accountFoldersTOCs.get(accountId)?.items.find((f) => f.clusterId !== undefined && String(f.clusterId) === String(clusterId));
  }
}

export interface TaskEngine {
  universe: OpenRecord;
  db: MailDB;
  accounts: TestAccounts;
  management: TaskManagerManagement;
  analytics: OpenRecord[];
  /**
   * Name and payload of each broadcast, in the order they were sent.
   */
  broadcasts: [string, unknown][];
  stop(): Promise<void>;
}

export interface TaskEngineOptions {
  accounts?: AccountSetup[];
  tables?: (TaskDefinition | BuiltDefinition)[];
  globalTasks?: (TaskDefinition | BuiltDefinition)[];
  online?: boolean;
  universe?: OpenRecord;
  dbName?: string;
  /**
   * Left out means true; only an explicit false skips the restore from the database.
   */
  restore?: boolean;
}

/** "save_records": stores the records it is given through the save path and answers their ids. */
export const saveRecordsTask = taskDefiner.defineSimpleTask([
  {
    name: 'save_records',
    async execute(ctx: any, planned: any) {
      const records = planned.plannedTask.records as OpenRecord[];
      // Saving and finishing are both awaited before the ids are read from the same record objects
      // the save was given.
      await ctx.finishTask(await syncMessageWrites.saveMessages(ctx, planned.plannedTask, records));
      return ctx.returnValue(records.map((r) => r.id));
    },
  },
]);

/** A task whose plan stores the conversations and messages it is given, in one commit. */
export function seedStoreTask(name: string): BuiltDefinition {
  return taskDefiner.defineSimpleTask([
    {
      name,
      // All the work is done at planning: the records go in as the new data of finishTask, and the
      // definition has no execute step.
      async plan(ctx: any, raw: { conversations: OpenRecord[]; messages: OpenRecord[] }) {
        return ctx.finishTask({ newData: { conversations: raw.conversations, messages: raw.messages } });
      },
    },
  ]) as BuiltDefinition;
}

/** Folder records as the store keeps them, so counters changed in place have rows to change. */
export async function storeFolders(db: MailDB, folders: readonly FolderRecord[]): Promise<void> {
  // `ready()` must settle first, both for the transaction and for the helpers that wait on it.
  // Each folder is put under its own id, so a row already there is replaced, counters included.
  // The function returns once the transaction is done.
  const helpers = await db.ready();
  const tx = db.transaction(['folderInfo'], 'readwrite');
  for (const folder of folders) tx.objectStore('folderInfo').put(folder, folder.id);
  await helpers.wrapTrans(tx);
}

/** The database, the test accounts and the task managers joined on the universe, as the engine joins them. */
export function wireTaskEngine(universe: OpenRecord, db: MailDB): { accounts: TestAccounts; management: TaskManagerManagement } {
  // The database and account manager are on the universe before the management is built from it,
  // so its constructor already finds them there. The management is then put on the universe too,
  // where code such as the resource gates looks for it.
  universe.db = db;
  const accounts = new TestAccounts(db);
  universe.accountManager = accounts;
  db.accountManager = accounts;
  const management = new TaskManagerManagement(universe);
  universe.taskManagerManagment = management;
  return { accounts, management };
}

/**
 * Builds a running engine in a fixed order: database, wiring, task definitions, accounts with
 * their managers, folder rows, and last the restore. Restored tasks therefore find their
 * definitions, accounts and folders in place. What the engine reports on the way is collected in
 * `analytics` and `broadcasts`.
 */
export async function startTaskEngine(host: TestHost, options: TaskEngineOptions = {}): Promise<TaskEngine> {
  const analytics: OpenRecord[] = [];
  const broadcasts: [string, unknown][] = [];
  // `options.universe` is spread last, so a test can replace any default here, `online` included.
  // Replacing `analyticsDebugManager` or `broadcastOverBridges` leaves the matching array empty
  // unless the replacement fills it.
  const universe: OpenRecord = {
    online: options.online ?? true,
    globalVariables: {},
    isAppInForeground: true,
    analyticsDebugManager: {
      sendAnalytics: (event: OpenRecord) => void analytics.push(event),
      // Failures share the array with ordinary events and are told apart by the event name
      // `task_err`.
      taskFailed: (result: unknown) => void analytics.push({ event: 'task_err', result }),
    },
    broadcastOverBridges: (name: string, payload: unknown) => void broadcasts.push([name, payload]),
    ...options.universe,
  };
  const db = await openMailDb(host, { universe, ...(options.dbName ? { testOptions: { dbName: options.dbName } } : {}) });
  const { accounts, management } = wireTaskEngine(universe, db);
  universe.taskRegistry = management.taskRegistry;
  if (options.globalTasks) management.taskRegistry.registerGlobalTasks(options.globalTasks);
  management.taskRegistry.registerPerAccountTypeTasks(TEST_ACCOUNT_TYPE, options.tables ?? []);
  // Gathers the folders of every account so they are stored in one transaction. These are the same
  // objects the accounts' folder lists were given.
  const folders: FolderRecord[] = [];
  for (const setup of options.accounts ?? []) {
    accounts.add(setup);
    folders.push(...(setup.folders ?? []));
    management._newAccountAddition(setup.id);
  }
  // When a test opens a `dbName` again, folders named in the options overwrite the stored rows;
  // leave them out to keep what the earlier run stored.
  if (folders.length) await storeFolders(db, folders);
  if (options.restore !== false) await management.__restoreFromDB();
  return {
    universe,
    db,
    accounts,
    management,
    analytics,
    broadcasts,
    async stop() {
      await db.close();
    },
  };
}
