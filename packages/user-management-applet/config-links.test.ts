// Configuration links served by a local HTTP server: due or forced files downloaded and kept
// under their hashed names, later ones scheduled, stale ones deleted, the whitelists handed on.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as openpgp from 'openpgp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { urlToUniqueString } from './applet-helpers.ts';
import { ConfigLinks, type UmgSender } from './config-links.ts';

let server: Server;
/**
 * Filled in `beforeAll`, after the tests have been collected. URLs must be built inside test
 * bodies or functions; a table row using it directly would see the empty string.
 */
let base = '';
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'application/json' });
    // One path answers with a bare list of domains; other paths answer with the services shape,
    // domains and addresses apart.
    res.end(JSON.stringify(req.url === '/domains.json' ? ['corp.test', 'partner.test'] : { domains: ['svc.test'], addresses: ['bot@svc.test'] }));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function rig(now = 1_000_000) {
  const saved = new Map<string, string>();
  const deleted: string[] = [];
  const metaData: Record<string, any>[] = [];
  const lines: string[] = [];
  const events: unknown[][] = [];
  const items = new Map<string, string>();
  const g: Record<string, any> = {
    umgLogsEnabled: true,
    logger: { umg: (text: string) => void lines.push(text) },
    sendAnalytics: (...args: unknown[]) => void events.push(args),
    localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) },
    native: {
      get: {
        // Nothing reaches the disk: a saved file is an entry under its name, and a later save
        // under that name replaces it.
        saveConfigFile: async ({ fileName, encryptedData }: { fileName: string; encryptedData: string }) => void saved.set(fileName, encryptedData),
        deleteConfigFile: async ({ fileName }: { fileName: string }) => void deleted.push(fileName),
      },
    },
    applets: { commands: { updateLoginMetaData: async (payload: Record<string, any>) => void metaData.push(payload) } },
  };
  return { g, links: new ConfigLinks({ global: g, now: () => now }), saved, deleted, metaData, lines, events, items };
}

describe('applyConfigLinksV2', () => {
  it('downloads a domains and a services file, keeps them under hashed names and feeds the engine', async () => {
    const { links, saved, metaData } = rig();
    const domains = `${base}/domains.json`;
    const services = `${base}/services.json`;
    const result = await links.applyConfigLinksV2({
      links: [
        { url: domains, ttl: 60, type: 'domains' },
        { url: services, ttl: 60, type: 'services' },
        { url: domains, ttl: 60, type: 'domains' },
        { url: `${base}/x`, ttl: 1, type: 'other' },
      ],
    });
    // Four links give two downloads: the repeated domains URL counts once and the type "other" is
    // passed over.
    expect(result).toEqual({ downloaded: 2, deleted: 0 });
    // The name comes from the URL alone, so the test can work it out again without asking the
    // class.
    expect(JSON.parse(saved.get(`${urlToUniqueString(domains)}.dat`)!)).toEqual(['corp.test', 'partner.test']);
    expect(saved.has(`${urlToUniqueString(services)}.dat`)).toBe(true);
    // The last payload holds the state after both files. Lists arrive as objects with true for
    // each entry, and the ttl counts seconds: 60 gives 1,060,000.
    expect(metaData.at(-1)).toMatchObject({
      whiteListCache: { 'corp.test': true, 'partner.test': true },
      serviceDomainsCache: { 'svc.test': true },
      serviceAddressesCache: { 'bot@svc.test': true },
      loginMetaData: { [domains]: { nextDownload: 1_000_000 + 60_000 } },
    });
  });

  it('schedules a file not yet due, fetches it now when forced, and deletes a stale one', async () => {
    // Just these two functions are faked, so the scheduled download cannot fire during the test
    // while the HTTP request still runs on real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { links, deleted } = rig();
    const domains = `${base}/domains.json`;
    const stale = `${base}/old.json`;
    // Due five seconds after the fixed clock; together with the cached content below, this makes
    // the file wait instead of being fetched.
    const existingConfigs = new Map([[domains, { nextDownload: 1_000_000 + 5000 }]]);
    const result = await links.applyConfigLinksV2({
      links: [{ url: domains, ttl: 60, type: 'domains' }],
      existingConfigs,
      whiteListFileCache: new Map([
        [domains, ['a.test']],
        [stale, ['b.test']],
      ]),
    });
    // The stale URL is cached but absent from `links`, so its file is deleted.
    expect(result).toEqual({ downloaded: 0, deleted: 1 });
    expect(deleted).toEqual([`${urlToUniqueString(stale)}.dat`]);
    // A waiting download is kept under its URL.
    expect(links.timers.has(domains)).toBe(true);
    // The clock has not moved and the file is still not due, so `force` alone brings the download.
    const forced = await links.applyConfigLinksV2({ links: [{ url: domains, ttl: 60, type: 'domains', force: true }] });
    expect(forced.downloaded).toBe(1);
    vi.useRealTimers();
  });

  it('with no arguments dispatches what it holds and counts every cached URL as stale', async () => {
    const { links, metaData } = rig();
    // The caches of a new rig are empty, so there is nothing to delete, yet one payload still goes
    // out.
    expect(await links.applyConfigLinksV2()).toEqual({ downloaded: 0, deleted: 0 });
    expect(metaData).toHaveLength(1);
  });
});

