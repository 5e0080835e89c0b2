// Server-backed tests: the engine's own TCPSocket over the in-process native host, which
// trusts the test CA. Importing the socket type publishes it, as at engine start.
import { TCPSocket } from '../../../engine/wire/socket/tcp-socket.ts';
import type { InProcessHost } from '../../../native/inprocess/index.ts';
import { publishInProcessHost } from '../../../native/inprocess/index.ts';
import { createMobileSocketFactory, type CreateSocket } from '../mobile-socket-factory.ts';
import type { PlatformSocketClass } from '../platform-socket.ts';

export interface RealmSockets {
  host: InProcessHost;
  createSocket(protocol: 'imap' | 'smtp' | 'pop3'): CreateSocket;
  stop(): Promise<void>;
}

export async function startRealmSockets(dataDir: string, caCertPath: string): Promise<RealmSockets> {
  const host = await publishInProcessHost({ dataDir, extraCaFiles: [caCertPath] });
  return {
    host,
    createSocket: (protocol) => createMobileSocketFactory({ TCPSocket: TCPSocket as unknown as PlatformSocketClass, protocol, keepAlive: 30_000 }),
    stop: () => host.stop(),
  };
}
