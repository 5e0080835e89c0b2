// @vitest-environment jsdom
// What must hold:
// - one table per factory, palette identity and flag number; a hit never runs the factory;
// - off (stored "true" exactly, or switched off) means every lookup runs the factory, uncounted;
// - a window-size change or a switch drops every table and counts one invalidation.
import type { StyleInputs } from './style-inputs.ts';

/**
 * Only the type is taken statically; the module itself is imported inside each test, because its
 * switch, counters and tables live in module variables.
 */
type CacheModule = typeof import('./style-cache.ts');

/**
 * Resetting the module registry before the import gives the caller a cache with no tables, zero
 * counters and an undecided switch. The stored value is read at the first lookup and then
 * remembered, so it has to be in place before that.
 */
async function freshCache(stored?: string): Promise<CacheModule> {
  vi.resetModules();
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('disable_style_cache', stored);
  return import('./style-cache.ts');
}

/**
 * One shared object, since the cache keys on its identity; a new palette per call would turn every
 * repeat lookup into a miss.
 */
const palette = Object.freeze({ backgroundB: '#fff' }) as unknown as StyleInputs['colors'];
const inputs = (flags: Partial<StyleInputs> = {}): StyleInputs => ({ colors: palette, isDarkModeValue: false, isCustomTheme: false, uiV2: false, ...flags });
/**
 * The factory builds a new object on every run, so `toBe` can tell a stored table from an equal
 * one built again.
 */
const countingFactory = () => {
  const factory = vi.fn((i: StyleInputs) => ({ root: { backgroundColor: i.colors.backgroundB, dark: i.isDarkModeValue } }));
  return factory;
};

describe('the style cache', () => {
  it('stores one table per flag combination and answers it again without running the factory', async () => {
    const cache = await freshCache();
    const factory = countingFactory();
    // The bits of n match the cache's own flag number: n = 5 sets dark mode and uiV2, which the
    // cache adds up as 1 + 4 = 5.
    const combos = [0, 1, 2, 3, 4, 5, 6, 7].map((n) => inputs({ isDarkModeValue: (n & 1) > 0, isCustomTheme: (n & 2) > 0, uiV2: (n & 4) > 0 }));
    const first = combos.map((i) => cache.resolveSharedStyles(factory, i));
    const second = combos.map((i) => cache.resolveSharedStyles(factory, i));
    expect(new Set(first).size).toBe(8);
    second.forEach((table, n) => expect(table).toBe(first[n]));
    expect(factory).toHaveBeenCalledTimes(8);
    expect({ ...cache.getStyleCacheStats() }).toEqual({ hits: 8, misses: 8, invalidations: 0 });
  });

  it('keys on palette identity, not on colours', async () => {
    const cache = await freshCache();
    const factory = countingFactory();
    // Same colours in a different object: the weak map finds no entry for it, so the second lookup
    // is a miss as well.
    const twin = Object.freeze({ ...palette });
    const a = cache.resolveSharedStyles(factory, inputs());
    const b = cache.resolveSharedStyles(factory, { ...inputs(), colors: twin });
    expect(a).not.toBe(b);
    expect(cache.getStyleCacheStats().misses).toBe(2);
  });

  it.each([
    ['"true"', 'true', false],
    ['"TRUE"', 'TRUE', true],
    ['"1"', '1', true],
    ['nothing', undefined, true],
  ])('with %s stored under "disable_style_cache" the cache is %s', async (_label, stored, on) => {
    const cache = await freshCache(stored);
    const factory = countingFactory();
    cache.resolveSharedStyles(factory, inputs());
    cache.resolveSharedStyles(factory, inputs());
    expect(cache.isStyleCacheEnabled()).toBe(on);
    // Switched off, a lookup returns the factory's result before it reaches the counters, hence
    // two runs and all zeros.
    expect(factory).toHaveBeenCalledTimes(on ? 1 : 2);
    expect({ ...cache.getStyleCacheStats() }).toEqual(on ? { hits: 1, misses: 1, invalidations: 0 } : { hits: 0, misses: 0, invalidations: 0 });
  });

  it('is enabled when local storage cannot be read', async () => {
    const cache = await freshCache();
    // The import above has not read the switch yet, so the call below is the first read and meets
    // the error; an already remembered answer would bypass it.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    try {
      expect(cache.isStyleCacheEnabled()).toBe(true);
    } finally {
      // The spy sits on the prototype that all storage shares, so it must go even when the
      // expectation fails.
      spy.mockRestore();
    }
  });

  it('switched off: stores "true", drops the tables, counts one invalidation and no longer stores', async () => {
    const cache = await freshCache();
    const factory = countingFactory();
    cache.resolveSharedStyles(factory, inputs());
    cache.setStyleCacheEnabled(false);
    expect(localStorage.getItem('disable_style_cache')).toBe('true');
    cache.resolveSharedStyles(factory, inputs());
    cache.resolveSharedStyles(factory, inputs());
    // One miss before the switch, then two runs that bypass the cache.
    expect(factory).toHaveBeenCalledTimes(3);
    expect({ ...cache.getStyleCacheStats() }).toEqual({ hits: 0, misses: 1, invalidations: 1 });
    cache.setStyleCacheEnabled(true);
    expect(localStorage.getItem('disable_style_cache')).toBe('false');
  });

  it('a window-size change makes the next lookup a miss, also while the cache is off', async () => {
    const cache = await freshCache();
    const factory = countingFactory();
    const before = cache.resolveSharedStyles(factory, inputs());
    window.dispatchEvent(new Event('resize'));
    expect(cache.getStyleCacheStats().invalidations).toBe(1);
    expect(cache.resolveSharedStyles(factory, inputs())).not.toBe(before);
    cache.setStyleCacheEnabled(false);
    window.dispatchEvent(new Event('resize'));
    // The first resize, the switch and the second resize count one each; the listener does not
    // look at the switch.
    expect(cache.getStyleCacheStats().invalidations).toBe(3);
  });

  it('never caches an opted-out factory, and stores nothing for a factory that throws', async () => {
    const cache = await freshCache();
    // The very same function comes back, so the mock's call count still works.
    const factory = cache.uncachedStyleSheet(countingFactory());
    cache.resolveSharedStyles(factory, inputs());
    cache.resolveSharedStyles(factory, inputs());
    expect(factory).toHaveBeenCalledTimes(2);
    let calls = 0;
    const failing = (i: StyleInputs) => {
      calls += 1;
      if (calls === 1) throw new Error('bad factory');
      return { ok: i.uiV2 };
    };
    expect(() => cache.resolveSharedStyles(failing, inputs())).toThrow('bad factory');
    // The throw leaves before the table is stored or the miss counted, and the opted-out lookups
    // above counted nothing either.
    expect({ ...cache.getStyleCacheStats() }).toEqual({ hits: 0, misses: 0, invalidations: 0 });
    expect(cache.resolveSharedStyles(failing, inputs())).toEqual({ ok: false });
  });
});
