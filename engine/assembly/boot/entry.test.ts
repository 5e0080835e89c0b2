/*
 * Boots the engine through its entry inside a test host and checks what can be seen from outside:
 * announced phases, global promises and the host API's ready calls. One host serves all the tests
 * and is reset after each. The failure cases patch class prototypes, because the objects concerned
 * are created only during the boot.
 */
import { AccountManager } from '../accounts/account-manager.ts';
import { startEngineHost, type EngineHost } from '../test-support/engine-host.ts';
import { bootTiming } from './boot-timing.ts';
import { DodaDuruzero } from './dodaduruzero.ts';

let env: EngineHost;

beforeAll(async () => {
  env = await startEngineHost();
});

afterAll(async () => {
  await env.stop();
});

afterEach(async () => {
  // Spies go first, so the reset runs against the real methods.
  vi.restoreAllMocks();
  await env.reset();
});

describe('booting the engine through its entry', () => {
  it('runs the five phases in order, announces each (Ready twice) and resolves initPromise after the bridge legs', async () => {
    // The timing record belongs to the module, and the exact list expected below must come from
    // this boot alone.
    bootTiming.__resetForTests();
    env.boot();
    await globalThis.initPromise;
    expect(env.phases()).toEqual(['Construct', 'ConfigLoad', 'AccountsRestore', 'EnginesAttach', 'Ready', 'Ready']);
    expect(
      bootTiming
        .snapshot()
        .boot_phases?.split(';')
        .map((p) => p.split('=')[0]),
    ).toEqual(['Construct', 'ConfigLoad', 'AccountsRestore', 'EnginesAttach', 'Ready']);
    expect(env.mailApi.readyCalls).toBe(1);
    expect(env.mailApi.config).toEqual(expect.any(Object));
    expect(typeof globalThis.universe.infra.localStorageOp).toBe('function');
    await expect(globalThis.universe.initPromise).resolves.toBeUndefined();
    expect(globalThis.isInfra).toBe(true);
    expect(globalThis.graphMigrationPromises).toEqual([]);
    await expect(globalThis.emlToMessage!('Subject: hi\r\n\r\nbody')).resolves.toMatchObject({ subject: 'hi' });
  });

  it('stops at a failing ConfigLoad step: "ConfigLoad:apply-config — x", initPromise pending, AccountsRestore never run', async () => {
    // Patched on the prototype so that the manager built later, during the boot, meets the throw.
    vi.spyOn(AccountManager.prototype, 'setDaysTosync').mockImplementation(() => {
      throw new Error('x');
    });
    const restore = vi.spyOn(AccountManager.prototype, 'initFromDB');
    env.boot();
    await expect(globalThis.universe.bootPromise).rejects.toThrow('ConfigLoad:apply-config \u2014 x');
    // The 50 ms timer wins the race if `initPromise` has not settled; a rejection would fail the
    // test.
    const pending = await Promise.race([globalThis.initPromise!.then(() => 'resolved'), new Promise((r) => setTimeout(() => r('pending'), 50))]);
    expect(pending).toBe('pending');
    expect(restore).not.toHaveBeenCalled();
    expect(env.phases()).toEqual(['Construct']);
  });

  it('still resolves initPromise when installing the bridge fails, and does not call MobileBridgeReady', async () => {
    // The facade cannot be published: the engine is up without it.
    Object.defineProperty(DodaDuruzero.prototype, 'infra', {
      configurable: true,
      // An inherited setter intercepts the assignment to `infra` on the instance, so publishing
      // the facade throws.
      set() {
        throw new Error('no facade');
      },
    });
    try {
      env.boot();
      await globalThis.initPromise;
      expect(env.mailApi.readyCalls).toBe(0);
    } finally {
      // The prototype is shared, so the trap has to go even when the test fails.
      delete (DodaDuruzero.prototype as { infra?: unknown }).infra;
    }
  });

  it.each([
    [null, true],
    ['false', true],
    ['TRUE', true],
    ['true', false],
  ])('reads the legacy-JSON switch %j as raw objects %s', async (stored, raw) => {
    if (stored === null) globalThis.localStorage.removeItem('baseEventLegacyJson');
    else globalThis.localStorage.setItem('baseEventLegacyJson', stored);
    env.boot();
    // Read before waiting for the boot, so the switch has to be applied synchronously.
    expect(globalThis.universe.baseEventRawObjects).toBe(raw);
    await globalThis.initPromise;
    globalThis.localStorage.removeItem('baseEventLegacyJson');
  });
});
