// The task engine on the real mail database with the POP3 task table and a real POP3 account
// (either client generation) against a test server. The caller has published the native host
// (sockets, files, databases) in this realm and chosen the SQL storage form.
import { installBodyStore } from '../../assembly/body-store/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { KIND, syncStateRows } from '../../store/index.ts';
import { installSyncStateRows } from '../../store/sync-state/install.ts';
import { ROWS_LAYOUT, ROWS_LAYOUT_VERSION } from '../../store/sync-state/gates.ts';
import type { TestHost } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { taskManagersBusy } from '../../tasks/test-support/managers-busy.ts';
import type { BuiltTaskDefinition } from '../../tasks/index.ts';
import { registerV2Pop3Factory } from '../../../protocols/client-factories.ts';
import type { PlatformSocketClass } from '../../../protocols/socket/index.ts';
import { TCPSocket } from '../../wire/socket/tcp-socket.ts';
import { pop3ParseMime } from '../message-record.ts';
import { Pop3Account, setPop3Connectors } from '../pop3-account.ts';
import { makePop3Connectors } from '../pop3-connectors.ts';
import { pop3TaskList } from '../tasks/task-list.ts';

/**
 * A `rowsLayout` set here changes three places together: the marks on the account record, the
 * store installed at start, and where `known` reads. Omitted, `removalPolicy` becomes 0 and the
 * client is the first generation.
 */
export interface Pop3SyncEngineOptions {
  accountId: string;
  user: string;
  password: string;
  pop3sPort: number;
  dbName: string;
  useV2Pop3?: boolean;
  removalPolicy?: number;
  rowsLayout?: boolean;
  restore?: boolean;
  /**
   * Called once for each definition of the POP3 table as it is built; those in `extraTasks` are
   * added unchanged.
   */
  override?: (definition: BuiltTaskDefinition) => BuiltTaskDefinition;
  /** Further definitions of the test's own. */
  extraTasks?: BuiltTaskDefinition[];
}

export interface Pop3SyncEngine extends TaskEngine {
  pop3: Pop3Account;
  inboxId: string;
  /** Waits until no task record is left and nothing runs. */
  drained(timeoutMs?: number): Promise<void>;
  stored(folderId?: string): Promise<OpenRecord[]>;
  body(messageId: string): Promise<unknown>;
  /** Runs one pass (refresh or grow) of the inbox and waits for its pages. */
  pass(type: 'sync_refresh' | 'sync_grow'): Promise<void>;
  /** The UIDLs the sync state holds as synced and as overflow. */
  known(): Promise<{ synced: string[]; overflow: string[] }>;
}

