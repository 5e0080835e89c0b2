// @vitest-environment jsdom
// One account's notification settings over the real settings slices, the realm's native
// interface on the host's device and files services, and a channel board as the phone keeps it
// (the phone stand-ins' own host loads OpenPGP, which jsdom's byte arrays do not satisfy):
// - the switch, the sound and the vibration each make the mail channel again under the next
//   version, with importance none when off and low without a sound; a failed channel call
//   leaves the setting stored;
// - a quiet day goes through the quiet-days writer (Friday with the default weekend: "1;6;7");
// - a sound picked through the page's file input becomes a channel with that sound whose
//   settings the screen shows; where the sound is a setting it is one write of both keys;
// - a quiet-window time is stored as "HH:MM";
// - the time texts, the fetch-mode choices and the header's description as tables.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChannelConfig } from '../../../../native/contract/index.ts';
import { createDeviceHost } from '../../../../native/host/device.ts';
import { createFilesHost } from '../../../../native/host/files.ts';
import { publishDevice } from '../../../../native/realm/device.ts';
import { installMemoryStores, removeMemoryStores } from '../../../services/notifications/test-support/memory-stores.ts';
import { accountsLoaded } from '../../../redux/slices/user-list/index.ts';
import { setPlatformPresentation } from '../../../platform/platform.ts';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { fetchModeChoices, type FetchModeAccount } from './fetch-mode-choices.ts';
import { shownDescription } from './NotificationAccountHeader.tsx';
import { SpecificAccountNotificationSettings } from './SpecificAccountNotificationSettings.tsx';
import { convert12HourTo24Hour, formatTime24Hour, parseTimeString } from './time-texts.ts';

/**
 * A fresh temporary folder for each test. The device and files hosts both work in it, and teardown
 * removes it with everything they wrote.
 */
let dataDir: string;
/**
 * Kept from `publishDevice` so that teardown can await it while the folder and the phone services
 * still exist.
 */
let flush: () => Promise<void>;

