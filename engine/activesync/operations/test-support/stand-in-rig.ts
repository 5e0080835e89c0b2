// The in-process host with the test CA, the ActiveSync stand-in and connections to it at a
// chosen protocol version, for the operation checks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { testPki } from '../../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn, type StandInUser } from '../../../../test/stand-ins/activesync/server.ts';
import { EasConnection } from '../../connection/eas-connection.ts';

export const ALICE = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };

export interface OpsRig {
  server: ActiveSyncStandIn;
  /** A connected connection that negotiated `version`. */
  connect(version: string, user?: typeof ALICE): Promise<EasConnection>;
  stop(): Promise<void>;
}

export async function startOpsRig(users: StandInUser[] = [ALICE]): Promise<OpsRig> {
  const pki = await testPki();
  const dataDir = mkdtempSync(join(tmpdir(), 'eas-ops-'));
  const host: InProcessHost = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
  const server = await startActiveSyncStandIn({ users });
  let devices = 0;
  return {
    server,
    async connect(version, user = ALICE) {
      // Asking for '14.1' leaves ['12.1', '14.1'] on offer, so 16.1 cannot be negotiated. The list
      // belongs to the shared server, so await one connect before starting another at a different
      // version.
      server.versions = ['12.1', '14.1', '16.1'].filter((v) => Number(v) <= Number(version));
      // The counter gives each connection of a rig its own device id: opsdev1, then opsdev2.
      const conn = new EasConnection(`opsdev${++devices}`, 'Android', false, 'a1');
      conn.open(server.origin, user.username, user.password, null, user.email);
      await new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));
      return conn;
    },
    async stop() {
      await server.stop();
      await host.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
