// The prelude and the boot latches:
// - one object per promise name, whoever creates it first; later creators keep it;
// - the latches add only infraLoadedPromise, dataLoadedPromise and translationsLoadedPromise;
// - dataLoadedPromise is the base promise itself and has no resolver of its own.
import { installBootLatches } from './services/boot-signals.ts';
import { createReadinessPromises } from './prelude.ts';

const PRELUDE_NAMES = ['baseLoadedPromise', 'webLibReady', 'gclReady', 'openDbReady', 'umgAppletReady'] as const;

/**
 * A plain object takes the place of `globalThis`, so each test begins with no latches and the
 * promises of one test can't leak into another or into the real global.
 */
function freshGlobals(): typeof globalThis & Record<string, unknown> {
  return {} as typeof globalThis & Record<string, unknown>;
}

describe('the prelude', () => {
  it('creates the five readiness promises with their settling functions', () => {
    const g = freshGlobals();
    createReadinessPromises(g);
    for (const name of PRELUDE_NAMES) expect(g[name]).toBeInstanceOf(Promise);
    // `gclReadyReject` is the sole rejecting name here because `createReadinessPromises` hands a
    // third name to `ensureLatch` for `gclReady` alone.
    for (const name of ['baseLoadedResolve', 'webLibReadyResolve', 'gclReadyResolve', 'gclReadyReject', 'openDbReadyResolve', 'umgAppletReadyResolve']) {
      expect(typeof g[name]).toBe('function');
    }
    expect(g.infraLoadedPromise).toBeUndefined();
    expect(g.analyticsStorage).toBeDefined();
  });

  it('keeps a promise and its resolver that someone created before it', async () => {
    const g = freshGlobals();
    let resolveEarly!: () => void;
    // The Promise executor runs synchronously, so `resolveEarly` is already assigned when it is
    // stored on `g` below.
    const early = new Promise<void>((resolve) => (resolveEarly = resolve));
    g.openDbReady = early;
    g.openDbReadyResolve = resolveEarly;
    createReadinessPromises(g);
    // The second call checks that repeating the prelude is harmless: a replaced promise would
    // leave code that already waits on the first one pending.
    createReadinessPromises(g);
    expect(g.openDbReady).toBe(early);
    expect(g.openDbReadyResolve).toBe(resolveEarly);
    resolveEarly();
    await expect(g.openDbReady).resolves.toBeUndefined();
  });

  it('lets only gclReady be rejected', async () => {
    const g = freshGlobals();
    createReadinessPromises(g);
    const failure = new Error('lookup start failed');
    g.gclReadyReject!(failure);
    await expect(g.gclReady).rejects.toBe(failure);
  });

  it('installs the base compatibility members without replacing present ones', () => {
    const g = freshGlobals();
    const app = { mine: true };
    g.app = app;
    createReadinessPromises(g);
    expect(g.app).toBe(app);
    expect(g.global).toBe(g);
    expect(g.applets).toEqual({});
  });
});

describe('the boot latches', () => {
  it('add only the three latches the prelude does not create, and never openDbReady', () => {
    const g = freshGlobals();
    createReadinessPromises(g);
    // Taken before the latches run, so the `toBe` checks below compare object identity and would
    // catch a promise swapped for an equivalent one.
    const before = Object.fromEntries(PRELUDE_NAMES.map((name) => [name, g[name]]));
    installBootLatches(g);
    installBootLatches(g);
    for (const name of PRELUDE_NAMES) expect(g[name]).toBe(before[name]);
    expect(g.infraLoadedPromise).toBeInstanceOf(Promise);
    expect(g.translationsLoadedPromise).toBeInstanceOf(Promise);
    expect(g.dataLoadedPromise).toBe(g.baseLoadedPromise);

    // Without the prelude, the latches must create `baseLoadedPromise` themselves, since
    // `dataLoadedPromise` is that same object.
    const bare = freshGlobals();
    installBootLatches(bare);
    expect(bare.openDbReady).toBeUndefined();
    expect(bare.baseLoadedPromise).toBeInstanceOf(Promise);
  });

  it('resolve dataLoadedPromise exactly when baseLoadedPromise resolves', async () => {
    const g = freshGlobals();
    installBootLatches(g);
    let settled = false;
    void g.dataLoadedPromise!.then(() => (settled = true));
    // One microtask turn gives a wrongly settled promise the chance to run its callback before the
    // check.
    await Promise.resolve();
    expect(settled).toBe(false);
    g.baseLoadedResolve!();
    // Reactions of one promise run in the order they were attached, so the callback above fires
    // before this await continues. A promise merely derived from the base would run its callback a
    // turn later, and `settled` would still be false here.
    await g.baseLoadedPromise;
    expect(settled).toBe(true);
  });
});
