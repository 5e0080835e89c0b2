/*
 * Tests the reading of the login metadata's files and the two waiting loops, with the host
 * replaced by globals. File contents come from a Map behind a stubbed `readConfigFile`, and the
 * results land on a plain universe object that the assertions inspect. The waiting tests run on
 * fake timers, so time moves when a test advances it, and the awaited state is changed between two
 * advances.
 */
import { readFilesFromFileSystem, urlToUniqueString } from './config-files.ts';
import { clearPendingWebLibWait, waitForAllInfraFoldersToSync, waitWebLibToBeConnected } from './waits.ts';
import type { OpenRecord } from '../open-record.ts';

describe('the allow-list and service files of the login metadata', () => {
  const files = new Map<string, string>();
  const g = globalThis as { isWeb?: boolean; ZURivoduvad?: unknown };
  // Taken before the first test overwrites these globals, so that `afterAll` can write the values
  // back.
  const saved = { isWeb: g.isWeb, ZURivoduvad: g.ZURivoduvad };

  beforeEach(() => {
    files.clear();
    g.isWeb = true;
    // A name that is not in the map reads as null; that is how the tests present a missing file.
    g.ZURivoduvad = { readConfigFile: async ({ fileName }: { fileName: string }) => files.get(fileName) ?? null };
  });

  afterAll(() => Object.assign(g, saved));

  const metadata = {
    a: { url: 'https://cfg.example/domains.json', type: 'domains' },
    b: { url: 'https://cfg.example/services.json', type: 'services' },
    c: { url: 'https://cfg.example/missing.json', type: 'domains' },
  };

  it('names each file by the hash of its URL, merges what it reads and tells the host', async () => {
    files.set(`${urlToUniqueString(metadata.a.url)}.dat`, JSON.stringify(['ok.example']));
    files.set(`${urlToUniqueString(metadata.b.url)}.dat`, JSON.stringify({ domains: ['svc.example'], addresses: ['news@svc.example'] }));
    const sent: unknown[] = [];
    const universe: OpenRecord = { whiteListCache: { 'old.example': true }, sendRemoteRequest: async (name: string, payload: unknown) => sent.push([name, payload]) };
    const report = await readFilesFromFileSystem(universe, metadata, true);
    expect(report).toContain('ok.example\n');
    // No content was set for this URL: its entry is null, and the other files are still merged.
    expect(universe.whiteListFileCache[metadata.c.url]).toBeNull();
    // `toEqual` compares the whole object: the old entry must survive, and `svc.example` from the
    // services file must not turn up here.
    expect(universe.whiteListCache).toEqual({ 'old.example': true, 'ok.example': true });
    expect(universe.serviceAddressesCache).toEqual({ 'news@svc.example': true });
    expect(sent).toEqual([['sendLoginContent', expect.objectContaining({ serviceDomainsCache: { 'svc.example': true } })]]);
  });

  it('stores nothing and tells nobody when a file is not JSON', async () => {
    files.set(`${urlToUniqueString(metadata.a.url)}.dat`, 'not json');
    const universe: OpenRecord = { whiteListCache: { keep: true }, sendRemoteRequest: vi.fn() };
    // The parse error has to reach the caller, and the cache must still hold just what it held
    // before the call.
    await expect(readFilesFromFileSystem(universe, metadata, false)).rejects.toThrow();
    expect(universe.whiteListCache).toEqual({ keep: true });
    expect(universe.sendRemoteRequest).not.toHaveBeenCalled();
  });

  it('hashes a URL into 8 base-36 characters', () => {
    expect(urlToUniqueString('https://cfg.example/domains.json')).toMatch(/^[0-9a-z]{1,8}$/);
    // One round of the hash, worked by hand: 5381 * 33 is 177573, and XOR with 97, the code of
    // `a`, gives 177604, which is `3t1g` in base 36.
    expect(urlToUniqueString('a')).toBe(((5381 * 33) ^ 97).toString(36));
  });
});

describe('waiting for the gateway socket', () => {
  const g = globalThis as { web_lib?: unknown };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete g.web_lib;
  });

  it('shares one loop between waiters; a cancel releases all of them and the next waiter starts anew', async () => {
    g.web_lib = { state: { connected: false } };
    const first = vi.fn();
    const second = vi.fn();
    void waitWebLibToBeConnected().then(first);
    void waitWebLibToBeConnected().then(second);
    await vi.advanceTimersByTimeAsync(3000);
    expect(first).not.toHaveBeenCalled();
    // `connected` is still false, so the release of both waiters below can come from the cancel
    // alone, not from a connection.
    clearPendingWebLibWait();
    await vi.advanceTimersByTimeAsync(1000);
    expect(first).toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
    const third = vi.fn();
    // This waiter begins while the socket is still down and the flag flips afterwards, so it
    // resolves only if polling runs again after the cancel.
    void waitWebLibToBeConnected().then(third);
    (g.web_lib as { state: { connected: boolean } }).state.connected = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(third).toHaveBeenCalled();
  });

  it('waits for the in-network folders by polling once a second', async () => {
    let synced = false;
    const done = vi.fn();
    void waitForAllInfraFoldersToSync(() => synced).then(done);
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).not.toHaveBeenCalled();
    // The answer changes between two polls, so the next one, at most a second later, has to pick
    // it up.
    synced = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalled();
  });
});
