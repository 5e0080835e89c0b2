// The earlier app's mail of a POP3 account, imported by dm_import with the POP3 members on the
// real mail database: each imported UIDL is synced in the folder's sync state, so the next
// listing plans nothing for it, and the UIDL gate opens once the last file is committed.
import type { OpenRecord } from '../../core/index.ts';
import { writeMigrationFiles } from '../../migration/test-support/migration-files.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { defineDmImportTask } from '../../tasks/index.ts';
import { startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { SyncStateHelper } from '../sync-state/pop3-sync-state.ts';
import { pop3DmImportMembers } from './import-members.ts';

const host = testHostForFile();
/**
 * Assigned in beforeAll because the engine needs the published host; the stop in afterAll uses
 * optional chaining in case that start failed.
 */
let e: TaskEngine;

beforeAll(async () => {
  e = await startTaskEngine(host, {
    accounts: [{ id: 'P', name: 'p@earlier.test', folders: [{ id: 'P.0', name: 'INBOX', path: 'INBOX', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }] }],
    tables: [defineDmImportTask(pop3DmImportMembers)],
    universe: {
      migrationCache: new Map(),
      // A get answers { result }, with null for a key that was never set. Any other op writes, and
      // String(val) turns a missing value into the text "undefined" instead of throwing.
      async localStorageOp({ op, key, val }: { op: string; key: string; val?: string }) {
        if (op === 'get') return { result: globalThis.localStorage.getItem(key) };
        globalThis.localStorage.setItem(key, String(val));
        return {};
      },
      getMigrationFile: (path: string) => globalThis.nativeFiles!.readText(path),
    },
  });
});

afterAll(async () => {
  await e?.stop();
});

describe('dm_import of a POP3 account', () => {
  it('files each imported UIDL as synced and opens the UIDL gate after the last file', async () => {
    // The uid carries the UIDL, the value the import files as synced. The index i keeps the other
    // fields distinct, so message('UIDL-2', 2) is Pop2 with a date one millisecond after Pop1.
    const message = (uidl: string, i: number) => ({ uid: uidl, folder: { type: 'inbox' }, messageId: `Pop${i}`, guid: `<pop${i}@x>`, subject: `Pop ${i}`, date: 1_700_000_000_000 + i });
    // One message per file, so the import has to get past a first file before it reaches the last
    // one.
    const paths = writeMigrationFiles(host.dir, 'pop', [[message('UIDL-1', 1)], [message('UIDL-2', 2)]]);
    // Both storage entries must be in place before the task is scheduled, because the import finds
    // its files and its start state through them.
    globalThis.localStorage.setItem(
      'localMigrationReported',
      JSON.stringify({ P: { processingIndex: -1, files: paths, totalMessages: 0, totalFailedMessages: 0, totalSuccessfulMessages: 0, failedFiles: 0 } }),
    );
    globalThis.localStorage.setItem('migrationReported', JSON.stringify({ P_local: 'start' }));
    await e.management.scheduleTasks([{ type: 'dm_import', accountId: 'P', relPriority: -900 }]);
    // toEqual wants exactly these two keys. P_uidls is absent from the value stored above, so its
    // appearance shows that the import itself opened the gate.
    await vi.waitFor(() => expect(JSON.parse(globalThis.localStorage.getItem('migrationReported')!)).toEqual({ P_local: 'done', P_uidls: 'done' }), { timeout: 30_000, interval: 20 });
    expect(e.universe.migrationCache.get('P_uidls')).toBe('done');

    const read = await e.db.read(null, { syncStates: new Map([['P.0', null]]) });
    // Built from the record just read back from the database, with no task context, so the answers
    // come from what was committed and not from state the import held in memory.
    const state = new SyncStateHelper(null, read.syncStates.get('P.0') as OpenRecord, 'P', 'P.0', 'message', { gates: { accountUsesRows: () => false } });
    // UIDL-3 was never imported and serves as the control: a helper that called every UIDL synced
    // would fail here.
    expect([state.isSyncedUid('UIDL-1'), state.isSyncedUid('UIDL-2'), state.isSyncedUid('UIDL-3')]).toEqual([true, true, false]);
    const check = await state.deltaCheckUidls([
      { uidl: 'UIDL-1', size: 1 },
      { uidl: 'UIDL-2', size: 1 },
      { uidl: 'UIDL-3', size: 1 },
    ]);
    // Of the three listed UIDLs the two imported ones drop out, and the one the device lacks is
    // still planned.
    expect(check.planned.map((p) => p.uidl)).toEqual(['UIDL-3']);
  });
});
