// The ids of the folders an API account adds, on the booted engine against the ActiveSync, EWS,
// Graph and Gmail stand-ins (test/stand-ins; no such server runs here). What must hold: a folder
// the server lists later, one made on the device, or one the shared plan makes never takes an id
// the account gave out before — to a folder another task has not stored yet (a team box), or to
// a folder removed on the server since, across a restart of the engine too where the rig can
// restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bootEngine, createStandInAccount, seedEmptyEngine, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import type { EngineHost } from '../../assembly/test-support/engine-host.ts';
import type { OpenRecord } from '../../core/index.ts';
import { startEwsRig } from '../../ews-graph-gmail/ews/test-support/ews-engine.ts';
import { startGapiRig } from '../../ews-graph-gmail/gmail/test-support/gapi-engine.ts';
import { startGraphRig } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn } from '../../../test/stand-ins/activesync/server.ts';
import { ROOT_ID as EWS_ROOT } from '../../../test/stand-ins/ews/mailbox.ts';
import { ROOT_ID as GRAPH_ROOT } from '../../../test/stand-ins/graph/mailbox.ts';

const universe = () => globalThis.universe as OpenRecord;

/** One API account on its stand-in, with the server's folders under the test's hand. */
interface Provider {
  accountId: string;
  /** Adds a mail folder at the server's top level; answers its server id. */
  addFolder(name: string): string;
  removeFolder(serverId: string): void;
  restart?(): Promise<void>;
  stop(): Promise<void>;
}

async function activeSync(): Promise<Provider> {
  const user = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
  const caFile = (await testPki()).caCertPath;
  const dir = mkdtempSync(join(tmpdir(), 'folder-ids-eas-'));
  await seedEmptyEngine(dir, caFile);
  const server = await startActiveSyncStandIn({ users: [user] });
  let env: EngineHost = await bootEngine(dir, caFile);
  let n = 100;
  return {
    accountId: await createStandInAccount(server.origin, user),
    addFolder(name) {
      const serverId = String(++n);
      server.addFolder('alice', { serverId, parentId: '0', displayName: name, type: 12 });
      return serverId;
    },
    removeFolder: (serverId) => server.removeFolder('alice', serverId),
    async restart() {
      await env.stop();
      env = await bootEngine(dir, caFile);
    },
    async stop() {
      await server.stop();
      await env.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function ews(): Promise<Provider> {
  const rig = await startEwsRig();
  let n = 0;
  return {
    accountId: rig.accountId,
    addFolder(name) {
      const id = `f-ids-${++n}`;
      rig.server.mailbox.addFolder({ id, parentId: EWS_ROOT, displayName: name, folderClass: 'IPF.Note' });
      return id;
    },
    removeFolder: (id) => rig.server.mailbox.removeFolder(id),
    stop: () => rig.stop(),
  };
}

async function graph(): Promise<Provider> {
  const rig = await startGraphRig();
  let n = 0;
  return {
    accountId: rig.accountId,
    addFolder(name) {
      const id = `AAMkIds${++n}`;
      rig.graph.mailbox.putFolder({ id, displayName: name, parentFolderId: GRAPH_ROOT });
      return id;
    },
    removeFolder: (id) => rig.graph.mailbox.removeFolder(id),
    restart: () => rig.restart(),
    stop: () => rig.stop(),
  };
}

async function gmail(): Promise<Provider> {
  const rig = await startGapiRig();
  return {
    accountId: rig.accountId,
    addFolder: (name) => rig.gmail.mailbox.addLabel(name).id,
    removeFolder: (id) => void rig.gmail.mailbox.labels.delete(id),
    stop: () => rig.stop(),
  };
}

describe.each([
  ['ActiveSync', activeSync],
  ['EWS', ews],
  ['Graph', graph],
  ['Gmail', gmail],
])('the new folder ids of an %s account (stand-in)', (_kind, start) => {
  let p: Provider;
  const toc = () => universe().accountManager.accountFoldersTOCs.get(p.accountId);
  const named = (name: string) => (toc().getAllItems() as OpenRecord[]).find((f) => f.name === name);
  const listFolders = async () => {
    await universe().syncFolderList(p.accountId, 'test');
    await tasksDrained(p.accountId);
  };

  beforeAll(async () => {
    p = await start();
    await listFolders();
  }, 60_000);

  afterAll(async () => {
    await p?.stop();
  });

  it('gives a folder listed later no id another task took from the folder list and has not stored yet', async () => {
    const before = new Set(toc().foldersById.keys());
    // What a team box task does before its commit.
    const held = toc().issueFolderId();
    p.addFolder('Quotes');
    await listFolders();
    const quotes = named('Quotes');
    expect(quotes).toMatchObject({ type: 'normal' });
    expect(before.has(quotes!.id)).toBe(false);
    expect(quotes!.id).not.toBe(held);
  });

  it('gives a folder made on the device no id another task took from the folder list and has not stored yet', async () => {
    const held = toc().issueFolderId();
    const made = await universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'folder_edit', accountId: p.accountId, todo: { action: 'CREATE', path: 'Made here' } },
      'test',
    );
    expect(made).toMatchObject({ success: true });
    expect(named('Made here')?.id).toBeDefined();
    expect(named('Made here')!.id).not.toBe(held);
  });

  it('never gives the id of a folder removed on the server again, to a folder listed later or one the plan makes', async () => {
    const gone = p.addFolder('Gone soon');
    await listFolders();
    const goneId = String(named('Gone soon')!.id);
    p.removeFolder(gone);
    await listFolders();
    expect(named('Gone soon')).toBeUndefined();
    // The engine's memory of the ids goes with a restart; the account's own counter stays.
    await p.restart?.();
    const before = new Set(toc().foldersById.keys());
    p.addFolder('Receipts');
    // The screener switched on: the plan makes its folder.
    universe().emailRequestsEnabled = true;
    try {
      await listFolders();
    } finally {
      universe().emailRequestsEnabled = false;
    }
    const made = [named('Receipts'), (toc().getAllItems() as OpenRecord[]).find((f) => f.type === 'email_requests')];
    expect(made.map((f) => f && [f.name, before.has(f.id)])).toEqual([
      ['Receipts', false],
      ['Email Requests', false],
    ]);
    expect(made.map((f) => f!.id)).not.toContain(goneId);
    expect(made[0]!.id).not.toBe(made[1]!.id);
  }, 60_000);
});
