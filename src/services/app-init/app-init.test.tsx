// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { getEventBus } from '../event-bus/index.ts';
import { securityReportingService } from '../security/index.ts';
import { __resetDeviceSecurityReportingForTests, initDeviceSecurityReporting } from './device-security-report.ts';
import { __resetEventBusListenersForTests, setEventBusListeners } from './event-bus-listeners.ts';
import { LOGZ_MIRROR_INTERVAL_MS, useAppInitHandlers } from './useAppInitHandlers.ts';
import { checkIfAddressBelongsToMe, getAvatarForAddress, isAndroid } from './window-utils.ts';

const g = globalThis as Record<string, unknown>;

// The installed mark sits on the global object and the report's run flag in its module, so both
// outlive a test. Without these resets a later test would find the work already done and count no
// registrations or records.
afterEach(() => {
  for (const key of ['device', 'contactsClient', 'debugLogLevel', 'logz']) delete g[key];
  __resetEventBusListenersForTests();
  __resetDeviceSecurityReportingForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('window utilities', () => {
  // The code matches as a number or as its string form; a record without a plat is not Android.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [undefined, false],
  ])('isAndroid with plat %s is %s', (plat, expected) => {
    g.device = { plat };
    expect(isAndroid()).toBe(expected);
  });

  it.each([
    ['the main address', { email: 'Me@x.io' }, 'Me@x.io', true],
    ['another letter case', { email: 'Me@x.io' }, 'me@x.io', false],
    ['another letter case the list has exactly', { email: 'Me@x.io', emails: ['me@x.io'] }, 'me@x.io', true],
    ['a third address', { email1: 'a@x.io', email3: 'c@x.io' }, 'c@x.io', true],
    ['an address of nobody', { email: 'a@x.io', emails: [] }, 'b@x.io', false],
    ['no account', undefined, 'a@x.io', false],
  ])('checkIfAddressBelongsToMe: %s', (_name, account, address, expected) => {
    expect(checkIfAddressBelongsToMe(account, address)).toBe(expected);
  });

  it('gives the contact’s photo, else its image, and nothing for a failure', () => {
    const contacts: Record<string, unknown> = { 'a@x.io': { photo: 'p.png', image: 'i.png' }, 'b@x.io': { image: 'i.png' } };
    g.contactsClient = { getContact: (address: string) => contacts[address] };
    // An unknown contact yields undefined through the optional reads, while the empty address
    // returns before the contacts client is asked.
    expect([getAvatarForAddress('a@x.io'), getAvatarForAddress('b@x.io'), getAvatarForAddress('c@x.io'), getAvatarForAddress('')]).toEqual(['p.png', 'i.png', undefined, undefined]);
    g.contactsClient = {
      getContact: () => {
        throw new Error('no store');
      },
    };
    expect(getAvatarForAddress('a@x.io')).toBeUndefined();
  });
});

describe('the root screen’s init handlers', () => {
  // The unmounted first screen leaves its listeners on the bus. The second mount registers
  // nothing, but it replaces the text setter the debugLog listener calls, so the payload reaches
  // the second hook's state.
  it('installs the event-bus listeners once over two mounts; the debug-log command feeds the text', () => {
    const bus = getEventBus();
    const register = vi.spyOn(bus, 'registerForEvent');
    const first = renderHook(() => useAppInitHandlers());
    first.unmount();
    const second = renderHook(() => useAppInitHandlers());
    expect(register.mock.calls.map(([name]) => name)).toEqual(['setCommand', 'debugLog']);
    act(() => bus.eventReceived({ eventName: 'debugLog', payload: 'line one' }));
    expect(second.result.current).toBe('line one');
  });

  // At level 0 no timer is started and the text keeps its initial value; at level 1 the mirror
  // copies the global log.
  it.each([
    [0, '\nlog'],
    [1, 'copied log'],
  ])('with debugLogLevel %s mirrors the debug log as %j', (level, expected) => {
    // The fake clock has to be in place before rendering, because the hook creates its interval in
    // the mount effect. The level is likewise read only there, so it is set first.
    vi.useFakeTimers();
    g.debugLogLevel = level;
    const hook = renderHook(() => useAppInitHandlers());
    g.logz = 'copied log';
    // Two periods make 1000 ms: the tick at 500 copies the text, and the one at 1000 finds it
    // unchanged and sets nothing.
    act(() => vi.advanceTimersByTime(LOGZ_MIRROR_INTERVAL_MS * 2));
    expect(hook.result.current).toBe(expected);
  });

  it('a second direct install adds nothing', () => {
    const register = vi.spyOn(getEventBus(), 'registerForEvent');
    setEventBusListeners({ dispatch: () => {}, setLog: () => {} });
    setEventBusListeners({ dispatch: () => {}, setLog: () => {} });
    // Both registrations, setCommand and debugLog, come from the first call; the second stops at
    // the installed mark after swapping the setter.
    expect(register).toHaveBeenCalledTimes(2);
  });
});

describe('the device security report', () => {
  it('records the device status "unknown" once per run', async () => {
    vi.spyOn(securityReportingService, 'init').mockResolvedValue();
    const emit = vi.spyOn(securityReportingService, 'emitSecurityEvent').mockResolvedValue({} as never);
    await initDeviceSecurityReporting();
    await initDeviceSecurityReporting();
    expect(emit).toHaveBeenCalledTimes(1);
    // A partial match, so the explanatory notes in the details can be reworded without touching
    // this test.
    expect(emit.mock.calls[0]![0]).toMatchObject({
      accountId: null,
      type: 'device_av_status',
      severity: 'info',
      source: 'device_detector',
      details: { platform: 'android', status: 'unknown', providers: [], realTimeProtection: null },
    });
  });

  // The run flag is set before the store is opened, so a rejected opening still uses up the run:
  // the second call resolves at once and init stays at one call.
  it('rejects when the store does not open and does not try again in the run; a failing record is ignored', async () => {
    const init = vi.spyOn(securityReportingService, 'init').mockRejectedValue(new Error('no store'));
    await expect(initDeviceSecurityReporting()).rejects.toThrow('no store');
    await expect(initDeviceSecurityReporting()).resolves.toBeUndefined();
    expect(init).toHaveBeenCalledTimes(1);
    // Clearing the flag lets a further call get past the opening to the record, whose rejection is
    // caught instead of passed on.
    __resetDeviceSecurityReportingForTests();
    init.mockResolvedValue();
    vi.spyOn(securityReportingService, 'emitSecurityEvent').mockRejectedValue(new Error('write failed'));
    await expect(initDeviceSecurityReporting()).resolves.toBeUndefined();
  });
});
