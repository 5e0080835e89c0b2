// One EWS stand-in and the in-process native host per test file, and connections to it; each
// test starts with no script and an empty exchange log.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { testPki } from '../../../../test/servers/index.ts';
import { startEwsStandIn, type EwsStandIn, type EwsStandInOptions, type EwsUser } from '../../../../test/stand-ins/ews/server.ts';
import type { EwsConnection } from '../ews-connection.ts';
import { makeEwsConnection, type EwsConnectionSettings } from '../make-connection.ts';

export const BOB: EwsUser = { username: 'bob', domain: 'CORP', password: 'bob-secret', email: 'bob@example.org' };

export interface EwsLab {
  server: EwsStandIn;
  host: InProcessHost;
  /** A connection as CORP\bob over NTLM unless the settings say otherwise. */
  connect(settings?: Partial<EwsConnectionSettings>): EwsConnection;
}

export function useEwsLab(options: Partial<EwsStandInOptions> = {}): EwsLab {
  let dir: string;
  const lab = { server: undefined as unknown as EwsStandIn, host: undefined as unknown as InProcessHost } as EwsLab;
  lab.connect = (settings = {}) => makeEwsConnection({ url: lab.server.url, username: 'CORP\\bob', password: BOB.password, ntlm: true, ...settings });
  beforeAll(async () => {
    const pki = await testPki();
    dir = mkdtempSync(join(tmpdir(), 'ews-lab-'));
    lab.host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
    lab.server = await startEwsStandIn({ users: [BOB], ...options });
  }, 60_000);
  afterAll(async () => {
    await lab.server?.stop();
    await lab.host?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    lab.server.exchanges.length = 0;
    lab.server.script = undefined;
    lab.server.answerChangeKey = undefined;
  });
  return lab;
}
