// The undo of a bulk move on the real mail database while the device is offline, so the move's
// server step is still queued: the undo takes the queued server move off instead of adding a
// move back, and nothing reaches the (scripted) server when the device is online again.
import { startTestHost, type TestHost } from '../../../store/test-support/host.ts';
import { eml, recordFromEml } from '../../../tasks/test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../../../tasks/test-support/task-engine.ts';
import { moveBulkTask } from './move-bulk-task.ts';
import { scriptedImap } from './test-support/fake-task-context.ts';
import type { OpenRecord } from '../../../core/index.ts';

/**
 * Plans a move and its undo through the task engine and compares the stored folder ids after each
 * plan. The engine starts offline, which holds the server step back while plans still run. Only at
 * the end does the test go online, to see whether any work was left for the scripted IMAP.
 */
let host: TestHost;
let e: TaskEngine;
/**
 * Its `calls` list gathers whatever a server step asks for, from the start of the file to the last
 * assertion.
 */
const imap = scriptedImap();

const FOLDERS = [
  { id: 'A.0', type: 'inbox', path: 'INBOX', serverPath: 'INBOX', unreadMessages: 0, localUnreadConversations: 0 },
  { id: 'A.5', type: 'archive', path: 'Archive', serverPath: 'Archive', unreadMessages: 0, localUnreadConversations: 0 },
];

beforeAll(async () => {
  host = await startTestHost();
  e = await startTaskEngine(host, { accounts: [{ id: 'A', folders: FOLDERS.map((f) => ({ ...f })) }], tables: [moveBulkTask, saveRecordsTask], online: false });
  // Puts the scripted IMAP in as the account's connection, so a server step that did run would
  // show up in `imap.calls`.
  e.accounts.accounts.set('A', { id: 'A', accountDef: e.accounts.getAccountDefById('A')!, imapApi: imap } as never);
});
afterAll(async () => {
  await e?.stop();
  await host?.stop();
});

/**
 * Cuts a message id down to its conversation: 'A.c1.1' gives 'A.c1'.
 */
const convOf = (id: string) => id.split('.').slice(0, 2).join('.');

async function folderIdsOf(ids: string[]): Promise<string[][]> {
  const read = await e.db.read(null, { messagesByConversation: new Map(ids.map((id) => [convOf(id), null])) });
  const all = [...(read.messagesByConversation as Map<string, OpenRecord[]>).values()].flat();
  // Answers in the order of `ids`; a message that is not in the store gives an empty list.
  return ids.map((id) => [...(all.find((m) => m.id === id)?.folderIds ?? [])]);
}

describe('undoing a bulk move whose server step has not run yet', () => {
  it('takes the queued server move off, so neither move reaches the server', async () => {
    const records = [await recordFromEml(eml({ id: 'u1@x' }), { folderId: 'A.0' }), await recordFromEml(eml({ id: 'u2@x' }), { folderId: 'A.0' })];
    const ids = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records } as never)) as string[];
    const planned = (await e.management.forceRunPlanAndWaitForPlannedResult({
      type: 'move_bulk',
      accountId: 'A',
      convIds: [...new Set(ids.map(convOf))],
      onlyMessages: null,
      originFolderId: 'A.0',
      targetFolderId: 'A.5',
    } as never)) as OpenRecord;
    expect(await folderIdsOf(ids)).toEqual([['A.5'], ['A.5']]);
    // Cancelling depends on both fields: with `onlyLocal` true or without named messages,
    // `cancelQueuedMoves` leaves the queue alone.
    expect(planned.undoTask).toMatchObject({ onlyLocal: false, onlyMessages: expect.arrayContaining(ids) });

    const undone = (await e.management.forceRunPlanAndWaitForPlannedResult(planned.undoTask)) as OpenRecord;
    // Every message of the undo was cancelled against the queued move, so the plan drops its own
    // marker and has no id to return.
    expect(undone.markerId).toBeUndefined();
    expect(await folderIdsOf(ids)).toEqual([['A.0'], ['A.0']]);
    const state = e.management.taskRegistry._registrationsPerAccount.get('A')?.get('move_bulk')?.persistentState;
    expect(state.pendingMessagesToMarker.size).toBe(0);

    e.universe.online = true;
    e.management.changeResourceAvailability?.('online', true);
    // A call that should not happen gives nothing to wait for, so a leftover step gets 300 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(imap.calls).toEqual([]);
  });
});
