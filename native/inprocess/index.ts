import { indexedDB as fakeIndexedDB, IDBKeyRange as FakeIDBKeyRange } from 'fake-indexeddb';
import type { HostEvent } from '../contract/index.ts';
import { startHost, type HostConfig, type HostSession, type NativeHost } from '../host/index.ts';
import { preloadRealm, publishRealm, type PublishedRealm } from '../realm/index.ts';

export interface InProcessHost {
  host: NativeHost;
  session: HostSession;
  realm: PublishedRealm;
  /** Waits for pending store writes, closes the session and stops the host. */
  stop(): Promise<void>;
}

/**
 * Publishes the native host's services into the current Node realm, exactly as the page
 * gets them over the link; load the engine and app entries after it resolves.
 */
export async function publishInProcessHost(config: HostConfig, g: typeof globalThis = globalThis): Promise<InProcessHost> {
  const host = await startHost(config);
  let realm: PublishedRealm | undefined;
  const early: HostEvent[] = [];
  // Host events arrive on later ticks in Node too, but keep any that race the publish.
  const session = host.openSession((event) => (realm ? realm.deliver(event) : early.push(event)));
  try {
    const preload = await preloadRealm(session.services);
    if (!g.indexedDB) {
      Object.assign(g, { indexedDB: fakeIndexedDB, IDBKeyRange: FakeIDBKeyRange });
    }
    realm = publishRealm(g, session.services, preload);
    for (const event of early.splice(0)) realm.deliver(event);
  } catch (error) {
    await host.stop();
    throw error;
  }
  const published = realm;
  return {
    host,
    session,
    realm: published,
    async stop() {
      await published.flush();
      await session.dispose();
      await host.stop();
    },
  };
}
