// The native host's services published into this Node realm over the link, as the page gets
// them in the desktop build: the host (sockets, SQLite, files) runs in another process.
import { indexedDB as fakeIndexedDB, IDBKeyRange as FakeIDBKeyRange } from 'fake-indexeddb';
import WebSocket from 'ws';
import { installTcpSocket } from '../../engine/wire/socket/tcp-socket.ts';
import { connectLink } from '../../native/link/client.ts';
import { publishRealm } from '../../native/realm/index.ts';

export interface LinkRealm {
  /** Calls sent to the host so far, by "service.method". */
  calls: Map<string, number>;
  stop(): Promise<void>;
}

export async function publishLinkRealm(url: string, secret: string): Promise<LinkRealm> {
  const client = await connectLink(url, secret, WebSocket);
  if (!globalThis.indexedDB) Object.assign(globalThis, { indexedDB: fakeIndexedDB, IDBKeyRange: FakeIDBKeyRange });
  const calls = new Map<string, number>();
  const counted = Object.fromEntries(
    Object.entries(client.services).map(([service, methods]) => [
      service,
      Object.fromEntries(
        Object.entries(methods as Record<string, (...args: unknown[]) => unknown>).map(([method, run]) => [
          method,
          (...args: unknown[]) => {
            const name = `${service}.${method}`;
            calls.set(name, (calls.get(name) ?? 0) + 1);
            return run(...args);
          },
        ]),
      ),
    ]),
  ) as unknown as typeof client.services;
  const realm = publishRealm(globalThis, counted, client.preload);
  client.onEvent((event) => realm.deliver(event));
  installTcpSocket();
  return {
    calls,
    async stop() {
      await realm.flush();
      await client.close();
    },
  };
}
