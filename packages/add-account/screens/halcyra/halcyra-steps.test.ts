// The Halcyra steps' decisions over a recorded host: the user-name rule, the code test, the
// device list and unlink, the ways out of the intro, and the code request's in-flight count.
import type { HostServices } from '../../config/host-services.ts';
import { resolveHalcyraDebugEmail } from '../intro/halcyra-entry.ts';
import {
  deviceKindOf,
  enterCode,
  fetchDevices,
  handleGetHalcyraNumber,
  handleSaveDeviceSelection,
  InFlight,
  isHalcyraVerifySuccess,
  requestCode,
  trackHalcyraStart,
  validateHalcyraUsername,
  type HalcyraContext,
} from './halcyra-steps.ts';

/**
 * Builds a context whose analytics, navigation and log calls land in arrays the checks can read.
 * Entries in `services` are spread after the recording `sendAnalytics`, so a check that passes its
 * own sender replaces the recorder and `events` stays empty. Passing undefined leaves the context
 * without any services.
 */
function context(services: Partial<HostServices> | undefined, config: { username?: string } = {}) {
  const events: { event: string; data?: Record<string, unknown> }[] = [];
  const lines: [string, Record<string, unknown>][] = [];
  const routes: [string, Record<string, unknown> | undefined][] = [];
  const ctx: HalcyraContext = {
    services: services && { sendAnalytics: (record) => void events.push(record), ...services },
    navigation: { navigate: (route, params) => void routes.push([route, params]) },
    email: 'ann@example.org',
    halcyraLog: (event, payload) => void lines.push([event, payload]),
    // Both sinks write to `lines`, and the prefix tells a debug entry from a Halcyra log entry
    // with the same event name.
    debugLog: (event, payload) => void lines.push([`debug:${event}`, payload]),
    config,
    params: { onDismiss: 'dismiss', hideGetHalcyraNumber: false },
    close: () => undefined,
  };
  return { ctx, events, lines, routes };
}

describe('the user-name rule and the code test', () => {
  // Lengths are tested before characters. 'abcde' has 5 characters and the second name 16, one
  // outside either end of the 6 to 15 range. 'ab cde' has exactly 6, so it passes the length tests
  // and fails on its space.
  it.each([
    ['abcde', 'username_too_short'],
    ['abcdefghijklmnop', 'username_too_long'],
    ['john.smit', 'username_invalid_chars'],
    ['Ab3_de-9xZ', null],
    ['ab cde', 'username_invalid_chars'],
  ])('%s gives %s', (name, expected) => {
    expect(validateHalcyraUsername(name)).toBe(expected);
  });

  // The status must be the number 200: the string '200' fails the strict comparison, and another
  // success status such as 201 is refused too.
  it.each([
    [undefined, false],
    [{ status: 201 }, false],
    [{ status: '200' }, false],
    [{ status: 200 }, true],
  ])('an answer %j is accepted: %s', (answer, expected) => {
    expect(isHalcyraVerifySuccess(answer)).toBe(expected);
  });

  it('logs with the trimmed, lower-cased state address, or the placeholder when only a plain user name is known', () => {
    expect(resolveHalcyraDebugEmail('', '  Ann@Example.ORG ')).toBe('ann@example.org');
    expect(resolveHalcyraDebugEmail('', '', { username: 'annsmith' })).toBe('pending@halcyra.invalid');
  });
});

describe('the device list', () => {
  // The second case is an object rather than an array, and the third a rejected promise. Both must
  // come out as an empty list, so a caller can draw the result without telling them apart.
  it.each([
    ['a list', async () => [{ uid: 7, device_type: 'android' }], [{ uid: 7, device_type: 'android' }]],
    ['an object that is no list', async () => ({ uid: 7 }), []],
    ['a failure', async () => Promise.reject(new Error('offline')), []],
  ])('answering %s shows that list and ends the loading state', async (_case, getAllDevices, expected) => {
    const { ctx } = context({ getAllDevices: getAllDevices as never });
    const loading: boolean[] = [];
    expect(await fetchDevices(ctx, (value) => void loading.push(value))).toEqual(expected);
    // Comparing the whole array shows that loading is switched on once and off once in each case,
    // including the rejected call.
    expect(loading).toEqual([true, false]);
  });

  it('unlinking uid 7 removes every entry with it; a failed unlink changes nothing', async () => {
    // The third entry carries the text '7' while the selected one carries the number 7. Uids are
    // compared as text, so both go and only uid 8 remains.
    const devices = [{ uid: 7, device_type: 'android' }, { uid: 8 }, { uid: '7', device_type: 'mac' }];
    const asked: unknown[] = [];
    const { ctx, lines } = context({ unlinkDeviceSettingsClient: async (request) => void asked.push(request) });
    expect(await handleSaveDeviceSelection(ctx, devices, devices[0])).toEqual([{ uid: 8 }]);
    // The host receives the uid as the number it was, not the text used for the comparison.
    expect(asked).toEqual([{ uid: 7 }]);
    expect(lines.map(([event]) => event)).toContain('halcyra.intro.unlinkDevice.success');
    const failing = context({ unlinkDeviceSettingsClient: () => Promise.reject(new Error('no')) });
    expect(await handleSaveDeviceSelection(failing.ctx, devices, devices[0])).toBeUndefined();
    // This context does have an unlink service, so undefined here comes from the missing selection
    // alone.
    expect(await handleSaveDeviceSelection(ctx, devices, undefined)).toBeUndefined();
  });

  // 'MacOS' becomes 'macos', which does not contain 'ios', so it gets past the iPhone test and
  // reaches the Mac one. A missing type is read as empty text and matches nothing.
  it.each([
    ['Android', 'android'],
    ['iPhone', 'iphone'],
    ['MacOS', 'mac'],
    ['windows', 'desktop'],
    [undefined, 'other'],
  ])('a device of type %s is drawn as %s', (deviceType, kind) => {
    expect(deviceKindOf({ uid: 1, device_type: deviceType })).toBe(kind);
  });
});

