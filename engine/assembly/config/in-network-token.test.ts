// The in-network token lives in the secure store only:
// - a token found in local storage is moved into the secure store once and removed there;
// - no path writes a token to local storage;
// - a failed move loses nothing.
import { tryGetAsp } from './in-network-token.ts';
import type { OpenRecord } from '../../core/index.ts';

type G = OpenRecord;
const g = globalThis as G;

function memoryStore() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: vi.fn(async (k: string) => map.get(k) ?? null),
    setItem: vi.fn(async (k: string, v: string) => void map.set(k, v)),
    removeItem: vi.fn(async (k: string) => void map.delete(k)),
  };
}

function localStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: vi.fn((k: string, v: string) => void map.set(k, v)),
    removeItem: vi.fn((k: string) => void map.delete(k)),
  };
}

let saved: { keychainManager?: unknown; localStorage?: unknown };
beforeEach(() => {
  saved = { keychainManager: g.keychainManager, localStorage: g.localStorage };
});
afterEach(() => {
  g.keychainManager = saved.keychainManager;
  g.localStorage = saved.localStorage;
});

describe('reading the in-network token', () => {
  it('moves a token left in local storage into the secure store once, and answers the second call from the cache', async () => {
    const secure = memoryStore();
    const local = localStore({ 'asp-a@x.test': 'tok-1' });
    g.keychainManager = secure;
    g.localStorage = local;
    const root: G = {};
    await expect(tryGetAsp('a@x.test', root)).resolves.toBe('tok-1');
    expect(secure.map.get('asp-a@x.test')).toBe('tok-1');
    expect(local.map.has('asp-a@x.test')).toBe(false);
    expect(root.asp).toEqual({ 'a@x.test': 'tok-1' });
    secure.getItem.mockClear();
    await expect(tryGetAsp('a@x.test', root)).resolves.toBe('tok-1');
    expect(secure.getItem).not.toHaveBeenCalled();
    expect(local.setItem).not.toHaveBeenCalled();
  });

  it.each([['true'], ['false'], [null]])('moves it whatever securedStorageDisabled says (%j)', async (disabled) => {
    const secure = memoryStore();
    const local = localStore({ 'asp-b@x.test': 'tok-2', ...(disabled === null ? {} : { securedStorageDisabled: disabled }) });
    g.keychainManager = secure;
    g.localStorage = local;
    await expect(tryGetAsp('b@x.test', {})).resolves.toBe('tok-2');
    expect(secure.map.get('asp-b@x.test')).toBe('tok-2');
    expect(local.map.has('asp-b@x.test')).toBe(false);
    expect(local.setItem).not.toHaveBeenCalled();
  });

  it('prefers the secure store and leaves local storage alone when the token is there', async () => {
    const secure = memoryStore();
    secure.map.set('asp-c@x.test', 'secure-tok');
    const local = localStore({ 'asp-c@x.test': 'stale' });
    g.keychainManager = secure;
    g.localStorage = local;
    await expect(tryGetAsp('c@x.test', {})).resolves.toBe('secure-tok');
    expect(local.removeItem).not.toHaveBeenCalled();
  });

  it('keeps the token in local storage when the secure store refuses it, and tries again next time', async () => {
    const secure = memoryStore();
    secure.setItem.mockRejectedValueOnce(new Error('locked'));
    const local = localStore({ 'asp-d@x.test': 'tok-4' });
    g.keychainManager = secure;
    g.localStorage = local;
    await expect(tryGetAsp('d@x.test', {})).resolves.toBe('tok-4');
    expect(local.map.get('asp-d@x.test')).toBe('tok-4');
    await expect(tryGetAsp('d@x.test', {})).resolves.toBe('tok-4');
    expect(secure.map.get('asp-d@x.test')).toBe('tok-4');
    expect(local.map.has('asp-d@x.test')).toBe(false);
  });

  it('answers nothing and caches nothing when no token exists anywhere', async () => {
    g.keychainManager = memoryStore();
    g.localStorage = localStore();
    const root: G = {};
    await expect(tryGetAsp('e@x.test', root)).resolves.toBeUndefined();
    expect(root.asp).toEqual({});
  });

  it('reads nothing from local storage without a secure store', async () => {
    g.keychainManager = undefined;
    const local = localStore({ 'asp-f@x.test': 'tok-6' });
    g.localStorage = local;
    await expect(tryGetAsp('f@x.test', {})).resolves.toBeUndefined();
    expect(local.map.get('asp-f@x.test')).toBe('tok-6');
  });
});
