// The page's link kept up across a host restart, with the real host and link server in Node:
// the realm is published once; when the host goes away the link says it is reconnecting, and
// when a host comes back on the same data directory, port and secret, the same database handle
// and the same local storage work again, writes made meanwhile included. A page the host refuses
// once it serves a newer build stops trying and says it is outdated.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { LOCAL_STORAGE_INSTANCE } from '../../native/contract/index.ts';
import { startHost, type NativeHost } from '../../native/host/index.ts';
import { startLinkServer, type LinkServer } from '../../native/link/server.ts';
import { publishRealm } from '../../native/realm/index.ts';
import { connectReconnecting, type LinkState, type ReconnectingLink } from './reconnecting-link.ts';

let dataDir: string;
let host: NativeHost;
let server: LinkServer;
let link: ReconnectingLink | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'link-reconnect-'));
  host = await startHost({ dataDir });
  server = await startLinkServer({ host });
});

afterAll(async () => {
  await link?.close();
  await server?.close();
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a page whose host restarts', () => {
  it('reconnects with back-off and goes on with the same handles and storage', async () => {
    link = await connectReconnecting(server.url, server.secret, { WebSocketImpl: WebSocket as never, baseMs: 50, capMs: 400 });
    const g = {} as typeof globalThis;
    const realm = publishRealm(g, link.services, link.preload);
    link.deliverTo((event) => realm.deliver(event));
    const states: LinkState['link'][] = [];
    link.onState((state) => states.push(state.link));

    const db = await g.new_db!({ name: 'kept.sqlite' });
    await db.execute('CREATE TABLE notes (v TEXT)');
    await db.execute('INSERT INTO notes VALUES (?)', ['before']);
    g.localStorage.setItem('k', 'before');
    await realm.flush();

    const { port, secret } = server;
    await server.close();
    await host.stop();
    await vi.waitFor(() => expect(states).toContain('reconnecting'));
    expect(link.isUp).toBe(false);
    // Written while the host is away: it reaches the next host.
    g.localStorage.setItem('k', 'during');
    const flushed = realm.flush();

    host = await startHost({ dataDir });
    server = await startLinkServer({ host, port, secret });
    await vi.waitFor(() => expect(states.at(-1)).toBe('connected'), { timeout: 10_000, interval: 20 });
    await flushed;
    await db.execute('INSERT INTO notes VALUES (?)', ['after']);
    expect((await db.execute('SELECT v FROM notes ORDER BY rowid')).rows.map((r) => r.v)).toEqual(['before', 'after']);
    expect((await link.services.keyValue.snapshot())[LOCAL_STORAGE_INSTANCE]?.k).toBe('during');
  }, 30_000);
});

describe('a second page on a host that takes one page at a time', () => {
  it('takes the host over: the first page stops for good, its open transaction is rolled back, the second writes freely', async () => {
    const onePageDir = mkdtempSync(join(tmpdir(), 'link-one-page-'));
    const oneHost = await startHost({ dataDir: onePageDir });
    const oneServer = await startLinkServer({ host: oneHost, onePage: true });
    const open = async () => {
      const page = await connectReconnecting(oneServer.url, oneServer.secret, { WebSocketImpl: WebSocket as never, baseMs: 20, capMs: 40 });
      const g = {} as typeof globalThis;
      page.deliverTo(publishRealm(g, page.services, page.preload).deliver);
      return { page, g };
    };
    try {
      const first = await open();
      const states: LinkState['link'][] = [];
      first.page.onState((state) => states.push(state.link));
      const db = await first.g.new_db!({ name: 'shared.sqlite' });
      await db.execute('CREATE TABLE notes (v TEXT)');
      await db.execute('BEGIN');
      await db.execute('INSERT INTO notes VALUES (?)', ['first, unfinished']);

      const second = await open();
      await vi.waitFor(() => expect(states).toEqual(['elsewhere']));
      await expect(db.execute('SELECT 1')).rejects.toMatchObject({ code: 'LinkClosed' });
      // No write lock is left behind by the first page, and its transaction is gone.
      const other = await second.g.new_db!({ name: 'shared.sqlite' });
      await other.execute('INSERT INTO notes VALUES (?)', ['second']);
      // Far past the first page's back-off: it did not come back to take the host again.
      await new Promise((done) => setTimeout(done, 300));
      expect(second.page.isUp).toBe(true);
      expect((await other.execute('SELECT v FROM notes')).rows.map((r) => r.v)).toEqual(['second']);
      expect(states).toEqual(['elsewhere']);
      await second.page.close();
      await first.page.close();
    } finally {
      await oneServer.close();
      await oneHost.stop();
      rmSync(onePageDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('a page the restarted host refuses', () => {
  it('keeps trying while the host serves its build, and stops as outdated once it serves another', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'link-outdated-'));
    const refusedHost = await startHost({ dataDir: dir });
    const first = await startLinkServer({ host: refusedHost });
    let newer = false;
    let asked = 0;
    const page = await connectReconnecting(first.url, first.secret, {
      WebSocketImpl: WebSocket as never,
      baseMs: 20,
      capMs: 40,
      pageOutdated: async () => {
        asked++;
        return newer;
      },
    });
    const states: LinkState['link'][] = [];
    page.onState((state) => states.push(state.link));
    const refusals: string[] = [];
    let second: LinkServer | undefined;
    try {
      await first.close();
      // Another secret stands in for another build: the host refuses this page at the upgrade.
      second = await startLinkServer({ host: refusedHost, port: first.port, log: (_level, text) => refusals.push(text) });
      await vi.waitFor(() => expect(asked).toBeGreaterThanOrEqual(3), { timeout: 10_000, interval: 10 });
      expect(states.at(-1)).toBe('reconnecting');
      newer = true;
      await vi.waitFor(() => expect(states.at(-1)).toBe('outdated'), { timeout: 10_000, interval: 10 });
      const tried = refusals.length;
      await new Promise((done) => setTimeout(done, 300));
      expect(refusals.length).toBe(tried);
      await expect(page.services.keyValue.snapshot()).rejects.toBeTruthy();
    } finally {
      await page.close();
      await second?.close();
      await refusedHost.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
