// One Graph stand-in and the in-process native host per test file, with a client on the
// stand-in whose token a test can change; each test starts from an empty mailbox and no script.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { testPki } from '../../../../test/servers/index.ts';
import { GraphMailbox, startGraphStandIn, type GraphStandIn } from '../../../../test/stand-ins/graph/server.ts';
import { GraphClient } from '../graph-client.ts';

export interface GraphLab {
  server: GraphStandIn;
  token: string;
  client(): GraphClient;
}

export function useGraphLab(): GraphLab {
  let dir: string;
  let host: InProcessHost;
  const lab = {
    server: undefined as unknown as GraphStandIn,
    token: 'token-1',
    client: () => new GraphClient({ root: lab.server.root, accessToken: () => lab.token }),
  };
  beforeAll(async () => {
    const pki = await testPki();
    dir = mkdtempSync(join(tmpdir(), 'graph-lab-'));
    host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
    lab.server = await startGraphStandIn({ mailbox: new GraphMailbox(), acceptToken: (t) => t.startsWith('token-') });
  }, 60_000);
  afterAll(async () => {
    await lab.server?.stop();
    await host?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    lab.server.exchanges.length = 0;
    lab.server.script = undefined;
    lab.token = 'token-1';
    for (const id of [...lab.server.mailbox.messages.keys()]) lab.server.mailbox.deleteMessage(id);
  });
  return lab;
}
