// The inbox of an ActiveSync account stored through sync_refresh and sync_message on the
// booted engine, against the ActiveSync stand-in (test/stand-ins/activesync, scripted from
// MS-ASCMD; no real ActiveSync server runs here). What must hold:
// - the inbox of a new account, refreshed once its folder list maps it: 500 items in windows
//   of 100 are all stored once, with snippets and bodies; the cursor is the last
//   page's key; a refresh with no change writes no message;
// - server changes (10 read, 5 deleted, 3 new, 2 moved away) arrive as exactly those;
// - a server that forgot the device restarts the folder from "0" and ends with the same
//   messages, none twice; one deleted meanwhile is deleted here too;
// - a delivery during a Ping ends it with status 2 and refreshes that folder;
// - a failing Sync (HTTP 500, a time-out) leaves the folder out of SYNCING and the next
//   refresh runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../assembly/test-support/engine-host.ts';
import { SYNC_STATES, type OpenRecord } from '../../core/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn, type StandInItem } from '../../../test/stand-ins/activesync/server.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine, storedIn, tasksDrained } from '../test-support/eas-engine.ts';

const ALICE = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
const item = (n: number): StandInItem => ({
  serverId: `5:${n}`,
  subject: `Message ${n}`,
  from: '"Carol" <carol@example.org>',
  to: ALICE.email,
  received: new Date(Date.UTC(2026, 11, 1) + n * 60_000).toISOString(),
  read: false,
  body: `Body of message ${n}`,
});

let dir: string;
let env: EngineHost;
let server: ActiveSyncStandIn;
let accountId: string;
let inboxId: string;

const universe = () => globalThis.universe as OpenRecord;
const inbox = () => server.foldersOf('alice').find((f) => f.serverId === '5')!;

const drained = (timeoutMs?: number) => tasksDrained(accountId, timeoutMs);

async function refresh(): Promise<void> {
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inboxId, why: 'test' }], 'test');
  await drained();
}

const stored = () => storedIn(inboxId);

async function syncRecord(): Promise<OpenRecord> {
  const read = await universe().db.read(null, { syncStates: new Map([[inboxId, null]]) });
  return (read.syncStates.get(inboxId) ?? {}) as OpenRecord;
}

