/*
 * Drives the connectivity record through recorded hooks instead of real sockets and timers. The
 * setup collects deferred actions in a list, and fire runs them by hand, so a test can change the
 * network between scheduling and firing. Disconnects and reconnects land in one list and host
 * reports in another, which keeps connection actions apart from what the host is told. The last
 * group checks the hooks built from the real globals.
 */
import { ConnectivityState, RECONNECT_DELAY_MS, globalConnectivityHooks, type ConnectivityHooks } from './connectivity-state.ts';
import type { OpenRecord } from '../core/index.ts';

function setup(options: { mobile?: boolean; withHost?: boolean } = {}) {
  const calls: string[] = [];
  const timers: { action: () => void; ms: number }[] = [];
  const reports: unknown[] = [];
  const hooks: ConnectivityHooks = {
    disconnect: () => void calls.push('disconnect'),
    onlineAllAccounts: () => void calls.push('reconnect'),
    defer: (action, ms) => void timers.push({ action, ms }),
    // Without a host the two handler keys are absent altogether, which is the case the optional
    // calls have to cope with.
    isMobileRuntime: () => !!options.mobile,
    ...(options.withHost === false ? {} : { mailApiSetNetworkState: (s) => void reports.push(s), mailApiSetForeground: (f) => void reports.push(['fg', f]) }),
  };
  const state = new ConnectivityState(hooks);
  // splice(0) empties the list before running it, so an action fires once even if fire is called
  // again.
  const fire = () => timers.splice(0).forEach((t) => t.action());
  return { state, calls, timers, reports, fire };
}

describe('network reports', () => {
  it('reconnect 10000 ms after the first online report in the foreground; the host handler hears it at once', () => {
    const { state, calls, timers, reports, fire } = setup({ mobile: true });
    state.setIsAppInForegroundState(true);
    state.setNetworkState({ isOnline: true, connectivity: 'wifi' });
    expect(reports.at(-1)).toEqual({ isOnline: true, connectivity: 'wifi' });
    expect(timers.map((t) => t.ms)).toEqual([RECONNECT_DELAY_MS]);
    expect(calls).toEqual([]);
    fire();
    expect(calls).toEqual(['reconnect']);
    expect(state.isOnline()).toBe(true);
  });

  // Foreground starts as false here, so the runtime alone decides: a phone runtime in the
  // background schedules nothing, any other runtime schedules one reconnect.
  it.each([
    [true, 0],
    [false, 1],
  ])('in the background with the phone runtime %s schedule %i reconnects', (mobile, count) => {
    const { state, timers } = setup({ mobile });
    state.setNetworkState({ isOnline: true });
    expect(timers).toHaveLength(count);
  });

  it('disconnect at once when going offline', () => {
    const { state, calls } = setup();
    state.setNetworkState({ isOnline: true });
    state.setNetworkState({ isOnline: false });
    expect(calls).toEqual(['disconnect']);
    expect(state.isOnline()).toBe(false);
  });

  // The second report equals the recorded state, so no second timer starts, yet the host still
  // receives both reports.
  it('call only the host handler for a repeated report', () => {
    const { state, calls, timers, reports } = setup();
    state.setNetworkState({ isOnline: true });
    state.setNetworkState({ isOnline: true });
    expect(timers).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(reports).toHaveLength(2);
  });

  // The timer is not cancelled on going offline; its action checks the recorded state when it runs
  // and does nothing while offline.
  it('skip the scheduled reconnect when the network went away before the timer fired', () => {
    const { state, calls, fire } = setup();
    state.setNetworkState({ isOnline: true });
    state.setNetworkState({ isOnline: false });
    fire();
    expect(calls).toEqual(['disconnect']);
  });

  it('still record, disconnect and reconnect when the host has no network handler', () => {
    const { state, calls, fire } = setup({ withHost: false });
    state.setNetworkState({ isOnline: true });
    fire();
    state.setNetworkState({ isOnline: false });
    expect(calls).toEqual(['reconnect', 'disconnect']);
  });
});

describe('foreground reports', () => {
  it('record the flag as a boolean and pass it on unchanged; the lifecycle report calls no hook', () => {
    const { state, reports } = setup();
    // A truthy 1 is recorded as true, while the host gets the raw 1.
    state.setIsAppInForegroundState(1);
    expect(state.isForeground()).toBe(true);
    expect(reports).toEqual([['fg', 1]]);
    state.setForegroundStatus(false);
    expect(state.isForeground()).toBe(false);
    // Still one report, because setForegroundStatus changes the record without telling the host.
    expect(reports).toHaveLength(1);
  });
});

describe('the main frame hooks', () => {
  const g = globalThis as OpenRecord;
  // These live on globalThis, so they are removed after each test to keep them from reaching the
  // next one.
  afterEach(() => {
    delete g.web_lib;
    delete g.connectWebLib;
  });

  it('reach the gateway socket globals and the host functions taken at that moment', () => {
    const seen: string[] = [];
    g.web_lib = { disconnect: () => seen.push('web_lib.disconnect') };
    g.connectWebLib = () => seen.push('connectWebLib');
    const host = {
      setNetworkState(this: unknown, s: unknown) {
        // Host functions are passed around detached from their object, so this shows that they
        // were bound to it first.
        seen.push(this === host ? 'bound' : 'unbound');
      },
    };
    const hooks = globalConnectivityHooks(host);
    hooks.disconnect();
    hooks.onlineAllAccounts();
    hooks.mailApiSetNetworkState!({ isOnline: true });
    expect(seen).toEqual(['web_lib.disconnect', 'connectWebLib', 'bound']);
    // The host has no foreground function, so the hook is left out rather than filled with an
    // empty one.
    expect(hooks.mailApiSetForeground).toBeUndefined();
  });
});
