// The app's side of the gateway: the operation-status relay, the Ondex switches, connecting
// before and after the library exists, the account refresh while offline, and the hook.
import { accountRegistered, isRegisteredNow, resetRegistrationBarrier, seedBootAccounts } from '../registration-barrier.ts';
import {
  connectWebLib,
  getOndexSendInfraNative,
  getOndexWeblibReceive,
  installOperationStatusNative,
  makeLogger,
  operationStatusMessage,
  publishOndexWeblibReceiveToInfra,
  refreshWebLibAccounts,
  resetWebLibControlForTests,
} from './web-lib-control.ts';

const g = globalThis as Record<string, any>;
const fast = new Map<string, string>();
const local = new Map<string, string>();

beforeEach(() => {
  fast.clear();
  local.clear();
  resetWebLibControlForTests();
  g.keyValueStores = { instance: () => ({ getString: (k: string) => fast.get(k) }) };
  g.localStorage = { getItem: (k: string) => local.get(k) ?? null };
});
afterEach(() => {
  for (const name of ['keyValueStores', 'localStorage', 'web_lib', 'webLibReady', 'callbackIdHandler', '__ONDEX_WEBLIB_RECEIVE']) delete g[name];
  vi.useRealTimers();
});

describe('operation status', () => {
  it.each([
    ['12', 409, { ok: 1 }, { op_id: 12, status: 409, response: '{"ok":1}', handlerComp: 1 }],
    ['12', 500, { ok: 1 }, { op_id: 12, status: 500, error: '{"ok":1}', handlerComp: 1 }],
    [7, '200', 'done', { op_id: 7, status: 200, response: 'done', handlerComp: 1 }],
  ])('op %j status %j result %j', (op, status, result, json) => {
    expect(operationStatusMessage(op, status, result)).toEqual({ func: 'operationStatus', json });
  });

  it('hands the relay the message, and drops one without an id or without the relay', () => {
    const proxy = vi.fn();
    const manager: { operationStatusNative?: (...a: unknown[]) => void } = {};
    installOperationStatusNative(manager);
    manager.operationStatusNative!(1, 200, 'x');
    g.callbackIdHandler = { proxy };
    manager.operationStatusNative!(undefined, 200, 'x');
    manager.operationStatusNative!('3', 200, 'x');
    expect(proxy.mock.calls).toEqual([[{ func: 'operationStatus', json: { op_id: 3, status: 200, response: 'x', handlerComp: 1 } }]]);
  });
});

describe('Ondex switches', () => {
  it.each([
    [undefined, undefined, true],
    ['false', 'true', false],
    ['true', 'false', true],
    [undefined, 'yes', false],
    [undefined, 'true', true],
    ['junk', undefined, true],
  ])('fast %j local %j reads %j', (fastValue, localValue, expected) => {
    if (fastValue !== undefined) fast.set('server_ondex_weblib_receive', fastValue).set('server_ondex_send_infra_native', fastValue);
    if (localValue !== undefined) local.set('ondex_weblib_receive', localValue).set('ondex_send_infra_native', localValue);
    expect([getOndexWeblibReceive(), getOndexSendInfraNative()]).toEqual([expected, expected]);
  });

  it('publishes the value to its global', () => {
    fast.set('server_ondex_weblib_receive', 'false');
    expect([publishOndexWeblibReceiveToInfra(), g.__ONDEX_WEBLIB_RECEIVE]).toEqual([false, false]);
  });
});

describe('connecting the library', () => {
  it('waits once for the library when called three times before it exists, then connects once', async () => {
    let ready!: () => void;
    g.webLibReady = new Promise<void>((resolve) => (ready = resolve));
    connectWebLib();
    connectWebLib();
    connectWebLib();
    const connect = vi.fn();
    g.web_lib = { state: { connected: false }, connect };
    ready();
    await g.webLibReady;
    await Promise.resolve();
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a connected library', () => {
    const connect = vi.fn();
    g.web_lib = { state: { connected: true }, connect };
    connectWebLib();
    expect(connect).not.toHaveBeenCalled();
  });

  it('sends both account refreshes only once a socket is live when called offline', async () => {
    vi.useFakeTimers();
    const waiting: (() => void)[] = [];
    const emit = vi.fn();
    g.web_lib = { getRandomSocket: () => ({ emit }), whenConnected: (cb: () => void) => void waiting.push(cb) };
    refreshWebLibAccounts('registration-complete');
    expect(waiting).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    expect([waiting.length, emit.mock.calls.length]).toEqual([2, 0]);
    waiting.forEach((cb) => cb());
    await vi.runAllTimersAsync();
    expect(emit.mock.calls.map((c) => c[0])).toEqual(['wsg:refresh-accounts', 'wsg:refresh-accounts']);
  });
});

describe('registration hook', () => {
  afterEach(() => resetRegistrationBarrier());

  it('releases the barrier and starts the block list even when the refresh cannot run', () => {
    seedBootAccounts(['old@x']);
    const bootstrap = vi.fn();
    g.bootstrapBlockListForEmail = bootstrap;
    try {
      expect(isRegisteredNow('New@X')).toBe(false);
      g.__accountRegistrationComplete('New@X');
      expect([isRegisteredNow('new@x'), bootstrap.mock.calls]).toEqual([true, [['New@X']]]);
      accountRegistered('');
    } finally {
      delete g.bootstrapBlockListForEmail;
    }
  });

  it('has a silent logger that takes every level', () => {
    const log = makeLogger('web_lib');
    expect(() => [log('a'), log.info('b'), log.warn('c'), log.error('d'), log.debug('e'), log.log('f')]).not.toThrow();
  });
});
