// Configuration links served by a local HTTP server: due or forced files downloaded and kept
// under their hashed names, later ones scheduled, stale ones deleted, the whitelists handed on.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { urlToUniqueString } from './applet-helpers.ts';
import { ConfigLinks } from './config-links.ts';

let server: Server;
let base = '';
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(req.url === '/domains.json' ? ['corp.test', 'partner.test'] : { domains: ['svc.test'], addresses: ['bot@svc.test'] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function rig(now = 1_000_000) {
  const saved = new Map<string, string>();
  const deleted: string[] = [];
  const metaData: Record<string, any>[] = [];
  const g = {
    native: { get: { saveConfigFile: async ({ fileName, encryptedData }: { fileName: string; encryptedData: string }) => void saved.set(fileName, encryptedData), deleteConfigFile: async ({ fileName }: { fileName: string }) => void deleted.push(fileName) } },
    applets: { commands: { updateLoginMetaData: async (payload: Record<string, any>) => void metaData.push(payload) } },
  };
  return { links: new ConfigLinks({ global: g, now: () => now }), saved, deleted, metaData };
}

describe('applyConfigLinksV2', () => {
  it('downloads a domains and a services file, keeps them under hashed names and feeds the engine', async () => {
    const { links, saved, metaData } = rig();
    const domains = `${base}/domains.json`;
    const services = `${base}/services.json`;
    const result = await links.applyConfigLinksV2({ links: [{ url: domains, ttl: 60, type: 'domains' }, { url: services, ttl: 60, type: 'services' }, { url: domains, ttl: 60, type: 'domains' }, { url: `${base}/x`, ttl: 1, type: 'other' }] });
    expect(result).toEqual({ downloaded: 2, deleted: 0 });
    expect(JSON.parse(saved.get(`${urlToUniqueString(domains)}.dat`)!)).toEqual(['corp.test', 'partner.test']);
    expect(saved.has(`${urlToUniqueString(services)}.dat`)).toBe(true);
    expect(metaData.at(-1)).toMatchObject({
      whiteListCache: { 'corp.test': true, 'partner.test': true },
      serviceDomainsCache: { 'svc.test': true },
      serviceAddressesCache: { 'bot@svc.test': true },
      loginMetaData: { [domains]: { nextDownload: 1_000_000 + 60_000 } },
    });
  });

  it('schedules a file not yet due, fetches it now when forced, and deletes a stale one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { links, deleted } = rig();
    const domains = `${base}/domains.json`;
    const stale = `${base}/old.json`;
    const existingConfigs = new Map([[domains, { nextDownload: 1_000_000 + 5000 }]]);
    const result = await links.applyConfigLinksV2({ links: [{ url: domains, ttl: 60, type: 'domains' }], existingConfigs, whiteListFileCache: new Map([[domains, ['a.test']], [stale, ['b.test']]]) });
    expect(result).toEqual({ downloaded: 0, deleted: 1 });
    expect(deleted).toEqual([`${urlToUniqueString(stale)}.dat`]);
    expect(links.timers.has(domains)).toBe(true);
    const forced = await links.applyConfigLinksV2({ links: [{ url: domains, ttl: 60, type: 'domains', force: true }] });
    expect(forced.downloaded).toBe(1);
    vi.useRealTimers();
  });

  it('with no arguments dispatches what it holds and counts every cached URL as stale', async () => {
    const { links, metaData } = rig();
    expect(await links.applyConfigLinksV2()).toEqual({ downloaded: 0, deleted: 0 });
    expect(metaData).toHaveLength(1);
  });
});