// The order matters: the memory stores stand before the hosts are made, the old globals go before
// the new ones are published, and the phone services are in place before a test renders the
// screen.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'notif-settings-'));
  installMemoryStores();
  const ctx = { config: { dataDir }, log: () => undefined };
  const device = createDeviceHost(ctx).session(() => undefined);
  const files = createFilesHost(ctx).session(() => undefined);
  // One test replaces a method on `ZURivoduvad`. Dropping the published objects before each test
  // keeps such a replacement out of the next one.
  for (const name of ['ZURivoduvad', 'SoundSettings', 'BatteryOptimization', 'OpenNotification'] as const) delete (globalThis as Record<string, unknown>)[name];
  flush = publishDevice(globalThis, device, await device.appInfo(), files).flush;
  // Keyed by channel id. A Map keeps insertion order, so `.at(-1)` in the tests is the channel
  // added last; writing an id again replaces its entry in place. Nothing here removes an entry, so
  // older versions stay beside newer ones.
  const board = new Map<string, ChannelConfig>();
  globalThis.phoneServices = {
    // The board holds a copy, so a later change to the caller's object cannot alter what a test
    // reads. `void` drops the Map that `set` returns.
    createChannel: async (config: ChannelConfig) => void board.set(config.id, structuredClone(config)),
    channels: async () => [...board.values()],
    createChannelGroup: async () => undefined,
    pushToken: async () => 'token-1',
  } as unknown as PhoneServicesApi;
});
// The screen is unmounted first, so nothing rendered still uses the services removed below. The
// platform goes back to Android because one sound test switches it to iOS, and the flush comes
// before the folder is deleted.
afterEach(async () => {
  cleanup();
  setPlatformPresentation({ os: 'android' });
  await flush();
  delete globalThis.phoneServices;
  removeMemoryStores();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * With no `protocol` given, `protocolOf` falls back to the type: "imap+smtp" gives "IMAP", so the
 * push modes are not ruled out. The id is also the first part of the channel ids, as in
 * "7:Email:2".
 */
const ACCOUNT = { id: '7', emailAddress: 'alice@localhost', type: 'imap+smtp' };

/**
 * Puts the account in both the settings store and the user list before rendering. Tests get the
 * store, the recorded actions and a reader for the account's notification settings.
 */
function show() {
  const { store, dispatched } = settingsTestStore([ACCOUNT]);
  store.dispatch(accountsLoaded({ success: true, lsData: { accountsArray: [ACCOUNT] } } as never));
  // Emptied in place, because the store helper records into this same array. Tests then count only
  // the actions sent from the render on.
  dispatched.length = 0;
  render(
    <SettingsProviders store={store}>
      <SpecificAccountNotificationSettings accountId="7" onBack={() => undefined} />
    </SettingsProviders>,
  );
  // A function and not a value: the reducers produce new state objects, so a reference taken once
  // would go on showing the old settings.
  const notifications = () => store.getState().clientSettingsSlice.accounts['7']!.notifications as Record<string, unknown>;
  return { store, dispatched, notifications };
}

/**
 * The prefix leaves out channels of other accounts and kinds. What follows it is the version,
 * which the tests compare.
 */
const mailChannels = async () => (await globalThis.phoneServices!.channels()).filter((channel) => channel.id.startsWith('7:Email:'));
/**
 * The test id sits on a wrapper, while the click has to reach the input inside it.
 */
const flip = (testID: string) => fireEvent.click(screen.getByTestId(testID).querySelector('input')!);
const toggle = (testID: string) => flip(`${testID}-switch`);

describe('the mail channel follows the switch, the sound and the vibration', () => {
  it('switching off makes channel version 2 with importance none and keeps version 2', async () => {
    const { notifications } = show();
    toggle('notif-enabled');
    expect(notifications().isNotificationEnabled).toBe(false);
    // The setting is already stored at this point, but the channel is made asynchronously, so the
    // board has to be polled.
    await waitFor(async () => expect((await mailChannels()).map((channel) => [channel.id, channel.importance])).toEqual([['7:Email:2', 'none']]));
    toggle('notif-enabled');
    // Version 3 shows that version 2 was stored after the first creation; otherwise the next one
    // would be 2 again. The channel is looked up by id because version 2 is still on the board.
    await waitFor(async () => expect((await mailChannels()).find((channel) => channel.id === '7:Email:3')?.importance).toBe('high'));
  });

  it('the sound off gives importance low; the vibration off a channel without vibration', async () => {
    show();
    toggle('notif-sound');
    await waitFor(async () => expect((await mailChannels()).at(-1)).toMatchObject({ id: '7:Email:2', importance: 'low', vibration: true }));
    toggle('notif-vibration');
    // Importance stays low although only the vibration changed: each new channel is built from all
    // the settings with the change applied, so the sound turned off earlier still counts.
    await waitFor(async () => expect((await mailChannels()).at(-1)).toMatchObject({ id: '7:Email:3', importance: 'low', vibration: false }));
  });

  it('a vibration count re-creates the channel with that many pulses', async () => {
    show();
    fireEvent.click(screen.getByTestId('notif-row-vibTimes'));
    fireEvent.click(screen.getByTestId('notif-choice-vibTimes-3'));
    // A vibration pattern alternates pause and buzz, so 3 pulses give 3 × 2 = 6 entries.
    await waitFor(async () => expect((await mailChannels()).at(-1)?.vibrationPattern).toHaveLength(6));
  });

  it('a channel call that fails leaves the setting stored and says so', async () => {
    const { notifications, store } = show();
    // `recreateMailChannel` looks the host up on each call, so replacing the method after the
    // render still takes effect. The throw comes before the step that stores the new version.
    globalThis.ZURivoduvad!.createNewCustomChannelConfig = async () => {
      throw new Error('no channel today');
    };
    toggle('notif-enabled');
    // The setting is written before the channel call is made, so the failure does not take it
    // back.
    expect(notifications().isNotificationEnabled).toBe(false);
    await waitFor(() => expect(store.getState().toast.message_key).toBe('settings_notif_channel_failed'));
    expect(await mailChannels()).toEqual([]);
  });
});

describe('quiet days and hours', () => {
  it('Friday joins the stored weekend as "1;6;7", and back leaves the days', async () => {
    const { notifications } = show();
    fireEvent.click(screen.getByTestId('notif-row-quietDays'));
    await screen.findByTestId('quiet-days-settings');
    flip('settings-switch-quiet_day_friday');
    // With nothing stored, the default weekend of days 1 and 7 is the start. Friday is 6 and is
    // put in numeric order between them.
    expect(notifications().restrict_days).toBe('1;6;7');
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    // The row names the days in a different order from the stored one: Sunday is number 1 and
    // comes first in the text "1;6;7", but is shown last.
    expect(screen.getByTestId('notif-row-quietDays').textContent).toContain('Friday, Saturday, Sunday');
  });

  it('a quiet-window time is stored in the 24-hour form', () => {
    const { notifications } = show();
    // The value of a time input is in 24-hour form whatever the page's locale displays.
    fireEvent.change(screen.getByTestId('notif-quiet-from-input'), { target: { value: '21:30' } });
    expect(notifications().restrict_from_time).toBe('21:30');
  });
});

/** The page's file input of the sound picker, once it is there, given the file. */
async function pickFile(name: string) {
  // The input is not there right after the click: on the channel path the account's channel is
  // created first. Throwing makes `waitFor` try again until the input exists.
  const input = await waitFor(() => {
    const found = document.querySelector('input[type="file"]') as HTMLInputElement | null;
    if (!found) throw new Error('no picker yet');
    return found;
  });
  expect(input.accept).toBe('audio/*');
  // A script cannot fill a file input with a plain array, so an own property on this element hides
  // the built-in `files`.
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1, 2, 3])], name, { type: 'audio/ogg' })] });
  // The async `act` lets the promises and state updates started by the event run before the test
  // goes on.
  await act(async () => void input.dispatchEvent(new Event('change')));
}

