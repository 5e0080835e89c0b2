// The task engine on the real mail database with the IMAP task table and a real IMAP account
// (the IMAP piece with its two pools) against a test server. The caller has published the
// native host (sockets, files, databases) in this realm and chosen the SQL storage form.
import { installBodyStore } from '../../../assembly/body-store/index.ts';
import type { BuiltTaskDefinition as BuiltDefinition } from '../../../tasks/index.ts';
import { startTaskEngine, type TaskEngine } from '../../../tasks/test-support/task-engine.ts';
import type { TestHost } from '../../../store/test-support/host.ts';
import { ImapAccount } from '../../account/imap-account.ts';
import { attachAccountAdmin } from '../../account/test-support/imap-test-universe.ts';
import type { Pimap } from '../../pimap/pimap.ts';
import { imapTaskList } from '../task-list.ts';
import { KIND, syncStateRows } from '../../../store/index.ts';
import { installSyncStateRows } from '../../../store/sync-state/install.ts';
import { ROWS_LAYOUT, ROWS_LAYOUT_VERSION } from '../../../store/sync-state/gates.ts';
import type { OpenRecord } from '../../../core/index.ts';
import type { FolderRecord } from '../../../lists/index.ts';
import { taskManagersBusy } from '../../../tasks/test-support/managers-busy.ts';

export interface ImapSyncEngineOptions {
  accountId: string;
  user: string;
  password: string;
  imapPort: number;
  dbName: string;
  /** Replaces definitions of the table by name (to observe a task). */
  override?: (definition: BuiltDefinition) => BuiltDefinition;
  restore?: boolean;
  /** The account's sync states on rows (the row layout installed on the database). */
  rowsLayout?: boolean;
  /** Folders beside the inbox and Archive, as the account lists them. */
  extraFolders?: FolderRecord[];
}

export interface ImapSyncEngine extends TaskEngine {
  imap: ImapAccount;
  inboxId: string;
  /**
   * Waits until no task record is left, no task manager runs, plans or holds ready work, and
   * nothing has run for 300 ms; answers the `performance.now()` of the first poll that found
   * it quiet (the work ended before it).
   */
  drained(timeoutMs?: number): Promise<number>;
  /** The messages stored in a folder. */
  stored(folderId?: string): Promise<OpenRecord[]>;
  /** The UIDs a folder's sync state knows, on its record or on rows. */
  knownUids(folderId?: string): Promise<string[]>;
}

let dbCounter = 0;