describe('link scheduling of both generations', () => {
  // These helpers are functions because `base` is empty until the server listens. The offset is in
  // milliseconds from the rig's clock: negative is overdue, positive lies ahead.
  const due = (offset: number) => new Map([[`${base}/domains.json`, { nextDownload: 1_000_000 + offset }]]);
  const held = () => new Map([[`${base}/domains.json`, ['a.test']]]);
  const twice = () => [1, 2].map(() => ({ url: `${base}/domains.json`, ttl: 60, type: 'domains' }));

  it('handles a URL given twice once in the second generation and twice in the first, the first with the due time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { links, lines } = rig();
      // The same URL comes twice, not yet due and with content held, so both generations have to
      // schedule it.
      await links.applyConfigLinksV2({ links: twice(), existingConfigs: due(5000), whiteListFileCache: held() });
      expect(lines.filter((l) => l.startsWith('[login_v2] scheduling download task for future:'))).toHaveLength(1);
      const stale = new Set([`${base}/domains.json`, `${base}/gone.json`]);
      // `loginLinks` returns the links to download now; both entries are scheduled, so the list is
      // empty.
      expect(links.loginLinks(twice(), stale)).toEqual([]);
      const first = lines.filter((l) => l.startsWith('[login] scheduling download task for future:'));
      expect(first).toHaveLength(2);
      // 1,000,000 + 5,000 ms is 1,005 seconds after the epoch, or 16 minutes 45 seconds.
      expect(first[0]).toMatch(/will execute in: 5000 ms \(1970-01-01T00:16:45\.000Z\)$/);
      // Scheduling the same URL three times in all leaves one timer, since the map is keyed by
      // URL.
      expect(links.timers.size).toBe(1);
      // The caller's set is changed in place: a URL that is still linked is taken out, and what
      // remains is stale.
      expect([...stale]).toEqual([`${base}/gone.json`]);
    } finally {
      // Runs when an assertion fails too, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  // The first row pins the boundary: a file due at this very millisecond is neither downloaded nor
  // scheduled, while one millisecond overdue is enough for a download.
  it.each([
    ['due exactly now', 0, false, []],
    ['overdue', -1, false, ['domains.json']],
    ['due later but forced', 5000, true, ['domains.json']],
  ])('a held file %s is downloaded %j', (_, offset, force, expected) => {
    const { links } = rig();
    // Set on the instance because `loginLinks` takes just the links and the stale set.
    links.whiteListFileCache = held();
    links.existingConfigsCache = due(offset);
    const downloads = links.loginLinks([{ url: `${base}/domains.json`, ttl: 60, type: 'domains', force }], new Set());
    expect(downloads.map((l) => l.url.split('/').at(-1))).toEqual(expected);
    // Neither an immediate download nor the boundary case leaves a timer behind.
    expect(links.timers.size).toBe(0);
  });

  it('the first-generation dispatch logs what it hands over and gives it to the app', () => {
    const { g, links, lines } = rig();
    const given: unknown[] = [];
    // The comma expression records the payload and returns "taken", which `dispatchWhitelist` must
    // hand back to its caller.
    g.app = { sendWhitelistToInfra: (payload: unknown) => (given.push(payload), 'taken') };
    links.whiteListFileCache = held();
    links.servicesFileCache = new Map([['s', { domains: ['svc.test'], addresses: [] }]]);
    expect(links.dispatchWhitelist()).toBe('taken');
    // The file URLs used as cache keys are gone: entries are flattened into one object per kind.
    // An empty address list gives an empty object.
    expect(given).toEqual([{ whiteListCache: { 'a.test': true }, serviceDomainsCache: { 'svc.test': true }, serviceAddressesCache: {}, loginMetaData: {} }]);
    // The first line logs the caches as held, still grouped by file; the second logs the flattened
    // payload.
    expect(lines[0]).toBe(`dispatch white list arrived: whitelist: {"${base}/domains.json":["a.test"]}, services: {"s":{"domains":["svc.test"],"addresses":[]}}`);
    expect(lines[1]).toMatch(/^dispatching to infra: \{"whiteListCache":\{"a\.test":true\}/);
  });
});

describe('applyConfigLinksV2 without links', () => {
  it('drops every cached URL, deletes its file and dispatches what is left', async () => {
    const { links, deleted, metaData } = rig();
    links.whiteListFileCache = new Map([['https://c.test/a', ['a.test']]]);
    links.servicesFileCache = new Map([['https://c.test/s', { domains: ['s.test'], addresses: [] }]]);
    // With no links given, both cached URLs are stale, one from each cache.
    expect(await links.applyConfigLinksV2()).toEqual({ downloaded: 0, deleted: 2 });
    // The order matters here: whitelist files are deleted before services files.
    expect(deleted).toEqual(['https://c.test/a', 'https://c.test/s'].map((url) => `${urlToUniqueString(url)}.dat`));
    // The dispatch comes after the removal, so the dropped entries are no longer in it.
    expect(metaData.at(-1)).toMatchObject({ whiteListCache: {}, serviceDomainsCache: {} });
  });
});

describe('remote configuration', () => {
  it('sends the device and the domain policy time stamp, then reports the sections it got', async () => {
    const { links, items, events, lines } = rig();
    // Storage holds text, while the request below expects numbers: "77" becomes uid 77 and the
    // build "412" becomes 412.
    items.set('analyticsJid', '77');
    items.set('device', JSON.stringify({ brand: 'kestrio', build: '412', ver: '4.1', plat: 'android' }));
    // This time stamp must come back in the request as `lastUpdated.domain`.
    items.set('umg_applet', JSON.stringify({ domainPolicy: { server_ts: 1234 } }));
    const sender = vi.fn<UmgSender>(async () => ({ data: { remote_config: { domain: { x: 1 }, flags: {}, server_timestamp: { domain: 99 } } } }));
    links.setSendRTM(sender);
    await links.refreshRemoteConfig();
    expect(sender).toHaveBeenCalledWith({ uid: 77, brand: 'kestrio', build: 412, ver: '4.1', plat: 'android', accounts: [], remote_config: { v: 4, lastUpdated: { domain: 1234 } } }, 1002, false);
    // The types are the section names of the answer. An empty section such as `flags` still
    // counts, whereas `server_timestamp` is left out and shows up in the log line instead.
    expect(events).toEqual([['info', 'remote_config_applied', JSON.stringify({ types: ['domain', 'flags'], source: 'refresh' })]]);
    expect(lines).toContain('[login] remote_config applied: types=domain,flags, server_ts={"domain":99}');
  });

  // An undefined third column means that no particular log line is checked for that row.
  it.each([
    ['an empty answer', async () => ({ data: {} }), '[refreshRemoteConfig] nothing to update'],
    ['a failing sender', async () => Promise.reject(new Error('timeout')), undefined],
  ])('changes nothing on %s and never rejects', async (_, answer, line) => {
    const { links, events, lines } = rig();
    links.setSendRTM(answer as UmgSender);
    await expect(links.refreshRemoteConfig()).resolves.toBeUndefined();
    expect(events).toEqual([]);
    if (line) expect(lines).toContain(line);
  });

  // Each row is an argument list, so the row holding [1] passes the array itself.
  it.each([[undefined], [null], [[1]], [{}], ['text']])('applyRemoteConfig ignores %j', (config) => {
    const { links, events } = rig();
    links.applyRemoteConfig(config);
    expect(events).toEqual([]);
  });

  it("loads the applet's own key pair once and opens what is encrypted to it", async () => {
    // The pair is generated for this run, so no key has to be stored with the tests.
    const pair = await openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email: 'applet@umg.test' }], format: 'armored' });
    const links = new ConfigLinks({ global: {}, keys: { publicKeyArmored: pair.publicKey, privateKeyArmored: pair.privateKey } });
    // Both calls start before either finishes, so getting the same object shows that they share
    // one load.
    const [one, two] = await Promise.all([links.initSelfPgp(), links.initSelfPgp()]);
    expect(one).toBe(two);
    // Sealed with the public key alone; opening it proves that the private key was loaded as well.
    const sealed = await openpgp.encrypt({ message: await openpgp.createMessage({ text: 'for the applet' }), encryptionKeys: await openpgp.readKey({ armoredKey: pair.publicKey }) });
    expect(await one.decrypt(sealed)).toBe('for the applet');
  });
});
