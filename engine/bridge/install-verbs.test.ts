// The diagnostics, folder-adapter and handle-tracking members over a fake host and universe.
import type { OpenRecord } from '../core/index.ts';
import { installDiagnostics } from './install-diagnostics.ts';
import { installFolderAdapters } from './install-folder-adapters.ts';
import { cleanupContext, installHandleTracking } from './install-handle-tracking.ts';
import { installHostRelays } from './relay-calls.ts';

/**
 * Installs all three groups on one fake host. The default universe stands in only for undefined,
 * so a test that wants no universe has to pass null.
 */
function setup(universe: OpenRecord | undefined = { globalVariables: {}, db: { _db: {}, dbError: null }, syncRefreshFolder: vi.fn(async () => 'ok') }) {
  const host: OpenRecord = { _trackedItemHandles: new Map(), modifyConfig: vi.fn(async (mods: unknown) => ({ mods })) };
  const deps = { getUniverse: () => universe };
  installDiagnostics(host, deps);
  installFolderAdapters(host, deps);
  installHandleTracking(host);
  return { host, universe };
}

describe('diagnostics', () => {
  it('turns debug logging off in the host configuration before asking the configuration change', async () => {
    const { host } = setup();
    host.config = { debugLogging: true };
    // The check sits inside the mock because it is about order: the flag must already be false
    // when the change is requested. A failed expectation rejects the mock's promise, which the
    // awaited debugSupport call passes on to the test.
    host.modifyConfig = vi.fn(async () => expect(host.config.debugLogging).toBe(false));
    await host.debugSupport('setLogging', false);
    expect(host.modifyConfig).toHaveBeenCalledWith({ debugLogging: false });
    expect(() => host.debugSupport('dumpLog')).toThrow('XXX circular logging currently not implemented');
  });

  // The rows cover a text id turned into a number, a parsed configuration without a registration,
  // and text that makes JSON.parse throw. Both failures resolve to -1 instead of rejecting.
  it.each([
    ['an id written as text', { result: JSON.stringify({ userRegUser: { id: '42' } }) }, 42],
    ['no registration', { result: JSON.stringify({}) }, -1],
    ['a configuration that is not JSON', { result: '{' }, -1],
  ])('getUid answers %s', async (_name, config, uid) => {
    const { host } = setup();
    host.getConfig = async () => config;
    await expect(host.getUid()).resolves.toBe(uid);
  });

  it('tells the store state, also without a universe, and calls ping back after the current work', async () => {
    expect(setup().host.isDbOpen()).toEqual({ isOpen: true, error: null });
    // The null gets past setup's default universe, so the error text comes from the
    // missing-universe check.
    expect(setup(null as never).host.isDbOpen()).toEqual({ isOpen: false, error: 'bridge2 isDbOpen: window.universe not available' });
    const order: string[] = [];
    const { host } = setup();
    host.ping(() => order.push('ping'));
    // Pushed after ping was called but expected first, which proves that the callback never runs
    // inside the ping call.
    order.push('now');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['now', 'ping']);
  });
});

describe('folder adapters', () => {
  it('answers the folder list of the first id account, and refreshes through the universe', async () => {
    const { host, universe } = setup();
    const folders = [{ id: '2.0' }, { id: '2.1' }];
    // Only account '2' is known, so the folders can come only from the first id, '2.1'; the second
    // id, '3.0', plays no part.
    host.accounts = { getAccountById: (id: string) => (id === '2' ? { folders: { items: folders } } : undefined) };
    const answer = host.getFolderInfoAndIds(JSON.stringify(['2.1', '3.0']));
    expect(answer).toEqual(folders);
    // Equal content but another array: the answer must be a copy of the account's list.
    expect(answer).not.toBe(folders);
    await expect(host._refreshFolder('2.1', 'why')).resolves.toBe('ok');
    expect(universe!.syncRefreshFolder).toHaveBeenCalledWith('2.1', 'why');
    // This universe exists but has no syncRefreshFolder, which reaches the second check. The error
    // is thrown directly, hence toThrow and not rejects.
    expect(() => setup({}).host._refreshFolder('2.1')).toThrow('bridge2 folder-adapter: no universe.syncRefreshFolder');
  });

  // The same member is reached here by name through the relay, with the ids still as JSON text. A
  // name the host doesn't answer must reject, so the asking side isn't left waiting.
  it("answers the engine's folder-list question on the host's remote-request port", async () => {
    const { host } = setup();
    host.accounts = { getAccountById: () => ({ folders: { items: [{ id: '1.0' }] } }) };
    installHostRelays(host, () => undefined);
    await expect(host.sendRemoteRequest('getFolderInfoAndIds', '["1.0"]')).resolves.toEqual([{ id: '1.0' }]);
    await expect(host.sendRemoteRequest('getClientSettings')).rejects.toThrow('no host answers getClientSettings');
  });
});

describe('handle tracking', () => {
  it('releases a tracked handle once, and answers false for an unknown one', () => {
    const { host } = setup();
    const release = vi.fn();
    host._trackedItemHandles.set(1, { obj: {}, release });
    // An entry without a release function is legal: cleaning it up just removes it and still
    // answers true.
    host._trackedItemHandles.set(2, { obj: {} });
    expect(host._cleanupContext(1, 'closed')).toBe(true);
    expect(release).toHaveBeenCalledWith('closed');
    // The entry was deleted by the first call, so a repeated release finds nothing and can't end
    // the subscription twice.
    expect(host._cleanupContext(1, 'again')).toBe(false);
    expect(cleanupContext(host, 2)).toBe(true);
    expect(cleanupContext(host, 3)).toBe(false);
    expect(host._trackedItemHandles.size).toBe(0);
  });
});
