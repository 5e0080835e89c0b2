// The HTTP manager and the CalDAV transport in Node over the in-process native host, against
// the ActiveSync stand-in's echo address and scripted answers (test/stand-ins/activesync; the
// same checks run in Chromium in http-manager.e2e.test.ts). What must hold: a byte body
// travels as base64 and comes back whole; a request is cancelled by its id and its neighbour
// finishes; a request past its limit rejects "unresponsive-error"; a 207 arrives as UTF-8
// text; a 301 with redirects off completes with ok false and its Location; a 500 fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { testPki } from '../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../test/stand-ins/activesync/server.ts';
import { abortByRequestId, bodyRoundTrip, caldavOutcome, unresponsive } from './test-support/http-lab.ts';
import { HTTP_LAB_SCRIPT, HTTP_LAB_EXPECTED } from './test-support/http-lab-script.ts';

let dir: string;
let host: InProcessHost;
let server: ActiveSyncStandIn;

beforeAll(async () => {
  const pki = await testPki();
  dir = mkdtempSync(join(tmpdir(), 'http-manager-'));
  host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
  server = await startActiveSyncStandIn({ users: [] });
  server.script = HTTP_LAB_SCRIPT;
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('HttpManager and the CalDAV transport in Node (ActiveSync stand-in)', () => {
  it('carries every byte value through a base64 body and back', async () => {
    expect(await bodyRoundTrip(`${server.origin}/echo`)).toEqual({ status: 200, same: true });
  });

  it('cancels a request by its id and lets its neighbour finish', async () => {
    expect(await abortByRequestId(`${server.origin}/slow`)).toEqual(HTTP_LAB_EXPECTED.abort);
  });

  it('rejects a request past its limit with "unresponsive-error"', async () => {
    expect(await unresponsive(`${server.origin}/slow`, 100)).toBe('unresponsive-error');
  });

  it.each(HTTP_LAB_EXPECTED.caldav)('CalDAV: %s', async (_name, path, options, expected) => {
    expect(await caldavOutcome(`${server.origin}${path}`, options)).toEqual(expected);
  });
});
