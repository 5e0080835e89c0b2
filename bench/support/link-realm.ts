// The native host's services published into this Node realm over the link, as the page gets
// them in the desktop build: the host (sockets, SQLite, files) runs in another process.
import { indexedDB as fakeIndexedDB, IDBKeyRange as FakeIDBKeyRange } from 'fake-indexeddb';
import WebSocket from 'ws';
import { installTcpSocket } from '../../engine/wire/socket/tcp-socket.ts';
import { connectLink } from '../../native/link/client.ts';
import { publishRealm } from '../../native/realm/index.ts';

export async function publishLinkRealm(url: string, secret: string): Promise<{ stop(): Promise<void> }> {
  const client = await connectLink(url, secret, WebSocket);
  if (!globalThis.indexedDB) Object.assign(globalThis, { indexedDB: fakeIndexedDB, IDBKeyRange: FakeIDBKeyRange });
  const realm = publishRealm(globalThis, client.services, client.preload);
  client.onEvent((event) => realm.deliver(event));
  installTcpSocket();
  return {
    async stop() {
      await realm.flush();
      await client.close();
    },
  };
}
