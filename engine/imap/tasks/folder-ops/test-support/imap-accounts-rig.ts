// Several IMAP accounts of one test server in one task engine on the real mail database: each
// with an inbox, archive, trash and drafts folder, its real IMAP account and the IMAP task table.
// The caller has published the native host in this realm and chosen the SQL storage form.
import { installBodyStore } from '../../../../assembly/body-store/index.ts';
import type { OpenRecord } from '../../../../core/index.ts';
import { startTaskEngine, type TaskEngine } from '../../../../tasks/test-support/task-engine.ts';
import type { TestHost } from '../../../../store/test-support/host.ts';
import { ImapAccount } from '../../../account/imap-account.ts';
import { attachAccountAdmin } from '../../../account/test-support/imap-test-universe.ts';
import type { Pimap } from '../../../pimap/pimap.ts';
import { imapTaskList } from '../../task-list.ts';
import { imapFrameTasks } from '../../frame-tasks.ts';
import { maintenanceGlobalTasks } from '../index.ts';

export interface RigUser {
  id: string;
  name: string;
  password: string;
}

/**
 * Each number is the part after the dot in a folder id, so changing one changes the ids that
 * folderIdOf builds. The key order is also the order in which startImapAccounts lists the folders
 * of an account.
 */
export const FOLDER_SLOTS = { inbox: 0, archive: 1, trash: 2, drafts: 3 } as const;
const PATHS: Record<keyof typeof FOLDER_SLOTS, string> = { inbox: 'INBOX', archive: 'Archive', trash: 'Trash', drafts: 'Drafts' };

/**
 * Account A with kind trash gives A.2. refresh gets the account back by cutting at the first dot,
 * so a user id must not contain a dot itself.
 */
export const folderIdOf = (accountId: string, kind: keyof typeof FOLDER_SLOTS) => `${accountId}.${FOLDER_SLOTS[kind]}`;

export interface ImapAccountsRig extends TaskEngine {
  imaps: Map<string, ImapAccount>;
  drained(timeoutMs?: number): Promise<void>;
  stored(folderId: string): Promise<OpenRecord[]>;
  /** A second session of the account's user: what another client sees and does. */
  otherSession<T>(accountId: string, work: (pimap: Pimap) => Promise<T>): Promise<T>;
  refresh(folderId: string): Promise<void>;
}

export async function startImapAccounts(users: readonly RigUser[], imapPort: number, dbName: string): Promise<ImapAccountsRig> {
  const accounts = users.map((user) => ({
    id: user.id,
    name: `${user.name}@localhost`,
    engine: 'vanillaImap',
    receiveType: 'imap',
    identities: [{ name: user.name, address: `${user.name}@localhost` }],
    credentials: { username: user.name, password: user.password },
    receiveConnInfo: { hostname: 'localhost', port: imapPort, crypto: 'starttls' },
    fromSyncAccounts: true,
    folders: (Object.keys(FOLDER_SLOTS) as (keyof typeof FOLDER_SLOTS)[]).map((kind) => ({
      id: folderIdOf(user.id, kind),
      type: kind,
      name: PATHS[kind],
      path: PATHS[kind],
      serverPath: PATHS[kind],
      delim: '/',
      unreadMessages: 0,
      localUnreadConversations: 0,
    })),
  }));
  // Only freshName is supplied, and it answers the caller's dbName on every call, so the database
  // keeps a name the caller knows.
  const host = { freshName: () => dbName } as unknown as TestHost;
  const engine = await startTaskEngine(host, { dbName, accounts, tables: [...imapTaskList(), ...imapFrameTasks()], globalTasks: maintenanceGlobalTasks });
  const universe = engine.universe;
  (engine.accounts as unknown as OpenRecord)._onTOCChange = () => undefined;
  universe.sendAnalytics = (record: OpenRecord) => void engine.analytics.push(record);
  attachAccountAdmin(universe);
  installBodyStore(universe);
  const imaps = new Map<string, ImapAccount>();
  for (const { id } of users) {
    const def = engine.accounts.getAccountDefById(id)!;
    // The folder list has to be loaded first because the ImapAccount below takes it in its
    // constructor.
    const toc = await engine.accounts.acquireAccountFoldersTOC(null, id);
    const imap = new ImapAccount(universe, { accountDef: def }, id, def.credentials, def.receiveConnInfo, toc, engine.db);
    // The same object goes into the engine's account map and into imaps, so what a lookup in that
    // map finds is also what stop shuts down.
    engine.accounts.accounts.set(id, imap as never);
    imaps.set(id, imap);
  }
  const taskCount = async () => ((await engine.db.loadTasks()) as unknown[]).length;
  // Object.assign writes into engine and returns it, so rig and engine are one object, and a
  // member of the same name, such as stop, is replaced by the one given here.
  const rig: ImapAccountsRig = Object.assign(engine, {
    imaps,
    async drained(timeoutMs = 60_000) {
      const until = Date.now() + timeoutMs;
      let quietSince = 0;
      for (;;) {
        // An empty task table is not enough: work can also wait in the registrations' persistent
        // state. The sizes of the three collections are added up, a missing one counting as 0.
        const markers = [...engine.management.taskRegistry._registrationsPerAccount.values()].some((regs) =>
          [...regs.values()].some(({ persistentState: p }) => (p?.pendingExpungableFolders?.size ?? 0) + (p?.umidChanges?.size ?? 0) + (p?.pendingMessagesToMarker?.size ?? 0) > 0),
        );
        if ((await taskCount()) === 0 && !markers) {
          // The quiet period has to last 300 ms without a break. If it starts at 1000 and a record
          // shows up at 1200, quietSince returns to 0 and the count begins again, which catches
          // tasks that schedule others a moment later.
          quietSince ||= Date.now();
          if (Date.now() - quietSince >= 300) return;
        } else quietSince = 0;
        if (Date.now() > until) throw new Error(`tasks did not drain: ${await taskCount()} records left`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stored(folderId: string) {
      // A folder the answer does not contain reads as an empty list, so callers can check lengths
      // without a null test.
      const read = await engine.db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
      return (read.messagesByFolder.get(folderId) ?? []) as OpenRecord[];
    },
    async otherSession<T>(accountId: string, work: (pimap: Pimap) => Promise<T>): Promise<T> {
      const def = engine.accounts.getAccountDefById(accountId)!;
      // The session has its own id, an empty folder list and an empty object where the database
      // goes, and it is not entered in the account map. The credentials and connection are those
      // of the real account.
      const other = new ImapAccount(universe, { accountDef: { ...def, id: `${accountId}-other` } }, `${accountId}-other`, def.credentials, def.receiveConnInfo, { items: [] }, {});
      try {
        return await work(other.getPimap(false));
      } finally {
        other.shutdown();
      }
    },
    async refresh(folderId: string) {
      await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: folderId.split('.')[0], folderId, why: 'openFolder' }]);
      await rig.drained();
    },
    // The accounts go down before the database is closed. Sessions from otherSession are not in
    // imaps; each is shut down by its own finally block.
    async stop() {
      for (const imap of imaps.values()) imap.shutdown();
      await engine.db.close();
    },
  });
  return rig;
}
