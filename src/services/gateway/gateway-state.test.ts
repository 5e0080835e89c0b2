// The gateway's small state modules: the key record and its legacy entry, the handshake app
// state, and the offline-sync trigger's once-per-30-s rule.
import { setPlatformFacilities } from '../../platform/facilities.ts';
import { handshakeAppState, hasHandshakeReportedBackground, lastHandshakeAppState, onHandshakeAppState, resetHandshakeAppState } from './handshake-state.ts';
import { _resetOfflineSyncDedupe, triggerOfflineSyncForAllAccounts } from './offline-sync-trigger.ts';
import { getRTMKeys, LEGACY_FILLER_POSITIONS, LEGACY_PRIVATE_KEY_KEY, loadRTMKeys, readLegacyKey, resetRTMKeysForTests, RTM_PRIVATE_KEY_ENTRY, saveRTMKeys } from './rtm-keys.ts';

const secure = new Map<string, string>();
const local = new Map<string, string>();

beforeEach(() => {
  secure.clear();
  local.clear();
  resetRTMKeysForTests();
  globalThis.keychainManager = {
    getItem: async (k: string) => secure.get(k),
    setItem: async (k: string, v: string) => void secure.set(k, v),
    removeItem: async (k: string) => void secure.delete(k),
  } as never;
  globalThis.localStorage = {
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => void local.set(k, v),
    removeItem: (k: string) => void local.delete(k),
  } as never;
});

afterEach(() => {
  delete (globalThis as { keychainManager?: unknown }).keychainManager;
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

/** A legacy entry as earlier versions wrote it: base64 of the key with a filler at each position, rising. */
function legacyEntry(key: string, form: 'record' | 'bare' = 'record'): string {
  let text = btoa(key);
  for (const at of LEGACY_FILLER_POSITIONS) text = text.slice(0, at) + '#' + text.slice(at);
  return JSON.stringify(form === 'record' ? { prvk: text, prvv: 1 } : text);
}

describe('gateway key record', () => {
  it('gives cpkv 1 without a key and pkv 3 for the server when nothing is stored', async () => {
    await loadRTMKeys();
    expect(getRTMKeys()).toEqual({ serverKeys: { pkv: 3, publicKey: undefined }, clientKeys: { cpkv: 1 } });
  });

  it('stores the same key given as text or as a record, only in the secure store', async () => {
    await saveRTMKeys({ privateKey: 'K1' });
    expect(secure.get(RTM_PRIVATE_KEY_ENTRY)).toBe('K1');
    await saveRTMKeys('K2');
    expect(secure.get(RTM_PRIVATE_KEY_ENTRY)).toBe('K2');
    expect([...local.values()].join()).not.toContain('K2');
    resetRTMKeysForTests();
    await loadRTMKeys();
    expect(getRTMKeys().clientKeys).toEqual({ cpkv: 1, privateKey: 'K2' });
  });

  it.each(['record', 'bare'] as const)('moves a legacy %s entry into the secure store once', async (form) => {
    const key = '-----BEGIN PGP PRIVATE KEY BLOCK-----\nabcdefghijklmnopqrstuvwxyz0123456789\n-----END-----';
    local.set(LEGACY_PRIVATE_KEY_KEY, legacyEntry(key, form));
    await loadRTMKeys();
    expect(getRTMKeys().clientKeys.privateKey).toBe(key);
    expect(secure.get(RTM_PRIVATE_KEY_ENTRY)).toBe(key);
    expect(local.has(LEGACY_PRIVATE_KEY_KEY)).toBe(false);
  });

  it('drops an unreadable legacy entry without throwing and keeps the entry while the secure write fails', async () => {
    local.set(LEGACY_PRIVATE_KEY_KEY, 'not json');
    await loadRTMKeys();
    expect(getRTMKeys().clientKeys.privateKey).toBeUndefined();
    expect(local.has(LEGACY_PRIVATE_KEY_KEY)).toBe(false);

    resetRTMKeysForTests();
    local.set(LEGACY_PRIVATE_KEY_KEY, legacyEntry('the-key-text-long-enough-for-fillers-0123456789'));
    globalThis.keychainManager!.setItem = async () => {
      throw new Error('locked');
    };
    await loadRTMKeys();
    expect(getRTMKeys().clientKeys.privateKey).toBe('the-key-text-long-enough-for-fillers-0123456789');
    expect(local.has(LEGACY_PRIVATE_KEY_KEY)).toBe(true);
  });

  it.each([['"short"'], ['{"prvk": 5}'], ['{"prvk": "!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!"}']])('reads no key from %s', (text) => {
    expect(readLegacyKey(text)).toBeUndefined();
  });
});

describe('handshake app state', () => {
  afterEach(() => resetHandshakeAppState());

  it('reports background for any state but active, and keeps the background mark after a later foreground', () => {
    let state = 'inactive';
    setPlatformFacilities({ appState: { current: () => state as never, onChange: () => () => {} } });
    const heard: string[] = [];
    onHandshakeAppState((s) => heard.push(s));
    onHandshakeAppState(() => {
      throw new Error('ignored');
    });
    expect(handshakeAppState()).toBe('background');
    state = 'active';
    expect(handshakeAppState()).toBe('foreground');
    expect([lastHandshakeAppState(), hasHandshakeReportedBackground(), heard]).toEqual(['foreground', true, ['background', 'foreground']]);
  });

  it('counts a failing state query as background', () => {
    setPlatformFacilities({
      appState: {
        current: () => {
          throw new Error('no');
        },
        onChange: () => () => {},
      },
    });
    expect(handshakeAppState()).toBe('background');
  });
});

describe('offline-sync trigger', () => {
  const calls: unknown[] = [];
  const install = (defs: unknown[], handle: (e: { emailAddress: string }) => unknown = (e) => void calls.push(e.emailAddress)) => {
    globalThis.universe = { infra: { getAccountDefs: () => defs, handleOfflineSyncEvent: handle } } as never;
  };
  beforeEach(() => {
    calls.length = 0;
    _resetOfflineSyncDedupe();
  });
  afterEach(() => delete (globalThis as { universe?: unknown }).universe);

  it.each([
    [29_999, 1],
    [30_000, 2],
  ])('two calls %i ms apart request %i sync(s) per account', (gap, expected) => {
    install([{ name: 'A@x.org' }, { name: ' a@x.org ' }, { name: '' }, {}]);
    expect(triggerOfflineSyncForAllAccounts('up', 1_000)).toEqual(['A@x.org']);
    triggerOfflineSyncForAllAccounts('up', 1_000 + gap);
    expect(calls).toHaveLength(expected);
  });

  it('goes on past an account whose request throws, and gives an empty list with the engine down', () => {
    install([{ name: 'a@x' }, { name: 'b@x' }], (e) => {
      if (e.emailAddress === 'a@x') throw new Error('down');
      calls.push(e.emailAddress);
    });
    expect(triggerOfflineSyncForAllAccounts('up', 0)).toEqual(['b@x']);
    expect(triggerOfflineSyncForAllAccounts('up', 1)).toEqual([]);
    delete (globalThis as { universe?: unknown }).universe;
    _resetOfflineSyncDedupe();
    expect(triggerOfflineSyncForAllAccounts('up', 2)).toEqual([]);
  });
});