export async function startImapSyncEngine(options: ImapSyncEngineOptions): Promise<ImapSyncEngine> {
  const { accountId } = options;
  const inboxId = `${accountId}.0`;
  const folders = [
    { id: inboxId, type: 'inbox', name: 'Inbox', path: 'INBOX', serverPath: 'INBOX', delim: '/', unreadMessages: 0, localUnreadConversations: 0 },
    { id: `${accountId}.1`, type: 'archive', name: 'Archive', path: 'Archive', serverPath: 'Archive', delim: '/', unreadMessages: 0, localUnreadConversations: 0 },
    ...(options.extraFolders ?? []),
  ];
  const table = imapTaskList().map((d) => (options.override ? options.override(d as BuiltDefinition) : d));
  const host = { freshName: () => options.dbName || `imap-sync-${++dbCounter}.sqlite` } as unknown as TestHost;
  const engine = await startTaskEngine(host, {
    dbName: options.dbName,
    // Restored work runs once the account below is in place, as the engine restores accounts first.
    restore: false,
    accounts: [
      {
        id: accountId,
        name: `${options.user}@localhost`,
        engine: 'vanillaImap',
        receiveType: 'imap',
        credentials: { username: options.user, password: options.password },
        receiveConnInfo: { hostname: 'localhost', port: options.imapPort, crypto: 'starttls' },
        fromSyncAccounts: true,
        ...(options.rowsLayout ? { syncStateLayout: ROWS_LAYOUT, syncStateLayoutVersion: ROWS_LAYOUT_VERSION } : {}),
        folders,
      },
    ],
    tables: table,
  });
  const universe = engine.universe;
  if (options.rowsLayout) {
    installSyncStateRows(engine.db);
    await syncStateRows.openSyncStateRows({ force: true });
  }
  (engine.accounts as unknown as Record<string, unknown>)._onTOCChange = () => undefined;
  universe.sendAnalytics = (record: OpenRecord) => void engine.analytics.push(record);
  attachAccountAdmin(universe);
  // The engine's own body store, in the host's files of the realm.
  installBodyStore(universe);
  const def = engine.accounts.getAccountDefById(accountId)!;
  const toc = await engine.accounts.acquireAccountFoldersTOC(null, accountId);
  const imap = new ImapAccount(universe, { accountDef: def }, accountId, def.credentials, def.receiveConnInfo, toc, engine.db);
  engine.accounts.accounts.set(accountId, imap as never);
  if (options.restore !== false) await engine.management.__restoreFromDB();

  // Polled every 50 ms while a sync runs: on the SQL form a count, not every record read.
  const taskRecords = async () => {
    const statements = (engine.db as unknown as { helpers?: { statements?: { isOpen: boolean; execute(sql: string): Promise<{ rows: Record<string, unknown>[] }> } } }).helpers?.statements;
    if (statements?.isOpen) return Number((await statements.execute('SELECT COUNT(*) AS n FROM "tasks"')).rows[0]?.n ?? 0);
    return ((await engine.db.loadTasks()) as unknown[]).length;
  };
  // Markers and pending work of complex tasks are no task records: their states say.
  const complexWork = () => {
    let n = 0;
    for (const { persistentState: p, memoryState: m } of engine.management.taskRegistry._registrationsPerAccount.get(accountId)?.values() ?? []) {
      n += (p?.binToMarker?.size ?? 0) + (p?.umidChanges?.size ?? 0) + (p?.pendingMessagesToMarker?.size ?? 0) + (m?.inProgressBins?.size ?? 0) + (m?.currentDownloads?.size ?? 0);
    }
    return n;
  };
  const managersBusy = () => taskManagersBusy(engine.management);
  return Object.assign(engine, {
    imap,
    inboxId,
    async drained(timeoutMs = 60_000) {
      const until = Date.now() + timeoutMs;
      let quietSince = 0;
      let quietAt = 0;
      for (;;) {
        const busy = managersBusy() || (await taskRecords()) > 0 || complexWork() > 0;
        if (!busy) {
          if (!quietSince) {
            quietSince = Date.now();
            quietAt = performance.now();
          }
          if (Date.now() - quietSince >= 300) return quietAt;
        } else quietSince = 0;
        if (Date.now() > until) throw new Error(`tasks did not drain: ${await taskRecords()} records left${managersBusy() ? ', a task manager busy' : ''}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stored(folderId = inboxId) {
      const read = await engine.db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
      return (read.messagesByFolder.get(folderId) ?? []) as OpenRecord[];
    },
    async knownUids(folderId = inboxId) {
      if (options.rowsLayout) return syncStateRows.getSyncStateStore()!.keysOfKind({ accountId, folderId }, KIND.ENTRY);
      const read = await engine.db.read(null, { syncStates: new Map([[folderId, null]]) });
      return Object.keys(read.syncStates.get(folderId)?.uidInfo ?? {});
    },
    async stop() {
      imap.shutdown();
      await engine.db.close();
    },
  });
}

/** A second, independent session on the same mailbox: what another client does to it. */
export function otherClient(universe: OpenRecord, def: OpenRecord): { pimap: Pimap; close(): void } {
  const imap = new ImapAccount(universe, { accountDef: { ...def, id: `${def.id}-other` } }, `${def.id}-other`, def.credentials, def.receiveConnInfo, { items: [] }, {});
  return { pimap: imap.getPimap(false), close: () => imap.shutdown() };
}

/** Runs `work` on another client's session of the engine's account, closed afterwards. */
export async function onServerSide<T>(engine: ImapSyncEngine, accountId: string, work: (pimap: Pimap) => Promise<T>): Promise<T> {
  const other = otherClient(engine.universe, engine.accounts.getAccountDefById(accountId)!);
  try {
    return await work(other.pimap);
  } finally {
    other.close();
  }
}