describe('the sound', () => {
  it('on the channel: the picked file is kept under sounds/ and becomes a new channel whose sound shows', async () => {
    show();
    fireEvent.click(screen.getByTestId('notif-row-sound-pick'));
    await pickFile('chime bell.ogg');

    // The row shows the new name only after the channel was created and its settings read back, so
    // waiting for it also makes the board ready for the checks below.
    await waitFor(() => expect(screen.getByTestId('notif-row-sound-pick').textContent).toContain('chime-bell.ogg'));
    const channel = (await mailChannels()).find((candidate) => candidate.id === '7:Email:2')!;
    // A number goes before the name and the space becomes a hyphen: "chime bell.ogg" ends as
    // "<digits>-chime-bell.ogg".
    expect(channel.sound).toMatch(/^file:\/\/sounds\/\d+-chime-bell\.ogg$/);
    expect(existsSync(join(dataDir, 'files', String(channel.sound).slice('file://'.length)))).toBe(true);
  });

  it('as a setting: both sound keys in one write, and no channel made', async () => {
    // Off Android `soundLivesOnChannel` answers false, which sends the pick to the settings. It is
    // set before the render so that the screen sees it from the start.
    setPlatformPresentation({ os: 'ios' });
    const { notifications, dispatched } = show();
    fireEvent.click(screen.getByTestId('notif-row-sound-pick'));
    await pickFile('ding.ogg');
    await waitFor(() => expect(notifications().soundUri).toMatch(/^file:\/\/sounds\/\d+-ding\.ogg$/));
    expect(notifications().incomingSound).toBe(notifications().soundUri);
    // Two separate writes would leave a moment in which `incomingSound` and `soundUri` disagree.
    expect(dispatched.filter((action) => action.type.endsWith('editNotificationSettings'))).toHaveLength(1);
    expect(await mailChannels()).toEqual([]);
  });

  it.each([
    ['the phone’s default sound', 'default', 'Default sound'],
    ['a picked file', 'file://sounds/1700000000000-chime.ogg', 'Channel sound: chime.ogg'],
  ])('names %s on the channel as the user knows it', async (_case, sound, shown) => {
    // Version 1 is the channel in use while no later version has been stored. It is put on the
    // board before the render so that the screen finds it.
    await globalThis.phoneServices!.createChannel({ id: '7:Email:1', name: 'Email', groupId: '7', importance: 'high', sound } as ChannelConfig);
    show();
    await waitFor(() => expect(screen.getByTestId('notif-row-sound-pick').textContent).toBe(shown));
    // Gives late asynchronous updates 50 ms to arrive, so a text that is right at first and then
    // replaced fails the second check.
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('notif-row-sound-pick').textContent).toBe(shown);
  });

  it('a picker closed without a file changes nothing', async () => {
    const { dispatched } = show();
    fireEvent.click(screen.getByTestId('notif-row-sound-pick'));
    const input = await waitFor(() => {
      const found = document.querySelector('input[type="file"]');
      if (!found) throw new Error('no picker yet');
      return found;
    });
    // The cancel event ends the pick without a sound, and `pickSoundForChannel` then answers an
    // empty result: no new version and no settings to show.
    await act(async () => void input.dispatchEvent(new Event('cancel')));
    expect(document.querySelector('input[type="file"]')).toBeNull();
    expect(dispatched.filter((action) => action.type.includes('Notification'))).toEqual([]);
  });
});

