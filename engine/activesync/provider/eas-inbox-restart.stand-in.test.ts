// The engine process killed with SIGKILL between two pages of the first refresh of an
// ActiveSync inbox of 500 items (windows of 100), then started again on the same data
// directory, against the ActiveSync stand-in (test/stand-ins/activesync, scripted from
// MS-ASCMD; no real ActiveSync server runs here), which accepts the previous key once more
// as after a lost answer. What must hold: every item ends up stored exactly once and no task
// is left behind, with the folder's sync state on rows and on its record.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../../test/stand-ins/activesync/server.ts';
import { runChild } from '../../../test/support/run-child.ts';

const ALICE = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
const COUNT = 500;
const CHILD = 'engine/activesync/test-support/eas-restart-child.ts';

let server: ActiveSyncStandIn;
let dataDir: string;
let caFile: string;

beforeAll(async () => {
  caFile = (await testPki()).caCertPath;
  dataDir = mkdtempSync(join(tmpdir(), 'eas-restart-'));
  server = await startActiveSyncStandIn({ users: [ALICE] });
  server.foldersOf('alice').find((f) => f.serverId === '5')!.items = Array.from({ length: COUNT }, (_, i) => ({
    serverId: `5:${i + 1}`,
    subject: `Message ${i + 1}`,
    from: '"Carol" <carol@example.org>',
    to: ALICE.email,
    received: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString(),
    read: false,
    body: `Body of message ${i + 1}`,
  }));
  // Slow pages leave time to be killed between two of them.
  server.delays.Sync = 150;
}, 60_000);

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe.each(['rows', 'record'])('an ActiveSync inbox refresh killed between two pages, the sync state on %s (ActiveSync stand-in)', (layout) => {
  it('ends with the 500 items stored once each and no task left after the restart', async () => {
    const dir = join(dataDir, layout);
    const args = (mode: string) => [dir, mode, server.origin, caFile, layout];
    const first = await runChild(CHILD, args('first'), (line) => line.stored >= 200, 90_000);
    const atKill = first.at(-1)!.stored;
    expect(atKill).toBeGreaterThanOrEqual(200);
    expect(atKill).toBeLessThan(COUNT);
    const second = await runChild(CHILD, args('second'), (line) => line.done === true, 120_000);
    expect(second.at(-1)).toEqual({ done: true, stored: COUNT, serverIds: COUNT, subjects: COUNT, tasksLeft: 0, layout });
  }, 240_000);
});