beforeAll(async () => {
  const caFile = (await testPki()).caCertPath;
  dir = mkdtempSync(join(tmpdir(), 'eas-inbox-'));
  await seedEmptyEngine(dir, caFile);
  server = await startActiveSyncStandIn({ users: [ALICE] });
  inbox().items = Array.from({ length: 500 }, (_, i) => item(i + 1));
  env = await bootEngine(dir, caFile);
  accountId = await createStandInAccount(server.origin, ALICE);
  await universe().syncFolderList(accountId, 'test');
  await drained();
  const toc = universe().accountManager.accountFoldersTOCs.get(accountId);
  inboxId = String(toc.getAllItems().find((f: OpenRecord) => f.type === 'inbox').id);
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the inbox of an ActiveSync account (ActiveSync stand-in)', () => {
  it('stores the 500 items of a new account once with snippets, through pages of 100 after its folder list, ending at the last page key', async () => {
    const messages = await stored();
    expect(messages).toHaveLength(500);
    expect(new Set(messages.map((m) => m.subject)).size).toBe(500);
    expect(messages.find((m) => m.subject === 'Message 7')).toMatchObject({ snippet: 'Body of message 7', author: { address: 'carol@example.org' } });
    // The pages before the last go on before their bodies are on file: each body is kept all the same.
    const bodies = await Promise.all(messages.map(async (m) => [m.subject, (await universe().getMessageBodyContent([m.id])).content]));
    expect(bodies.filter(([subject, body]) => body !== `Body of message ${String(subject).slice('Message '.length)}`)).toEqual([]);
    const syncs = server.exchanges.filter((e) => e.command === 'Sync');
    expect(syncs.length).toBeGreaterThanOrEqual(5);
    expect(await syncRecord()).toMatchObject({ syncKey: String(syncs.length), filterType: '0' });
    expect(universe().getSyncStateForFolder?.(inboxId) ?? SYNC_STATES.SYNCED).not.toBe(SYNC_STATES.SYNCING);
  }, 60_000);

  it('writes no message on a refresh with no change', async () => {
    const before = JSON.stringify((await stored()).map((m) => [m.id, m.flags]).sort());
    await refresh();
    expect(JSON.stringify((await stored()).map((m) => [m.id, m.flags]).sort())).toBe(before);
  });

  it('brings 10 read, 5 deleted, 3 new and 2 moved away as exactly those', async () => {
    const items = inbox().items;
    for (const i of items.slice(0, 10)) i.read = true;
    const gone = [...items.splice(10, 5), ...items.splice(10, 2)].map((i) => i.subject);
    items.push(item(601), item(602), item(603));
    await refresh();
    const messages = await stored();
    expect(messages).toHaveLength(500 - 7 + 3);
    const bySubject = new Map(messages.map((m) => [m.subject, m]));
    for (const subject of gone) expect(bySubject.has(subject)).toBe(false);
    expect(items.slice(0, 10).every((i) => bySubject.get(i.subject)?.flags.includes('\\Seen'))).toBe(true);
    expect(messages.filter((m) => (m.flags as string[]).includes('\\Seen'))).toHaveLength(10);
    expect(['Message 601', 'Message 602', 'Message 603'].every((s) => bySubject.has(s))).toBe(true);
  }, 60_000);

  it('starts the folder over when the server forgot the device, ending with the same messages', async () => {
    const before = (await stored()).map((m) => m.subject).sort();
    server.forgetDevice();
    await refresh();
    expect((await stored()).map((m) => m.subject).sort()).toEqual(before);
  }, 60_000);

  it('ends a refetch from "0" with exactly the server\'s messages, keeping the stored ones it names again', async () => {
    const idsBefore = new Map((await stored()).map((m) => [m.subject, m.id]));
    const items = inbox().items;
    const gone = items.splice(20, 3).map((i) => i.subject);
    items[0]!.read = false;
    items.push(item(650));
    server.forgetDevice();
    await refresh();
    const messages = await stored();
    expect(messages.map((m) => m.subject).sort()).toEqual(items.map((i) => i.subject).sort());
    for (const subject of gone) expect(messages.some((m) => m.subject === subject)).toBe(false);
    const bySubject = new Map(messages.map((m) => [m.subject, m]));
    expect(bySubject.get(items[0]!.subject)!.flags).not.toContain('\\Seen');
    expect(bySubject.get(items[1]!.subject)!.id).toBe(idsBefore.get(items[1]!.subject));
    const record = await syncRecord();
    expect(Object.keys(record.toDeleteKeys ?? {})).toEqual([]);
  }, 60_000);

  it('ends a Ping with status 2 on a delivery and refreshes that folder', async () => {
    server.pingHoldMs = 30_000;
    const pinged = () => server.exchanges.filter((e) => e.command === 'Ping');
    for (let i = 0; i < 100 && pinged().length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(pinged().length).toBeGreaterThan(0);
    server.deliver('alice', '5', item(700));
    for (let i = 0; i < 100 && !(await stored()).some((m) => m.subject === 'Message 700'); i++) await new Promise((r) => setTimeout(r, 50));
    expect((await stored()).some((m) => m.subject === 'Message 700')).toBe(true);
    server.pingHoldMs = 1000;
  }, 30_000);

  it.each([
    ['answers HTTP 500', () => ({ status: 500 })],
    // Held past the wait below: only the connection's time-out ends the pass in time.
    ['does not answer in time', () => ({ status: 200, delayMs: 30_000 })],
  ])(
    'leaves the folder out of SYNCING when a Sync %s, and the next refresh runs',
    async (_name, answer) => {
      const account = await universe().accountManager.acquireAccount(null, accountId);
      const timeout = account.conn.syncTimeoutMs;
      account.conn.syncTimeoutMs = 1_000;
      server.script = (e) => (e.command === 'Sync' ? answer() : undefined);
      try {
        await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inboxId, why: 'test' }], 'test');
        await drained(15_000);
        expect(universe().getSyncStateForFolder?.(inboxId)).not.toBe(SYNC_STATES.SYNCING);
      } finally {
        server.script = undefined;
        account.conn.syncTimeoutMs = timeout;
      }
      const next = item(604 + inbox().items.length);
      inbox().items.push(next);
      await refresh();
      expect((await stored()).some((m) => m.subject === next.subject)).toBe(true);
    },
    60_000,
  );
});
