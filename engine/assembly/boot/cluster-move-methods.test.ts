// The root's sender and cluster moves over the real store and task managers: every
// conversation of an approved sender leaves the email-requests folder for the inbox (found by
// the sender's address whatever its letter case) as one regular bulk move of the root, other
// senders' stay; a failed or refused move rejects with the failure; a cluster of a unified
// folder is read in the account's folder of its type.
import { testHostForFile } from '../../store/test-support/host.ts';
import { taskDefiner } from '../../tasks/framework/task-definitions.ts';
import { moveBulkShared } from '../../tasks/shared/move-bulk.ts';
import { clusterOpTask } from '../../tasks/shared/cluster-op.ts';
import { eml, recordFromEml } from '../../tasks/test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { getClusterId } from '../../lists/index.ts';
import { FolderOpsManager } from '../managers/folder-ops-manager.ts';
import { clusterMoveMethods } from './cluster-move-methods.ts';
import type { OpenRecord } from '../../core/index.ts';

const host = testHostForFile();
const FOLDERS = [
  { id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 },
  { id: 'A.9', type: 'email_requests', unreadMessages: 0, localUnreadConversations: 0 },
];
const moveBulkTask = taskDefiner.defineComplexTask([
  moveBulkShared,
  {
    async execute(ctx: any, state: any, _memory: unknown, marker: any) {
      // The marker is taken off the pending set and finished at once, so the task completes
      // without any mail server.
      state.pendingMessagesToMarker.delete(marker.id);
      await ctx.finishTask({ taskMarkers: new Map([[marker.id, null]]), complexTaskState: state });
      return ctx.returnValue('moved on the server');
    },
  },
]);

let e: TaskEngine;
let root: OpenRecord;

/** A root with the sender moves and the folder operations' bulk move over `parts`. */
function rootOf(parts: OpenRecord): OpenRecord {
  const built: OpenRecord = { ...parts, ...clusterMoveMethods };
  // The manager gets the very object it extends, so its bulk move works over the same store,
  // accounts and task managers as the sender moves.
  const ops = new FolderOpsManager(built);
  // Bound because it is called as a method of the root, where `this` would otherwise be the root
  // and not the manager.
  built.moveBulk = ops.moveBulk.bind(ops);
  return built;
}

beforeAll(async () => {
  // Each folder is copied, so counters changed by the engine do not reach the shared constant.
  e = await startTaskEngine(host, { accounts: [{ id: 'A', name: 'a@example.test', folders: FOLDERS.map((f) => ({ ...f })) }], tables: [moveBulkTask, clusterOpTask, saveRecordsTask] });
  // Five messages from Carol, one with a capital letter in the address, and one from Dave. Each
  // gets its own id and subject, so they count as separate conversations.
  const senders = ['Carol <carol@x.org>', 'Carol <carol@x.org>', 'Carol <Carol@x.org>', 'Carol <carol@x.org>', 'Carol <carol@x.org>', 'Dave <dave@x.org>'];
  const records = await Promise.all(
    senders.map((from, i) => recordFromEml(eml({ id: `m${i}@x`, from, to: 'a@example.test', subject: `s${i}`, date: new Date(Date.UTC(2026, 0, 1 + i)) }), { folderId: 'A.9' })),
  );
  // The save is awaited until it has executed, because the tests read the folder right away.
  await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records });
  root = rootOf({ db: e.db, taskManagerManagment: e.management, accountManager: e.accounts });
});

afterAll(async () => {
  // The engine is undefined when its start failed, and stopping it then would hide the first error
  // behind a second.
  await e?.stop();
});

async function sendersIn(folderId: string): Promise<string[]> {
  const read = await e.db.read({ taskType: 'test' }, { messagesByFolder: new Map([[folderId, null]]) } as never);
  // Lower-cased and sorted, so comparisons depend neither on letter case nor on the order of the
  // store. A folder missing from the answer reads as empty.
  return ((read.messagesByFolder as Map<string, OpenRecord[]>).get(folderId) ?? []).map((m) => String(m.author.address).toLowerCase()).sort();
}

