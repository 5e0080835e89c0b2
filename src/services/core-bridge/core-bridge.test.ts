/*
 * Exercises the bridge without an engine, by putting hand-made values in globalThis.universe and
 * watching what reaches them. The first group covers an absent facade and the fresh lookup on each
 * call; the second covers argument trimming, promise wrapping, failures and the forwards with
 * logic of their own. Tests assign the global directly, so the hooks save it before each test and
 * put it back afterwards, which keeps one test's stub out of the next.
 */
import * as coreBridge from './core-bridge.ts';
import { INFRA_NOT_AVAILABLE, infra, maybeInfra } from './core-bridge.ts';

/**
 * Built from the module's exports, so a newly added forward joins the absence test by itself. The
 * two accessors are left out because maybeInfra returns undefined where a forward throws, and
 * infra is checked separately.
 */
const FORWARDS = Object.entries(coreBridge).filter(([name, value]) => typeof value === 'function' && !['infra', 'maybeInfra'].includes(name));

let saved: unknown;
beforeEach(() => {
  saved = globalThis.universe;
});
afterEach(() => {
  globalThis.universe = saved;
});

describe('while the engine is not up', () => {
  it.each([
    ['no universe', undefined],
    ['a universe without infra', {}],
  ])('with %s every forward and infra throw the absence text during the call, and maybeInfra is absent', (_, universe) => {
    globalThis.universe = universe;
    // Guards the loop below: if the filter matched nothing, the loop would pass without checking
    // anything.
    expect(FORWARDS.length).toBeGreaterThan(60);
    for (const [name, forward] of FORWARDS) {
      // A forward that returned normally, or returned a rejected promise, would leave something
      // other than the absence text in result, so only a throw during the call satisfies the
      // check.
      let result: unknown = 'not thrown';
      try {
        result = (forward as (...a: unknown[]) => unknown)('x');
      } catch (error) {
        result = (error as Error).message;
      }
      expect(result, name).toBe(INFRA_NOT_AVAILABLE);
    }
    expect(() => infra()).toThrow(INFRA_NOT_AVAILABLE);
    expect(maybeInfra()).toBeUndefined();
  });

  it('reads the facade afresh: a forward works once it is published and fails again when it goes', async () => {
    globalThis.universe = {};
    expect(() => coreBridge.setItemsRead(['1.1'], true, true)).toThrow(INFRA_NOT_AVAILABLE);
    // The same imported function is used throughout; only the global changes, so a surface
    // remembered from an earlier call would fail one of these steps.
    globalThis.universe.infra = { setItemsRead: () => 'ok' };
    await expect(coreBridge.setItemsRead(['1.1'], true, true)).resolves.toBe('ok');
    delete globalThis.universe.infra;
    expect(() => coreBridge.setItemsRead(['1.1'], true, true)).toThrow(INFRA_NOT_AVAILABLE);
  });
});

describe('forwarding to the facade', () => {
  function facade(answer: unknown = 'answer') {
    const calls: [string, unknown[]][] = [];
    // The proxy answers every property name with a recording function, so calls shows the verb the
    // bridge really asked for, even where it differs from the export's name.
    const surface = new Proxy({} as Record<string, unknown>, {
      get:
        (_, name: string) =>
        (...args: unknown[]) => {
          calls.push([name, args]);
          return answer;
        },
    });
    globalThis.universe = { infra: surface };
    return calls;
  }

  it('a standard forward wraps a plain answer in a promise, a plain forward does not', async () => {
    facade(7);
    const wrapped = coreBridge.getUidMessageId('1', 42);
    expect(wrapped).toBeInstanceOf(Promise);
    await expect(wrapped).resolves.toBe(7);
    expect(coreBridge.getFolderUnreadCountsSince(1, 2, 3, 4, 5)).toBe(7);
    expect(coreBridge.getAccounts()).toBe(7);
  });

  // Each row holds the export, the arguments given and those expected at the engine.
  // getUidMessageId has an arity of 2, so four arguments are cut to ['1', 42]; sendMeetingResponse
  // has no arity, so all ten pass.
  it.each([
    ['getUidMessageId', ['1', 42, 'extra', 'more'], ['1', 42]],
    ['getFolderUnreadCountsSince', [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5]],
    ['modifyConfig', [{ a: 1 }, 'why'], [{ a: 1 }]],
    ['getClusterInfo', ['1', 'c', '1.0', 'x'], ['1', 'c', '1.0']],
    ['sendMeetingResponse', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['forceRedownloadMessageFull', [1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4, 5, 6, 7]],
  ])('%s passes exactly the arguments the engine takes', async (name, given, passed) => {
    const calls = facade();
    await (coreBridge as Record<string, any>)[name](...given);
    expect(calls).toEqual([[name, passed]]);
  });

  it('modifyAccountNoCert reaches the engine as an account change carrying noCert only', async () => {
    const calls = facade();
    await coreBridge.modifyAccountNoCert('3', true);
    expect(calls).toEqual([['_modifyAccount', ['3', { noCert: true }]]]);
  });

  it('onSignupResult drops the engine answer', async () => {
    facade({ success: true, user: 1 });
    await expect(coreBridge.onSignupResult({ id: 1 })).resolves.toBeUndefined();
  });

  it('setDraftTextAlternative answers false on an engine without the verb', async () => {
    // An empty infra still counts as present, so the absence check passes and the missing verb
    // alone leads to false.
    globalThis.universe = { infra: {} };
    await expect(coreBridge.setDraftTextAlternative('1.2.3', 'text')).resolves.toBe(false);
    globalThis.universe = { infra: { setDraftTextAlternative: () => 'done' } };
    // Not awaited on purpose: when the verb exists its answer comes back as it is, without a
    // promise around it.
    expect(coreBridge.setDraftTextAlternative('1.2.3', 'text')).toBe('done');
  });

  it('a verb missing on the facade and a verb that throws both fail during the call; rejections pass unchanged', async () => {
    const failure = new Error('engine said no');
    globalThis.universe = {
      infra: {
        setItemsStarred: () => {
          throw failure;
        },
        move: () => Promise.reject(failure),
      },
    };
    // Calling the missing verb raises the TypeError before Promise.resolve is reached, so it is
    // thrown and not turned into a rejection.
    expect(() => coreBridge.setItemsRead(['1.1'], true, true)).toThrow(TypeError);
    expect(() => coreBridge.setItemsStarred(['1.1'], true, true)).toThrow(failure);
    await expect(coreBridge.move(['1.1'], '1.0', '1.2', {})).rejects.toBe(failure);
  });
});