describe('the fetch-mode selector', () => {
  it('stores the choice, which the screen then shows', () => {
    const { notifications } = show();
    fireEvent.click(screen.getByTestId('notif-row-fetchMode'));
    fireEvent.click(screen.getByTestId('notif-choice-fetchMode-fetch'));
    expect(notifications().pushOrFetch).toBe('fetch');
    expect(screen.getByTestId('notif-row-fetchMode').textContent).toContain('Check periodically');
    // The interval row belongs to periodic checking, so it has to be there once "fetch" is stored.
    expect(screen.getByTestId('notif-row-interval')).toBeTruthy();
  });
});

describe('time texts', () => {
  // The 12 o'clock rows are the edge cases: 12:05 AM turns hour 12 into 0, while 12:30 PM keeps
  // 12. Otherwise PM adds 12, so 7:15 PM is 19:15.
  it.each([
    ['12:05 AM', '00:05'],
    ['12:30 PM', '12:30'],
    ['7:15 PM', '19:15'],
    ['7:15 am', '07:15'],
    ['07:15', '07:15'],
    ['23:59', '23:59'],
  ])('%s is %s', (text, expected) => {
    expect(convert12HourTo24Hour(text)).toBe(expected);
    expect(formatTime24Hour(parseTimeString(text)!)).toBe(expected);
  });

  // The empty text and "7 PM" fail the pattern, which needs minutes. "13:00 PM" becomes hour 25
  // and "24:00" is hour 24, both above 23; "7:60" has a minute above 59.
  it.each(['', '7 PM', '13:00 PM', '24:00', '7:60'])('%j is no time', (text) => {
    expect(() => convert12HourTo24Hour(text)).toThrow(RangeError);
    expect(parseTimeString(text)).toBeUndefined();
  });

  it('parses to today with seconds and milliseconds 0', () => {
    // A fixed date keeps the result independent of the clock. Months count from 0, so 4 is May;
    // the 12 seconds and 345 milliseconds must be gone afterwards.
    const today = new Date(2026, 4, 3, 9, 41, 12, 345);
    expect(parseTimeString('7:15 PM', today)).toEqual(new Date(2026, 4, 3, 19, 15, 0, 0));
  });
});

describe('the fetch-mode choices', () => {
  // With both conditions met, a missing mode in a row that uses this comes from the account alone.
  const ALL = { pushServicesOn: true, hasPushToken: true };
  // An account without a list of modes keeps direct push. Entries are compared as numbers, so the
  // text "3" counts as 3, while [0, 1, 2] rules direct push out. The services and the token affect
  // only "push".
  it.each<[string, FetchModeAccount, typeof ALL, string[]]>([
    ['an IMAP account', { type: 'imap+smtp' }, ALL, ['push', 'direct_push', 'fetch', 'no_push', 'manual']],
    ['a POP3 account', { type: 'pop3+smtp' }, ALL, ['fetch', 'no_push', 'manual']],
    ['a "POP" protocol', { protocol: 'pop' }, ALL, ['fetch', 'no_push', 'manual']],
    ['push disabled on the wire', { type: 'imap+smtp', _wireRep: { pushDisabled: true } }, ALL, ['direct_push', 'fetch', 'no_push', 'manual']],
    ['modes without direct push', { type: 'imap+smtp', _wireRep: { push_modes: [0, 1, 2] } }, ALL, ['push', 'fetch', 'no_push', 'manual']],
    ['modes with direct push as text', { type: 'imap+smtp', push_modes: ['3'] }, ALL, ['push', 'direct_push', 'fetch', 'no_push', 'manual']],
    ['push services off', { type: 'imap+smtp' }, { pushServicesOn: false, hasPushToken: true }, ['direct_push', 'fetch', 'no_push', 'manual']],
    ['no push token', { type: 'imap+smtp' }, { pushServicesOn: true, hasPushToken: false }, ['direct_push', 'fetch', 'no_push', 'manual']],
  ])('%s is offered %j', (_case, account, conditions, expected) => {
    expect(fetchModeChoices(account, conditions).map(({ value }) => value)).toEqual(expected);
  });
});

describe('the account header', () => {
  // A description is shown only when it adds something: one equal to the address apart from letter
  // case, a blank one or a missing one gives nothing.
  it.each([
    ['alice@localhost', 'Work', 'Work'],
    ['alice@localhost', 'Alice@Localhost', undefined],
    ['alice@localhost', '  ', undefined],
    ['alice@localhost', undefined, undefined],
  ])('%s with %j shows %j', (address, description, shown) => {
    expect(shownDescription(address, description)).toBe(shown);
  });
});
