// An account's notification settings as the engine and the push servers get them: the
// numeric forms, the interval only in fetch mode, the credentials flag only for push with
// notifications on, and a failed change answered as false.
import { called, scriptedInfra } from '../engine-access/test-support/scripted-engine.ts';
import { defaultNotificationSettings } from '../redux/slices/client-settings/defaults.ts';
import { clientDaysToRestrictDays } from './restrict-days.ts';
import { handlePushServiceChange, updateBackendNotificationSettings } from './backend-notification-settings.ts';

// Without this global the engine counts as not up, so no case inherits the engine that the one
// before it set up.
afterEach(() => {
  delete globalThis.universe;
});

/**
 * Lays the changes over the default settings, sends them for account 4 and returns what
 * modifyAccount received. When enable is left out it arrives as undefined, and the code under test
 * picks the credentials flag itself.
 */
const sent = async (changes: Record<string, unknown>, enable?: boolean) => {
  const calls = scriptedInfra();
  await expect(updateBackendNotificationSettings('4', { ...defaultNotificationSettings, ...changes }, enable)).resolves.toBe(true);
  const [[accountId, mods, withCredentials]] = called(calls, 'modifyAccount') as [[string, { notificationSettings: Record<string, unknown> }, boolean]];
  return { accountId, record: mods.notificationSettings, withCredentials };
};

describe('the back-end notification record', () => {
  // Each row gives the changed settings, the fields expected in the record and the credentials
  // flag. The row with no changes shows that the defaults mean push with notifications on. A
  // custom sound is sent as 0, and "no_sound" as -1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['direct push with notifications on', { pushOrFetch: 'direct_push' }, { fetch_mode: 3 }, false],
    ['push with notifications off', { pushOrFetch: 'push', isNotificationEnabled: false }, { fetch_mode: 0 }, false],
    ['push with notifications on', {}, { fetch_mode: 0 }, true],
    ['no push', { pushOrFetch: 'no_push' }, { fetch_mode: 5 }, false],
    ['a custom sound', { incomingSound: 'content://media/7' }, { notif_sound: 0 }, true],
    ['no sound', { incomingSound: 'no_sound' }, { notif_sound: -1 }, true],
    [
      'do not disturb with quiet days and hours',
      { doNotDisturb: true, restrict_days: '1;6;7', restrict_from_time: '22:00', restrict_to_time: '06:30' },
      { do_not_disturb: true, notifications_around_the_clock: false, restrict_days: '1;6;7', restrict_from_time: '22:00', restrict_to_time: '06:30' },
      true,
    ],
  ])('%s', async (_case, changes, expected, withCredentials) => {
    const result = await sent(changes);
    expect(result.accountId).toBe('4');
    // Only the fields named in the row are compared; others in the record do not matter here.
    expect(result.record).toMatchObject(expected);
    expect(result.withCredentials).toBe(withCredentials);
  });

  // The same 30 minutes are set in each mode, so the mode alone decides whether they are sent.
  it.each([
    ['fetch', 30, 30],
    ['push', 30, undefined],
    ['manual', 30, undefined],
  ])('mode %s with a %s-minute interval sends the interval %s', async (mode, minutes, interval) => {
    const { record } = await sent({ pushOrFetch: mode, fetchIntervalMinutes: minutes });
    expect(record.fetchIntervalMinutes).toBe(interval);
    // The check above would also pass for a key present with the value undefined; this one
    // requires the key to be absent.
    expect('fetchIntervalMinutes' in record).toBe(interval !== undefined);
  });

  it.each([
    ['showAllDetails', 0],
    ['showSenderOnly', 1],
    ['hideAll', 2],
    ['something else', undefined],
  ])('privacy %s goes into the metadata as %s', async (privacy, number) => {
    const { record } = await sent({ privateNotifications: privacy, encryptNotifications: false });
    // The metadata travels as JSON text, so it is parsed before comparing. An unknown privacy
    // value leaves private_notifications out altogether.
    expect(JSON.parse(record.metadata as string)).toEqual({ internal: true, ...(number === undefined ? {} : { private_notifications: number }), encrypted_notifications: false });
  });

  // Fetch mode is used because push with notifications on sets the flag by itself; here the true
  // can come only from the third argument.
  it('lets the caller decide the credentials flag', async () => {
    expect((await sent({ pushOrFetch: 'fetch' }, true)).withCredentials).toBe(true);
  });

  // The second column is run inside the test body, so each failure is set up just before the call.
  // A rejected engine call and a missing engine must both resolve to false, not reject.
  it.each([
    ['the engine refuses', () => scriptedInfra({ modifyAccount: () => Promise.reject(new Error('no account')) })],
    ['the engine is not up', () => delete globalThis.universe],
  ])('answers false when %s', async (_case, arrange) => {
    arrange();
    await expect(updateBackendNotificationSettings('4', defaultNotificationSettings)).resolves.toBe(false);
  });
});

describe('the app-wide service switches', () => {
  it('go to the engine as they are, and a refusal or no engine fails nothing', async () => {
    const calls = scriptedInfra();
    await handlePushServiceChange({ globalSettings: { syncServices: true, smartFilter: false, pushServices: { chat: true } } });
    // The three switches are passed by position: sync services, smart filter, then the push
    // services object.
    expect(called(calls, 'modifyServiceSettings')).toEqual([[true, false, { chat: true }]]);
    scriptedInfra({ modifyServiceSettings: () => Promise.reject(new Error('refused')) });
    await expect(handlePushServiceChange({ globalSettings: {} })).resolves.toBeUndefined();
    // The last call has neither an engine nor settings, and must still resolve.
    delete globalThis.universe;
    await expect(handlePushServiceChange(undefined)).resolves.toBeUndefined();
  });
});

describe("quiet days in the engine's form", () => {
  // Days count from Sunday as 1 to Saturday as 7 and come out in ascending order, whatever the
  // order of the keys: Saturday and Sunday give "1;7". Only a real true counts, so the string
  // "true" gives an empty result.
  it.each<[Record<string, unknown> | undefined, string]>([
    [{ saturday: true, sunday: true }, '1;7'],
    [{ monday: true, friday: true, saturday: false }, '2;6'],
    [{ monday: 'true' }, ''],
    [undefined, ''],
  ])('%j gives "%s"', (days, text) => {
    expect(clientDaysToRestrictDays(days)).toBe(text);
  });
});
