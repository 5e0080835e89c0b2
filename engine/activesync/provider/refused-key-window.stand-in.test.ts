// A refused sync key on the booted engine against the ActiveSync stand-in (test/stand-ins), with
// the folder kept in step for a week: the refetch from "0" lists only that week, so the older
// messages a cluster walk stored stay, while a message of the week the server no longer has
// is deleted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OpenRecord } from '../../core/index.ts';
import { resetClusterRuntime } from '../../lists/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../../test/stand-ins/activesync/server.ts';
import { find } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import type { EngineHost } from '../../assembly/test-support/engine-host.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine, storedIn, tasksDrained } from '../test-support/eas-engine.ts';
import { filterWindowStart } from './sync-folder.ts';

const BOSS = 'boss@corp.example';
const DAY = 86_400_000;
/**
 * One minute behind the clock, so a message dated n days before it is slightly more than n days
 * old when the engine syncs.
 */
const NOW = Date.now() - 60_000;
/**
 * Read anew on each call, since the engine is booted only in beforeAll.
 */
const universe = () => globalThis.universe as OpenRecord;

describe('a refused sync key after a cluster walk stored older mail', () => {
  const user = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
  let dir: string;
  let server: ActiveSyncStandIn;
  let env: EngineHost;
  let accountId: string;
  let inboxId: string;
  let items: OpenRecord[];
  // Sorted, so the expectations do not depend on the order in which messages are stored.
  const subjects = async () => (await storedIn(inboxId)).map((m) => String(m.subject)).sort();
  const task = (request: OpenRecord) =>
    universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ accountId, folderIds: [inboxId], folderId: inboxId, ...request }, 'test') as Promise<OpenRecord>;

  beforeAll(async () => {
    resetClusterRuntime();
    const caFile = (await testPki()).caCertPath;
    dir = mkdtempSync(join(tmpdir(), 'eas-refused-key-'));
    await seedEmptyEngine(dir, caFile);
    server = await startActiveSyncStandIn({ users: [user] });
    const folder = server.foldersOf('alice').find((f) => f.type === 2)!;
    items = folder.items as OpenRecord[];
    items.length = 0;
    const mail = [
      ['Fresh news', BOSS, 1],
      ['Lunch?', 'carol@corp.example', 2],
      ['Gone soon', 'dave@corp.example', 3],
      ...Array.from({ length: 4 }, (_, i) => [`Directive ${i + 1}`, BOSS, 20 + i] as const),
    ] as const;
    // Three messages are 1 to 3 days old and fall inside the seven-day window; the four
    // directives, 20 to 23 days old, fall outside it. 'Directive 1' has index 3, so its server id
    // ends in ":4".
    mail.forEach(([subject, from, days], i) =>
      items.push({ serverId: `${folder.serverId}:${i + 1}`, subject, from, to: user.email, received: new Date(NOW - days * DAY).toISOString(), read: true, body: `Text of ${subject}` }),
    );
    env = await bootEngine(dir, caFile);
    // Set before the account is created, so that its first sync already uses the seven-day window.
    universe().config = { ...(universe().config ?? {}), protocolDaysToSync: { EAS: { ALL: 7 } } };
    accountId = await createStandInAccount(server.origin, user);
    await universe().syncFolderList(accountId, 'test');
    await tasksDrained(accountId);
    // Requiring a server id passes over an inbox that exists only on the device.
    inboxId = String(
      universe()
        .accountManager.accountFoldersTOCs.get(accountId)
        .getAllItems()
        .find((f: OpenRecord) => f.type === 'inbox' && f.serverId).id,
    );
    await task({ type: 'sync_refresh', why: 'test' });
    await tasksDrained(accountId);
  }, 120_000);

  // The optional calls and the check on `dir` let the cleanup run even when beforeAll failed
  // halfway.
  afterAll(async () => {
    resetClusterRuntime();
    await server?.stop();
    await env?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("keeps the walked messages older than the window and deletes the week's message the server dropped", async () => {
    expect(await subjects()).toEqual(['Fresh news', 'Gone soon', 'Lunch?']);
    let walked = await task({ type: 'cluster_walk', memberKey: BOSS, sender: BOSS, mode: 'open', pageSize: 10 });
    // Pages on until the walk reports it is exhausted; the limit of ten keeps a walk that never
    // ends from hanging the test.
    for (let i = 0; i < 10 && !walked.exhausted; i++) walked = await task({ type: 'cluster_walk', memberKey: BOSS, sender: BOSS, mode: 'page', pageSize: 10 });
    await tasksDrained(accountId);
    const all = ['Directive 1', 'Directive 2', 'Directive 3', 'Directive 4', 'Fresh news', 'Gone soon', 'Lunch?'];
    expect(await subjects()).toEqual(all);

    // The message leaves the server first and the device is forgotten next, so the refresh that
    // follows meets a refused key and refetches a list without it. The directives are still on the
    // server but too old for that list, so their absence from it must not delete them.
    items.splice(
      items.findIndex((i) => i.subject === 'Gone soon'),
      1,
    );
    server.forgetDevice();
    await task({ type: 'sync_refresh', why: 'test' });
    await tasksDrained(accountId);
    expect(await subjects()).toEqual(all.filter((s) => s !== 'Gone soon'));
    // The refetch asked for the week only.
    const filters = server.exchanges.filter((e) => e.command === 'Sync').map((e) => find(e.request, 'Collections', 'Collection', 'Options', 'FilterType')?.text);
    // Requests without a FilterType are left out; those that carry one must all say '3', the
    // seven-day filter.
    expect(new Set(filters.filter((f) => f !== undefined))).toEqual(new Set(['3']));
  }, 120_000);

  it.each([
    ['1', 1],
    ['3', 7],
    ['5', 30],
  ])('a filter type %s lists the last %i days', (filter, days) => {
    // The start is exact to the millisecond: filter '3' gives NOW minus 7 × 86,400,000, or
    // 604,800,000.
    expect(filterWindowStart(filter, NOW)).toBe(NOW - days * DAY);
  });

  it('a filter type without a limit lists everything', () => {
    // No limit is told by undefined, not by a start of 0.
    expect(filterWindowStart('0', NOW)).toBeUndefined();
  });
});
