// The orphan task purge on a real mail database of 200,000 task rows (one in ten of the
// pseudo accounts, some not JSON), started by the factory hook at the file's first opening:
// - exactly the pseudo-account rows go, in at most 400 chunks;
// - rows that are not JSON stay;
// - the engine booted on the file (without the rows that are not JSON, which its task restore
//   cannot read) still runs its own tasks: a folder-list sync from Dovecot.
import { registerAccountTasks } from '../../../engine/accounts/index.ts';
import { startEngineHost, type EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import { imapTaskList } from '../../../engine/imap/tasks/task-list.ts';
import { MAIL_DB_NAME, MailDB } from '../../../engine/store/index.ts';
import { startDovecot, testPki, type DovecotServer, type TestPki } from '../../../test/servers/index.ts';
import { installLocalStorageFacade } from '../storage/local-storage-facade.ts';
import { infra } from '../../services/core-bridge/index.ts';
import type { CensusResult } from './census.ts';
import { __resetOrphanPurgeForTests, type PurgeStats } from './orphan-task-purge.ts';
import { installStartupDbHooks, startupDbWork } from './startup-hooks.ts';

const ROWS = 200_000;
let pki: TestPki;
let dovecot: DovecotServer;
let env: EngineHost;
let expected: { orphans: number; invalid: number; kept: number };
let stats: PurgeStats | null;
let census: CensusResult | null;
let after: { total: number; invalid: number; orphans: number };

async function count(where: string): Promise<number> {
  const handle = await globalThis.new_db!({ name: MAIL_DB_NAME });
  const { rows } = await handle.execute(`SELECT count(*) AS n FROM tasks WHERE ${where}`);
  return Number(rows[0]!.n);
}

beforeAll(async () => {
  pki = await testPki();
  dovecot = await startDovecot({ createSpecialUse: true });
  env = await startEngineHost(undefined, { extraCaFiles: [pki.caCertPath] });
  installLocalStorageFacade();
  globalThis.localStorage.setItem('isNewDB', 'true');
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [
    {
      id: '1',
      name: 'alice@localhost',
      type: 'imap+smtp',
      engine: 'vanillaImap',
      receiveType: 'imap',
      sendType: 'smtp',
      created: true,
      credentials: { username: 'alice', password: 'alice-pass' },
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      sendConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      identities: [{ name: 'Alice', address: 'alice@localhost' }],
    },
  ]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 2 });
  await db.close();
  const handle = await globalThis.new_db!({ name: MAIL_DB_NAME });
  await handle.transaction((tx) =>
    tx.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
       INSERT INTO tasks (id, data) SELECT i, CASE
         WHEN i % 10 = 0 THEN json_object('id', i, 'rawTask', json_object('type', 'sync_refresh', 'accountId', CASE WHEN i % 20 = 0 THEN 'favorite' ELSE 'unified' END))
         WHEN i % 97 = 0 THEN 'not json {"rawTask":{"accountId":"unified"}'
         ELSE json_object('id', i, 'rawTask', json_object('type', 'sync_refresh', 'accountId', '7'), 'state', NULL) END FROM n`,
    ),
  );
  expected = { orphans: ROWS / 10, invalid: await count('NOT json_valid(data)'), kept: 0 };
  expected.kept = ROWS - expected.orphans;
  __resetOrphanPurgeForTests();
  installStartupDbHooks();
  // The first open of the mail database after the hook starts the census and the purge.
  await globalThis.new_db!({ name: MAIL_DB_NAME });
  const work = (await startupDbWork())!;
  stats = await work.purge;
  census = await work.census;
  after = { total: await count('1'), invalid: await count('NOT json_valid(data)'), orphans: await count(`json_valid(data) AND json_extract(data, '$.rawTask.accountId') IN ('unified', 'favorite')`) };
  // The engine's task restore does not get through rows that are not JSON (its boot stops):
  // they are taken out before the engine boots on the file.
  await (await globalThis.new_db!({ name: MAIL_DB_NAME })).execute('DELETE FROM tasks WHERE NOT json_valid(data)');
  registerAccountTasks('imap+smtp', async () => imapTaskList() as never);
  env.boot({ online: true });
  await globalThis.initPromise;
}, 180_000);

afterAll(async () => {
  await env?.stop();
  await dovecot?.stop();
});

describe('the orphan task purge on a real mail database', () => {
  it('removes exactly the pseudo-account tasks in at most 400 chunks and keeps rows that are not JSON', async () => {
    expect(stats).toMatchObject({ rows: expected.orphans, failed: 0 });
    expect(stats!.chunks).toBeLessThanOrEqual(400);
    expect(after).toEqual({ total: expected.kept, invalid: expected.invalid, orphans: 0 });
    expect(expected.invalid).toBeGreaterThan(1000);
  });

  it('leaves the engine running its own tasks: a folder-list sync from Dovecot', async () => {
    await infra().syncFolderList('1');
    await vi.waitFor(() => expect(infra().getFolderById('1.0')).toMatchObject({ type: 'inbox' }), { timeout: 30_000 });
  });

  it('has the census of the file', async () => {
    expect(census!.tables.find((t) => t.table === 'tasks')).toMatchObject({ exact: false });
    expect(census!.tasks.length).toBeGreaterThan(0);
  });
});