describe('the ways out of the intro', () => {
  it('opens the number step to produce a code with a user name, the user-name step without one', () => {
    const named = context({}, { username: 'annsmith' });
    handleGetHalcyraNumber(named.ctx);
    // `onDismiss` is a plain marker string here, which shows that the value is handed on as it is
    // and not called on the way.
    expect(named.routes[0]).toEqual(['HalcyraNumber', expect.objectContaining({ showHalcyra: true, fetchNumbers: true, onDismiss: 'dismiss' })]);
    const unnamed = context({});
    handleGetHalcyraNumber(unnamed.ctx);
    expect(unnamed.routes[0]![0]).toBe('HalcyraCreateUsername');
    expect(named.events).toEqual([{ event: 'halcyra_generate_clicked', data: { level: 'info', source: 'intro' } }]);
  });

  it('goes on when the analytics sender throws', () => {
    const { ctx, routes } = context(
      {
        sendAnalytics: () => {
          throw new Error('down');
        },
      },
      { username: 'annsmith' },
    );
    handleGetHalcyraNumber(ctx);
    // The click is tracked before navigation, so a recorded route proves that the sender's
    // exception did not escape from the tracker.
    expect(routes).toHaveLength(1);
    expect(() => trackHalcyraStart(ctx.services!.sendAnalytics)).not.toThrow();
  });
});

describe('the code request and the code entry', () => {
  it('shows a six-digit code one digit per box and reports start and success without the code', async () => {
    const { ctx, events } = context({ requestSyncCode: async () => ({ code: '482913' }) }, { username: 'annsmith' });
    // No step user name is passed, so the one in the config is used. The busy callback does
    // nothing because this check is not about the controls.
    expect(await requestCode(ctx, undefined, new InFlight(() => undefined))).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(events.map((e) => e.event)).toEqual(['halcyra_generate_start', 'halcyra_generate_success']);
    // Searching the serialized events also finds the code if it is nested somewhere in an event's
    // data.
    expect(JSON.stringify(events)).not.toContain('482913');
  });

  // One case for each way a request can end without a code: the host function returns nothing, its
  // promise resolves without `code`, or its promise rejects.
  it.each([
    ['no promise', () => undefined, 'no_promise'],
    ['no code', async () => ({}), 'no_code'],
    ['a failure', () => Promise.reject(new Error('timeout')), 'exception'],
  ])('with %s the digits stay and the failure names its reason', async (_case, requestSyncCode, reason) => {
    const { ctx, events } = context({ requestSyncCode: requestSyncCode as never });
    expect(await requestCode(ctx, 'annsmith', new InFlight(() => undefined))).toBeUndefined();
    // Only the last event is compared, because the start event has already been recorded by the
    // time the request fails.
    expect(events.at(-1)).toEqual({ event: 'halcyra_generate_failed', data: { level: 'info', source: 'number_screen', reason } });
  });

  it('keeps the controls disabled until overlapping requests have both ended', async () => {
    const releases: ((value: { code: string }) => void)[] = [];
    // Each request stays pending until its resolver is called. Both resolvers are already stored
    // when the two calls return, since `requestCode` reaches the host call before its first await.
    const { ctx } = context({ requestSyncCode: () => new Promise((resolve) => releases.push(resolve)) });
    const busy: boolean[] = [];
    const inFlight = new InFlight((value) => void busy.push(value));
    const first = requestCode(ctx, 'annsmith', inFlight);
    const second = requestCode(ctx, 'annsmith', inFlight);
    releases[0]!({ code: '111111' });
    await first;
    // The count went 1, 2 and is now back at 1. Ending the first request reports nothing, so the
    // last recorded value is still the true from the second start.
    expect(busy.at(-1)).toBe(true);
    releases[1]!({ code: '222222' });
    await second;
    expect(busy.at(-1)).toBe(false);
  });

  // The last answer has no status at all, and it is refused just as the 403 is.
  it.each([
    [{ status: 200 }, true, 'halcyra_verify_code_success'],
    [{ status: 403 }, false, 'halcyra_verify_code_failed'],
    [{ error: 'timeout' }, false, 'halcyra_verify_code_failed'],
  ])('an entry answered %j is accepted: %s', async (answer, accepted, event) => {
    const { ctx, events } = context({ enterSyncCode: async () => answer });
    expect((await enterCode(ctx, '123456')).accepted).toBe(accepted);
    expect(events.map((e) => e.event)).toEqual(['halcyra_verify_code_entered', event]);
    expect(JSON.stringify(events)).not.toContain('123456');
  });
});