export async function startPop3SyncEngine(options: Pop3SyncEngineOptions): Promise<Pop3SyncEngine> {
  const { accountId } = options;
  // Account "K" gets the inbox "K.0" and the trash "K.1". The type matters as well as the id: a
  // refresh or grow of a non-inbox folder is planned as nothing.
  const inboxId = `${accountId}.0`;
  const folders = [
    { id: inboxId, type: 'inbox', name: 'Inbox', unreadMessages: 0, localUnreadConversations: 0 },
    { id: `${accountId}.1`, type: 'trash', name: 'trash', unreadMessages: 0, localUnreadConversations: 0 },
  ];
  // Both registrations come before the account is built further down, so that its connections find
  // the MIME parser and the socket class in place.
  setPop3Connectors(makePop3Connectors({ parseMime: pop3ParseMime }));
  registerV2Pop3Factory(TCPSocket as unknown as PlatformSocketClass);
  const tables = [...pop3TaskList().map((d) => (options.override ? options.override(d as BuiltTaskDefinition) : d)), ...(options.extraTasks ?? [])];
  // Gives the same name on every call, so a later start with the same `dbName` names the same
  // database. The cast hides that `freshName` is the only member here.
  const host = { freshName: () => options.dbName } as unknown as TestHost;
  const engine = await startTaskEngine(host, {
    dbName: options.dbName,
    restore: options.restore,
    universe: { globalVariables: { useV2Pop3: options.useV2Pop3 === true } },
    accounts: [
      {
        id: accountId,
        name: `${options.user}@localhost`,
        engine: 'pop3',
        receiveType: 'pop3',
        credentials: { username: options.user, password: options.password },
        receiveConnInfo: { hostname: 'localhost', port: options.pop3sPort, crypto: 'ssl' },
        removalPolicy: options.removalPolicy ?? 0,
        fromSyncAccounts: true,
        ...(options.rowsLayout ? { syncStateLayout: ROWS_LAYOUT, syncStateLayoutVersion: ROWS_LAYOUT_VERSION } : {}),
        folders,
      },
    ],
    tables,
  });
  const universe = engine.universe;
  // The account record already carries the rows layout marks; the store behind them can be
  // installed only now, because it needs the opened database.
  if (options.rowsLayout) {
    installSyncStateRows(engine.db);
    await syncStateRows.openSyncStateRows({ force: true });
  }
  (engine.accounts as unknown as Record<string, unknown>)._onTOCChange = () => undefined;
  universe.sendAnalytics = (record: OpenRecord) => void engine.analytics.push(record);
  installBodyStore(universe);
  const def = engine.accounts.getAccountDefById(accountId)!;
  const toc = await engine.accounts.acquireAccountFoldersTOC(null, accountId);
  const pop3 = new Pop3Account(universe, { accountDef: def }, accountId, def.credentials, def.receiveConnInfo, toc, engine.db);
  // The account can be made only after the engine, since it takes the engine's universe, folder
  // table and database. Putting it in the map under the account id lets lookups by that id reach
  // it.
  engine.accounts.accounts.set(accountId, pop3 as never);
  const taskRecords = async () => ((await engine.db.loadTasks()) as unknown[]).length;
  // Polls about every 50 ms and returns only after 300 ms without a break in the quiet, because a
  // finished task may schedule pages a moment later. Quiet at 0, busy at 200 and quiet again at
  // 250 means a return no earlier than 550.
  const drained = async (timeoutMs = 60_000) => {
    const until = Date.now() + timeoutMs;
    let quietSince = 0;
    for (;;) {
      // Three signs count as work: a busy task manager, a task record still in the database, and a
      // bin marked in progress in a registration's memory state. The last catches work that the
      // records alone would not show.
      const busy =
        taskManagersBusy(engine.management, accountId) ||
        (await taskRecords()) > 0 ||
        [...(engine.management.taskRegistry._registrationsPerAccount.get(accountId)?.values() ?? [])].some((r: OpenRecord) => (r.memoryState?.inProgressBins?.size ?? 0) > 0);
      if (!busy) {
        // Keeps the time the quiet began; 0 stands for not quiet, so only the first quiet poll
        // after a busy one sets it.
        quietSince ||= Date.now();
        if (Date.now() - quietSince >= 300) return;
      } else quietSince = 0;
      // Checked after the quiet test, so a quiet spell completed at the deadline still succeeds.
      // One shorter than 300 ms throws, possibly reporting 0 records left.
      if (Date.now() > until) throw new Error(`tasks did not drain: ${await taskRecords()} records left${taskManagersBusy(engine.management, accountId) ? ', a task manager busy' : ''}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  // Extends the engine object itself rather than copying it, so the `stop` below replaces the one
  // it came with.
  return Object.assign(engine, {
    pop3,
    inboxId,
    drained,
    async stored(folderId = inboxId) {
      const read = await engine.db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
      return (read.messagesByFolder.get(folderId) ?? []) as OpenRecord[];
    },
    async body(messageId: string) {
      return ((await universe.getMessageBodyContent([messageId])) as { content?: unknown }).content;
    },
    // Waits for all of the account's work, not only this pass, so even a pass that finds nothing
    // takes at least the 300 ms of quiet.
    async pass(type: 'sync_refresh' | 'sync_grow') {
      await engine.management.scheduleNonPersistentTasks([{ type, accountId, folderId: inboxId, why: 'test' }]);
      await drained();
    },
    // Both layouts answer in the same shape, so a test can compare them directly. In the record
    // layout the UIDLs are the keys of two maps, and a folder with no record yet gives two empty
    // lists.
    async known() {
      if (options.rowsLayout) {
        const store = syncStateRows.getSyncStateStore()!;
        const fk = { accountId, folderId: inboxId };
        return { synced: await store.keysOfKind(fk, KIND.UTM), overflow: await store.keysOfKind(fk, KIND.OVERFLOW) };
      }
      const read = await engine.db.read(null, { syncStates: new Map([[inboxId, null]]) });
      const record = (read.syncStates.get(inboxId) ?? {}) as OpenRecord;
      return { synced: Object.keys(record.uidlToUmid ?? {}), overflow: Object.keys(record.overflowUidls ?? {}) };
    },
    // The account is shut down while the database is still open, so whatever it does on shutdown
    // does not meet a closed one.
    async stop() {
      pop3.shutdown();
      await engine.db.close();
    },
  });
}
