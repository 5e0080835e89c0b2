// The engine process killed with SIGKILL half-way through the first refresh of a real
// Dovecot INBOX (test/servers), then started again on the same data directory: every message
// ends up stored exactly once, no task is left behind, and a refresh after it leaves the
// folder's sync state knowing every message; the same when killed with three pages in flight.
// With the sync state on its record and on rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { runChild } from '../../../test/support/run-child.ts';

const USER = { name: 'restart', password: 'restart-pass' };
const COUNT = 500;
const CHILD = 'engine/imap/tasks/test-support/restart-child.ts';

let dovecot: DovecotServer;
let dataDir: string;
let caFile: string;

beforeAll(async () => {
  dovecot = await startDovecot({ users: [USER] });
  caFile = (await testPki()).caCertPath;
  dataDir = mkdtempSync(join(tmpdir(), 'imap-restart-'));
  await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(COUNT, { seed: 21 }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  await dovecot?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe.each(['record', 'rows'])('a refresh killed half-way, the sync state on %s', (layout) => {
  it('ends with the same 500 messages stored once each and no task left after the restart', async () => {
    const dir = join(dataDir, layout);
    const args = (mode: string) => [dir, mode, String(dovecot.ports.imap), USER.name, USER.password, caFile, layout];
    const first = await runChild(CHILD, args('first'), (line) => line.stored >= 200);
    const atKill = first.at(-1)!.stored;
    expect(atKill).toBeGreaterThanOrEqual(200);
    expect(atKill).toBeLessThan(COUNT);
    const second = await runChild(CHILD, args('second'), (line) => line.done === true, 120_000);
    expect(second.at(-1)).toEqual({ done: true, stored: COUNT, uids: COUNT, guids: COUNT, tasksLeft: 0, known: COUNT, refreshMarkers: 0 });
  }, 200_000);

  it('ends the same when killed with three pages in flight, two of them fetched ahead', async () => {
    const dir = join(dataDir, `${layout}-ahead`);
    const args = (mode: string) => [dir, mode, String(dovecot.ports.imap), USER.name, USER.password, caFile, layout];
    const first = await runChild(CHILD, args('ahead'), (line) => line.stored >= 100 && line.inFlight >= 3);
    expect(first.at(-1)).toMatchObject({ stored: 100, inFlight: 3 });
    const second = await runChild(CHILD, args('second'), (line) => line.done === true, 120_000);
    expect(second.at(-1)).toEqual({ done: true, stored: COUNT, uids: COUNT, guids: COUNT, tasksLeft: 0, known: COUNT, refreshMarkers: 0 });
  }, 200_000);
});
