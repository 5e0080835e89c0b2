// The ids of the folders an in-network account adds, on the gateway stand-in (no real in-network
// service runs here) and the real store: a folder the service lists later, or one made on the
// device, never takes an id the account's folder list gave out before, to a chat group's folder
// since removed or to another task's folder not stored yet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncTeamMailboxesTask } from '../../team-mailboxes/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { startLumivoxWorld, type LumivoxWorld } from '../test-support/lumivox-rig.ts';
import { lumivoxFolderEditTask, lumivoxFolderListTask } from './index.ts';

const host = testHostForFile();
const A = 'ann@in.test';
const GROUP = { jid: 'crew@groups.gw.test', group_name: 'Weekend crew', localType: 'ondex', groupMemberEmails: [A, 'bo@in.test'], createDate: 10 };
let w: LumivoxWorld;

beforeAll(async () => {
  w = await startLumivoxWorld([A]);
}, 60_000);

afterAll(async () => {
  await w?.stop();
});

async function engine(): Promise<TaskEngine> {
  return startTaskEngine(host, {
    accounts: [{ id: 'A', name: A, engine: 'lumivox', identities: [{ address: A }], folders: [{ id: 'A.0', type: 'inbox', path: 'INBOX', serverPath: 'INBOX' }] as never }],
    tables: [lumivoxFolderListTask, lumivoxFolderEditTask, syncTeamMailboxesTask],
  });
}

const run = (e: TaskEngine, task: OpenRecord) => e.management.scheduleTaskAndWaitForExecutedResult({ accountId: 'A', ...task } as never);
const folderAt = (e: TaskEngine, path: string) =>
  e.accounts.accountFoldersTOCs
    .get('A')!
    .getAllItems()
    .find((f) => f.path === path);

describe('the folder list of an in-network account', () => {
  // Each case answers an id the account's folder list gave out that no stored folder holds.
  it.each([
    [
      "the id of a chat group's folder removed since",
      async (e: TaskEngine) => {
        await run(e, { type: 'sync_team_mailboxes', groupsToAdd: [GROUP] });
        const box = e.accounts.accountFoldersTOCs.get('A')!.ondexFolders.find((f) => f.jid === GROUP.jid)!;
        expect(box).toBeDefined();
        await run(e, { type: 'sync_team_mailboxes', groupsToDelete: [GROUP.jid], groupsToDeleteExplicit: [GROUP.jid] });
        expect(e.accounts.accountFoldersTOCs.get('A')!.foldersById.has(box.id)).toBe(false);
        return box.id;
      },
    ],
    // A team box or chat group task that issued an id and has not committed yet.
    ['an id another task took from the folder list and has not stored yet', async (e: TaskEngine) => e.accounts.accountFoldersTOCs.get('A')!.issueFolderId()],
  ])(
    'never gives a folder the service lists later %s',
    async (_what, hold) => {
      const e = await engine();
      const service = w.rig.gateway.lumivox.mailbox(A).folders;
      const path = `Receipts ${service.length}`;
      try {
        await run(e, { type: 'sync_folder_list' });
        const before = new Set(e.accounts.accountFoldersTOCs.get('A')!.foldersById.keys());
        const held = await hold(e);
        service.push({ name: path, path, flags: [], children: [] });
        await run(e, { type: 'sync_folder_list' });
        const added = folderAt(e, path);
        expect(added).toMatchObject({ path, type: 'normal' });
        expect(before.has(added!.id)).toBe(false);
        expect(added!.id).not.toBe(held);
      } finally {
        const at = service.findIndex((f) => f.path === path);
        if (at !== -1) service.splice(at, 1);
        await e.stop();
      }
    },
    30_000,
  );

  it('gives a folder made on the device no id another task took from the folder list and has not stored yet', async () => {
    const e = await engine();
    const service = w.rig.gateway.lumivox.mailbox(A).folders;
    const path = `Made here ${service.length}`;
    try {
      await run(e, { type: 'sync_folder_list' });
      const before = new Set(e.accounts.accountFoldersTOCs.get('A')!.foldersById.keys());
      const held = e.accounts.accountFoldersTOCs.get('A')!.issueFolderId();
      expect(await run(e, { type: 'folder_edit', todo: { action: 'CREATE', path } })).toMatchObject({ success: true });
      const made = folderAt(e, path);
      expect(made).toBeDefined();
      expect(before.has(made!.id)).toBe(false);
      expect(made!.id).not.toBe(held);
    } finally {
      const at = service.findIndex((f) => f.path === path);
      if (at !== -1) service.splice(at, 1);
      await e.stop();
    }
  }, 30_000);
});