describe("moving an approved sender's conversations", () => {
  it('answers at once for no senders', async () => {
    await expect(root.moveBulkAllAddressConvs('A', [], 'A.9', 'A.0')).resolves.toEqual({ success: true, value: true });
  });

  // The tests below build on this move: it leaves Dave alone in the requests folder and puts
  // Carol's five conversations in the inbox.
  it('moves all 5 of the sender to the inbox whatever the letter case, as one regular bulk move, and leaves the others', async () => {
    const planned: OpenRecord[] = [];
    const management = e.management as OpenRecord;
    // Building a new root binds a fresh bulk move to the watching task manager; copying `root`
    // alone would keep the one bound to the original.
    const watched = rootOf({
      ...root,
      taskManagerManagment: {
        forceRunPlanAndWaitForPlannedResult: (task: OpenRecord, why: string) => {
          // Records the task and then passes it on, so the move really happens and the folders can
          // be checked afterwards.
          planned.push(task);
          return management.forceRunPlanAndWaitForPlannedResult(task, why);
        },
      },
    });
    // The address differs from the stored ones in letter case, and the second sender has no mail,
    // which must not fail the move.
    await expect(watched.moveBulkAllAddressConvs('A', ['CAROL@x.org', 'nobody@x.org'], 'A.9', 'A.0')).resolves.toEqual({ success: true, value: true });
    expect(planned).toEqual([expect.objectContaining({ type: 'move_bulk', accountId: 'A', originFolderId: 'A.9', targetFolderId: 'A.0', priority: 'regular', isUrgent: false })]);
    expect(planned[0]!.convIds).toHaveLength(5);
    expect(await sendersIn('A.0')).toEqual(Array(5).fill('carol@x.org'));
    expect(await sendersIn('A.9')).toEqual(['dave@x.org']);
  });

  // The first case fails while the task is being planned, the second because the account has no
  // such target folder. Both must reach the caller in the same shape.
  it.each([
    ['a move fails', () => rootOf({ ...root, taskManagerManagment: { forceRunPlanAndWaitForPlannedResult: () => Promise.reject(new Error('store closed')) } }), 'A.0', 'store closed'],
    ['the target folder is unknown', () => root, 'A.404', 'moveBulk: no folder A.404'],
  ])('rejects with the failure when %s, and the sender stays', async (_case, make, target, message) => {
    // The rejection is turned into a value to inspect. If the call resolved by mistake, its
    // `success: true` would fail the match below.
    const failure = await make()
      .moveBulkAllAddressConvs('A', ['dave@x.org'], 'A.9', target)
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ success: false, value: expect.objectContaining({ message: expect.stringContaining(message) }) });
    expect(await sendersIn('A.9')).toEqual(['dave@x.org']);
  });
});

describe('reading a cluster for the host', () => {
  it('reads a unified folder in the account folder of its type, and fails for an account without one', async () => {
    // The id is built from the user's own address and the contact's, and the lookup below has to
    // find the same conversations from it.
    const clusterId = getClusterId({ userAddress: 'a@example.test', contacts: ['carol@x.org'] }, e.universe);
    // The unified folder is not one of the account's own, so the type `inbox` leads to `A.0`,
    // where the earlier test moved the five conversations.
    const answer = (await root.getClusterConvsIdsAndMessageIds('unified.inbox', clusterId, 'A', 'inbox')) as OpenRecord;
    expect(answer.convIds).toHaveLength(5);
    // The account has only an inbox and an email-requests folder, so there is nowhere to read sent
    // mail and the call must reject, not answer with an empty list.
    await expect(root.getClusterConvsIdsAndMessageIds('unified.sent', clusterId, 'A', 'sent')).rejects.toThrow('account A has no sent folder');
  });
});
