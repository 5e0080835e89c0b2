// The tunnel in Node over the in-process native host, against the ActiveSync stand-in's echo
// address (test/stand-ins/activesync; no real ActiveSync server runs here): a 5 MB body and
// its answer arrive byte-identical, and of two requests opened in one millisecond, aborting
// one lets the other finish.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../../test/stand-ins/activesync/server.ts';
import { abortOneOfTwo, echoRoundTrip } from './test-support/tunnel-lab.ts';

let dir: string;
let host: InProcessHost;
let server: ActiveSyncStandIn;

beforeAll(async () => {
  const pki = await testPki();
  dir = mkdtempSync(join(tmpdir(), 'eas-tunnel-'));
  host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
  server = await startActiveSyncStandIn({ users: [] });
  server.script = (e) => (e.path === '/slow' ? { status: 200, delayMs: 300 } : undefined);
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the tunnel in Node (ActiveSync stand-in)', () => {
  it.each(['base64', 'bytes'] as const)(
    'carries a 5 MB body given as %s and its answer byte-identical',
    async (form) => {
      expect(await echoRoundTrip(`${server.origin}/echo`, 5 * 1024 * 1024, 7, form)).toEqual({ outcome: 'load 200', length: 5 * 1024 * 1024, same: true });
      expect(server.exchanges.at(-1)!.requestBytes).toBe(5 * 1024 * 1024);
    },
    30_000,
  );

  it('aborts one of two requests opened in one millisecond and lets the other finish', async () => {
    expect(await abortOneOfTwo(`${server.origin}/slow`)).toEqual({ first: 'abort', second: 'load 200', sameId: false });
  });
});
