import { describe as group, expect, it, vi } from 'vitest';
import { createDeadline, createLogger, describe, isDeadlineError, parseLocalStorageBoolean, resolveDeadlineMs, urlToUniqueString } from './applet-helpers.ts';
import { assembleOperations, mountUmgApplet } from './mount.ts';

function host() {
  const answers: unknown[][] = [];
  let ready: unknown;
  const g: Record<string, any> = { web_lib: { operationStatusNative: (...args: unknown[]) => void answers.push(args) }, umgAppletReadyResolve: (value: unknown) => (ready = value) };
  return { g, answers, ready: () => ready };
}

group('mountUmgApplet', () => {
  it('resolves umgAppletReady with the mounted interface and answers by callbackId', async () => {
    const { g, answers, ready } = host();
    const echo = vi.fn(async (request: unknown) => ({ got: request }));
    const applet = mountUmgApplet({ echo, quiet: async () => undefined, fails: async () => Promise.reject(new Error('no')) }, g) as Record<string, (a?: unknown) => Promise<unknown>>;
    expect(ready()).toBe(applet);
    expect(g.app.umg_applet).toBe(applet);
    await expect(applet.echo!('{"callbackId":"c1","a":1}')).resolves.toBeUndefined();
    expect(echo).toHaveBeenCalledWith({ a: 1 });
    await applet.quiet!({ op_id: 'o1', callbackId: 'c2' });
    await applet.fails!({ op_id: 'o2' });
    expect(answers).toEqual([
      ['c1', 200, '{"got":{"a":1}}'],
      ['o1', 200, undefined],
      ['o2', 400, '{}'],
    ]);
  });

  it('passes results and failures straight through without a reply key, and rejects text that is not JSON', async () => {
    const { g } = host();
    const applet = mountUmgApplet({ ok: async () => 5, fails: async () => Promise.reject(new Error('boom')) }, g) as Record<string, (a?: unknown) => Promise<unknown>>;
    await expect(applet.ok!({})).resolves.toBe(5);
    await expect(applet.fails!()).rejects.toThrow('boom');
    await expect(applet.ok!('{nope')).rejects.toThrow(SyntaxError);
  });

  it('releases waiters with the earlier interface when mounting throws', () => {
    const { g, ready } = host();
    const earlier = { old: true };
    g.app = { umg_applet: earlier };
    const hostile = new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error('broken');
        },
      },
    );
    expect(() => mountUmgApplet(hostile, g)).toThrow('broken');
    expect(ready()).toBe(earlier);
  });

  it("lets the object's members win over module functions of the same name", () => {
    class Ops {
      name = 'ops';
      who = function (this: Ops) {
        return this.name;
      };
    }
    const ops = assembleOperations(new Ops(), { who: () => 'module', extra: () => 'extra' });
    expect(ops.who!()).toBe('ops');
    expect(ops.extra!()).toBe('extra');
  });
});

group('applet helpers', () => {
  it('names the configuration file of "abc" 375fut', () => {
    expect(`${urlToUniqueString('abc')}.dat`).toBe('375fut.dat');
  });

  it('fails a slow work with the deadline error, and settles with a fast one', async () => {
    vi.useFakeTimers();
    const deadline = createDeadline();
    const slow = deadline(new Promise(() => {}), 100, 'login');
    const failed = expect(slow).rejects.toMatchObject({ code: 'ELOGINV2DEADLINE', boundary: 'login', deadlineMs: 100, message: 'login did not settle within 100ms' });
    await vi.advanceTimersByTimeAsync(100);
    await failed;
    await expect(deadline(7, 100, 'x')).resolves.toBe(7);
    await expect(deadline(Promise.reject(new Error('own')), 100, 'x')).rejects.toThrow('own');
    vi.useRealTimers();
    expect(isDeadlineError({ code: 'ELOGINV2DEADLINE' })).toBe(true);
    expect(isDeadlineError(null)).toBe(false);
  });

  it.each([[0], [-5], [Infinity], ['100']])('resolveDeadlineMs of %j gives the fallback', (value) => {
    expect(resolveDeadlineMs(value, 42)).toBe(42);
  });

  it('sends every level to a sink with only umg, and does nothing without a sink', () => {
    const umg = vi.fn();
    const logger = createLogger({ umg }, '[x]');
    logger.log('a', { b: 1 });
    logger.warn('w');
    logger.error('e', new TypeError('bad'));
    expect(umg.mock.calls.map((call) => call[0])).toEqual(['[x] a {"b":1}', '[x] w', '[x] e TypeError: bad']);
    expect(() => createLogger(undefined).error('nothing')).not.toThrow();
    expect(describe(undefined)).toBe('');
  });

  it.each([
    [' YES ', true],
    ['2', false],
    ['1', true],
    ['no', false],
    [null, false],
  ])('parseLocalStorageBoolean of %j is %s', (stored, expected) => {
    expect(parseLocalStorageBoolean('k', { getItem: () => stored })).toBe(expected);
  });
});
