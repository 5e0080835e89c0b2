// The search index after a first sync whose pages were left to the catch-up, across an engine
// killed with SIGKILL (a child process) and started again on the same data directory, on the
// EWS stand-in (test/stand-ins; no EWS server runs here). What must hold: the first engine dies
// with messages stored but not yet indexed, and after the second has synced and caught up every
// stored message is in the index once and found by search.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testPki } from '../../../test/servers/index.ts';
import { EwsMailbox, startEwsStandIn } from '../../../test/stand-ins/ews/server.ts';
import { runChild } from '../../../test/support/run-child.ts';
import { EWS_USER } from '../../ews-graph-gmail/ews/test-support/ews-engine.ts';

const CHILD = 'engine/store/search/test-support/first-sync-index-child.ts';
const COUNT = 800;

describe('the search index of a first sync of an EWS inbox across a killed engine', () => {
  let server: Awaited<ReturnType<typeof startEwsStandIn>>;

  beforeAll(async () => {
    server = await startEwsStandIn({ users: [EWS_USER], mailbox: new EwsMailbox() });
    for (let i = 0; i < COUNT; i++) server.mailbox.addItem({ folderId: 'f-inbox', subject: `Crash ${i}`, received: new Date(Date.UTC(2026, 10, 1) + i * 60_000).toISOString() });
  }, 60_000);
  afterAll(() => server?.stop());

  // Where the kill lands, and how many inbox messages are stored by then.
  it.each([
    ['during the pages', 'pages', 300],
    ['during the catch-up, after its first slice', 'catch-up', COUNT],
  ])(
    'finds every stored message once after a SIGKILL %s',
    async (_case, stopAt, killAt) => {
      const dir = mkdtempSync(join(tmpdir(), 'index-restart-'));
      try {
        const caFile = (await testPki()).caCertPath;
        const credentials = { emailAddress: EWS_USER.email, password: EWS_USER.password, userName: 'CORP\\bob' };
        const settings = { type: 'ews', incoming: { server: server.origin, socketType: 'ssl', username: 'CORP\\bob' } };
        const first = await runChild(CHILD, [dir, 'first', caFile, JSON.stringify(credentials), JSON.stringify(settings), stopAt, String(killAt)], (line) => line.stored > 0, 120_000);
        const killed = first.at(-1)!;
        expect(killed.stored).toBeGreaterThanOrEqual(killAt);
        expect(killed.rows, `killed with ${killed.stored} stored`).toBeLessThan(killed.stored);
        const second = await runChild(CHILD, [dir, 'second', caFile], (line) => line.done === true, 180_000);
        expect(second.at(-1)).toEqual({ done: true, stored: COUNT, rows: COUNT, distinct: COUNT, found: COUNT });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    360_000,
  );
});
