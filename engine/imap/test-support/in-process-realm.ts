// The in-process native host published into this realm, trusting the test CA, with the
// engine's socket type installed: what the wire clients need to reach test servers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { installTcpSocket } from '../../wire/socket/tcp-socket.ts';

export interface TestRealm {
  host: InProcessHost;
  dataDir: string;
  /** Lines the native host logged. */
  hostLog: string[];
  stop(): Promise<void>;
}

/** `parentDir`: where the data directory is made (a small file system, say); the system's temporary one by default. */
export async function startTestRealm(parentDir = tmpdir()): Promise<TestRealm> {
  const pki = await testPki();
  const dataDir = mkdtempSync(join(parentDir, 'imap-realm-'));
  const hostLog: string[] = [];
  const host = await publishInProcessHost({
    dataDir,
    extraCaFiles: [pki.caCertPath],
    logSink: (line) => hostLog.push(JSON.stringify(line)),
  });
  installTcpSocket();
  return {
    host,
    dataDir,
    hostLog,
    async stop() {
      await host.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
