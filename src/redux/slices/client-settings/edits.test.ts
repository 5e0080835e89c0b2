// The state changes of the edit actions and what they hand the engine, on the app's state
// container over the in-process host:
// - action lists: an absent or empty list stands for its default; removal filters the working
//   list; the reset of the lists turns long swipes on and leaves other keys alone;
// - account records: creation and rebuild keep exactly the record's fields in their order; a
//   removed default sender moves to the first real account; quiet days give `restrict_days`;
// - sync edits reach the engine's account or configuration as the offline-storage switch says;
// - readers: the Exchange window, the spam filter fill, the screener level, the active account.
import { called, scriptedInfra, type Calls } from '../../../engine-access/test-support/scripted-engine.ts';
import { setResolvedRestrictionsCache } from '../../../policy/capability-restrictions.ts';
import { DEFAULT_LEFT_SWIPE_ACTION_BUTTONS, DEFAULT_NOTIFICATION_ACTIONS } from '../../../screens/conversation-list/action-defaults.ts';
import type { AppStore } from '../../store.ts';
import { composeAccountIdFor, getActiveAccountEmail, setActiveAccountByEmail } from './active-account.ts';
import { ACTION_LIST_DEFAULTS, defaultSignatureForNewAccount } from './defaults.ts';
import { DeletePolicy } from './enumerations.ts';
import { applyScreenerLevel, getExchangeSyncDefault, isExchangeUnlimitedSyncAllowed, normalizeSpamFilterSettings, signatureGeneratorEnabled } from './setting-readers.ts';
import * as actions from './slice.ts';
import { loadClientSettings, settingsRecordOf } from './thunks.ts';
import { useSettingsEnv } from './test-support/settings-env.ts';
import type { GlobalSettings } from './types.ts';

/**
 * A function rather than the environment itself; the hooks and tests call it at the time they need
 * the environment.
 */
const env = useSettingsEnv();
let store: AppStore;
let calls: Calls;

// The scripted engine is put in place before the store exists, and the settings are loaded last,
// so a test starts from the default settings. Nothing in this setup leaves an entry in `calls`,
// which is why a test can compare the whole list with an empty one.
beforeEach(() => {
  env().wipe();
  calls = scriptedInfra();
  store = env().newStore();
  store.dispatch(loadClientSettings() as never);
});

/**
 * Reads the state afresh at each call. An edit gives the store a new state object, so a result
 * kept in a variable is a snapshot from before later edits.
 */
const settings = () => store.getState().clientSettingsSlice;
const global = () => settings().globalSettings;
/**
 * There is no separate action for creating an account: updating the general settings of an unknown
 * id makes the record, with an address derived from the id unless one is given.
 */
const addAccount = (id: string, emailAddress = `${id}@example.test`) => store.dispatch(actions.updateGeneralAccountSettings({ id, emailAddress }));

describe('the action lists', () => {
  it.each([
    ['an empty stored list', []],
    ['an absent list', undefined],
  ])('removing from %s stores the default list without the id', (_case, stored) => {
    // Storing `undefined` stands in for the absent list, so both cases go through the same edit.
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'swipe_actions_left', value: stored }));
    store.dispatch(actions.removeLeftSwipeAction(DEFAULT_LEFT_SWIPE_ACTION_BUTTONS[0]));
    // The removed id is the first of the defaults, so what must be stored is the default list from
    // its second entry on.
    expect(global().swipe_actions_left).toEqual(DEFAULT_LEFT_SWIPE_ACTION_BUTTONS.slice(1));
  });

  it('removing an id that is not listed stores the working list unchanged, and removing twice keeps the first removal', () => {
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'notificationViewActions', value: [] }));
    store.dispatch(actions.removeNotificationAction('not-an-action'));
    // The default list is now written out in the state, although nothing was removed from it: the
    // edit stores the working list even when the filter drops no entry.
    expect(global().notificationViewActions).toEqual([...DEFAULT_NOTIFICATION_ACTIONS]);
    store.dispatch(actions.removeNotificationAction('delete'));
    // The second removal filters the stored two-entry list. Were it to start from the defaults
    // again, the outcome would look the same here only because the same id is removed.
    store.dispatch(actions.removeNotificationAction('delete'));
    expect(global().notificationViewActions).toEqual(['reply', 'read-unread']);
  });

  it('removes every entry equal to the id and keeps the order of the rest', () => {
    // 'delete' stands at the second and fourth place, so a removal that stopped at the first match
    // would leave one behind.
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'swipe_actions_right', value: ['move', 'delete', 'archive', 'delete'] }));
    store.dispatch(actions.removeRightSwipeAction('delete'));
    expect(global().swipe_actions_right).toEqual(['move', 'archive']);
  });

  it('clearSwipeActions restores all five lists and long swipes and touches nothing else', () => {
    // Puts a one-entry list under each of the five keys, so that a list the reset missed would
    // differ from its default.
    for (const key of Object.keys(ACTION_LIST_DEFAULTS)) store.dispatch(actions.editGlobalSettingsProperty({ key, value: ['move'] }));
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'enableLongSwipeLeft', value: false }));
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'enableLongSwipeRight', value: false }));
    // A changed value outside the reset's reach: if the reset put back the whole global record,
    // this would return to 'default' and the comparison at the end would fail.
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'dark' }));
    const before = global();
    store.dispatch(actions.clearSwipeActions());
    const { swipe_actions_left, swipe_actions_right, email_bottom_bar_actions, multi_edit_actions, notificationViewActions, enableLongSwipeLeft, enableLongSwipeRight, ...rest } = global();
    expect({ swipe_actions_left, swipe_actions_right, email_bottom_bar_actions, multi_edit_actions, notificationViewActions }).toEqual(ACTION_LIST_DEFAULTS);
    expect([enableLongSwipeLeft, enableLongSwipeRight]).toEqual([true, true]);
    // Takes the same seven keys out of the earlier snapshot, five lists and two switches, so that
    // what is left on both sides is just what the reset must not touch.
    const {
      swipe_actions_left: _l,
      swipe_actions_right: _r,
      email_bottom_bar_actions: _b,
      multi_edit_actions: _m,
      notificationViewActions: _n,
      enableLongSwipeLeft: _a,
      enableLongSwipeRight: _c,
      ...restBefore
    } = before;
    expect(rest).toEqual(restBefore);
  });
});

describe('global edits', () => {
  it('fills an absent calendar record from its defaults before the edit', () => {
    // Stored settings from before the calendar existed.
    const { calendar: _gone, ...withoutCalendar } = global();
    // Loading replaces the settings with a record that has no `calendar` key, which leaves the
    // edit no object to write into unless it makes one first.
    store.dispatch(actions.clientSettingsLoaded({ ...settingsRecordOf(settings()), globalSettings: withoutCalendar as GlobalSettings }));
    store.dispatch(actions.editCalendarSettings({ key: 'firstDayOfWeek', value: 0 }));
    // Only `firstDayOfWeek` differs from the defaults, where it is Monday. The other four members
    // show that the edit filled the whole record and did not store the one key alone.
    expect(global().calendar).toEqual({ timeFormat: 0, firstDayOfWeek: 0, workDays: [1, 2, 3, 4, 5], initialViewMode: 'day', enable_calendar_notifications: true });
  });

  it('setOrderedAccounts keeps the addresses of the records in their order', () => {
    // The unified entry has no address and is left out; the other two keep the order they were
    // given in, not the order of their ids.
    store.dispatch(actions.setOrderedAccounts([{ id: '2', emailAddress: 'b@x' }, { id: 'unified' }, { id: '1', emailAddress: 'a@x' }]));
    expect(global().ordered_accounts).toEqual(['b@x', 'a@x']);
  });

  it('incrementAccountColorVersion and colour edits raise the colour version by one each', () => {
    addAccount('1');
    store.dispatch(actions.incrementAccountColorVersion());
    store.dispatch(actions.editGeneralAccountProperty({ accountId: '1', key: 'color', value: '#f00' }));
    store.dispatch(actions.editGeneralAccountProperty({ accountId: '1', key: 'color', value: '#0f0' }));
    store.dispatch(actions.editGeneralAccountProperty({ accountId: '1', key: 'name', value: 'No colour' }));
    // One explicit increment and two colour edits make 3. Adding the account and changing its name
    // do not count.
    expect(settings().accountColorVersion).toBe(3);
  });
});

describe('editSyncProperty and the engine', () => {
  // The configuration the engine is expected to receive: all the sync values together, with only
  // `days_to_sync` varying and the rest at their defaults. `show_sync_reminder` is not among them,
  // as it is not handed to the engine.
  const config = (days: number) => ({
    data: { days_to_sync: days, sent_days_to_sync: 30, other_days_to_sync: 14, eas_days_to_sync: 14, auto_download_size: 'value_500_kb', auto_download_on_wifi: true },
  });

  // An edit goes to one account only when an id is given and offline storage is on; if either is
  // missing, it goes to the engine's configuration. The account call carries just the changed key
  // and the trimmed id, so ' 1 ' arrives as '1', while the configuration call carries the whole
  // set.
  it.each<[string, string | undefined, Record<string, unknown>, [string, unknown[]][]]>([
    ['no account id', undefined, { key: 'days_to_sync', value: 7 }, [['modifyConfig', [config(7)]]]],
    ['an id while offline storage is off', 'false', { key: 'days_to_sync', value: 7, accountId: '1' }, [['modifyConfig', [config(7)]]]],
    ['no id while offline storage is on', 'true', { key: 'days_to_sync', value: 7 }, [['modifyConfig', [config(7)]]]],
    ['an id while offline storage is on', 'true', { key: 'days_to_sync', value: 7, accountId: ' 1 ' }, [['modifyAccount', ['1', { offlineData: { days_to_sync: 7 } }, false]]]],
    ['the sync reminder', 'true', { key: 'show_sync_reminder', value: false, accountId: '1' }, []],
  ])('with %s', (_case, offline, payload, engineCalls) => {
    // Set after the store has loaded, so the switch has to be read when the edit is dispatched and
    // not kept from loading.
    if (offline !== undefined) globalThis.localStorage.setItem('enableOfflineStorage', offline);
    store.dispatch(actions.editSyncProperty(payload as never));
    expect(calls).toEqual(engineCalls);
    // The global record takes the value in each case, also when the engine was told about a single
    // account or about nothing.
    expect(global().sync[payload.key as string]).toBe(payload.value);
  });

  it('keeps the new value when the engine is not up', () => {
    // The engine is reached through this global. Without it the edit must still go through, and
    // the next check reads the stored text, not the state, to show that the value was saved as
    // well.
    delete globalThis.universe;
    store.dispatch(actions.editSyncProperty({ key: 'days_to_sync', value: 3 }));
    expect(JSON.parse(env().stored('clientSettings')!).globalSettings.sync.days_to_sync).toBe(3);
  });
});

describe('account records', () => {
  it('removing the default sender of the unified view moves it to the first real account, or clears it', () => {
    // The unified entry comes first in the table but is not a real account, so it must be passed
    // over when a new default sender is chosen.
    store.dispatch(actions.updateAccountsState({ unified: { general: {} }, A: { general: { id: 'A' } }, B: { general: { id: 'B' } }, C: { general: { id: 'C' } } } as never));
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'default_from_unified', value: 'C' }));
    // The id is trimmed before use: ' C ' removes record C, which is the default sender, and the
    // role passes to A. Removing A hands it on to B, and after B no real account is left, so the
    // key is dropped from the global record.
    store.dispatch(actions.removeAccount(' C '));
    expect(global().default_from_unified).toBe('A');
    store.dispatch(actions.removeAccount('A'));
    store.dispatch(actions.removeAccount('B'));
    expect(global()).not.toHaveProperty('default_from_unified');
    expect(Object.keys(settings().accounts)).toEqual(['unified']);
  });

  it('removing another account leaves the default sender alone', () => {
    addAccount('1');
    addAccount('2');
    // The sender is stored as the number 2 while record keys are text. Removing account 1 must
    // neither clear the value nor turn it into text.
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'default_from_unified', value: 2 }));
    store.dispatch(actions.removeAccount('1'));
    expect(global().default_from_unified).toBe(2);
  });

  it('creates a record with the default signature and the initial fields, in the record order', () => {
    // A numeric id is turned into text both for the record's key and for `general.id`.
    store.dispatch(actions.updateGeneralAccountSettings({ id: 7 as never, name: 'Seven' }));
    const record = settings().accounts['7']!;
    // Key order follows insertion, so this pins the order in which the record is put together.
    // `signatureCompact` is not in the list because a new record has none.
    expect(Object.keys(record)).toEqual([
      'general',
      'notifications',
      'includeSignature',
      'quoteStyle',
      'composeSound',
      'lockedFolders',
      'signature',
      'defaultFromAliases',
      'deletePolicy',
      'onlineStatus',
    ]);
    expect(record).toMatchObject({ general: { id: '7', name: 'Seven' }, signature: defaultSignatureForNewAccount(), defaultFromAliases: 0, deletePolicy: DeletePolicy.NEVER, onlineStatus: 0 });
    expect(record.notifications).toMatchObject({ restrict_days: '1;7', quietDays: { saturday: true, sunday: true, friday: false } });
  });

  it('rebuilds a record: old general fields stay under the payload, the id is the normalised one, fields outside the record go', () => {
    // The stored record lacks several fields, among them `deletePolicy`, and has one that does not
    // belong to a record. The rebuild must fill the former and drop the latter.
    store.dispatch(
      actions.updateAccountsState({
        '4': { general: { id: '4', name: 'Old', color: '#123' }, signature: 'Mine', signatureCompact: 'M', defaultFromAliases: 2, onlineStatus: 0, stray: true },
      } as never),
    );
    store.dispatch(actions.updateGeneralAccountSettings({ id: ' 4 ', name: 'New' }));
    const record = settings().accounts['4']!;
    // The payload wins where both have a field, so the name is 'New'; the colour, which the
    // payload does not mention, is kept.
    expect(record.general).toEqual({ id: '4', name: 'New', color: '#123' });
    expect(record).toMatchObject({ signature: 'Mine', signatureCompact: 'M', defaultFromAliases: 2, onlineStatus: 0, deletePolicy: DeletePolicy.NEVER });
    // Six fields come before the signature, so positions 6 and 7 show that a stored
    // `signatureCompact` is placed straight after it.
    expect(Object.keys(record).slice(6, 8)).toEqual(['signature', 'signatureCompact']);
    expect(record).not.toHaveProperty('stray');
  });

  // Days are numbered from Sunday as 1 to Saturday as 7, and a new account starts with 1 and 7.
  // Turning Friday on adds 6, turning Sunday off leaves only 7, and turning Wednesday on adds 4.
  it.each([
    ['friday on', 'friday', true, ['1', '6', '7']],
    ['sunday off', 'sunday', false, ['7']],
    ['wednesday on', 'wednesday', true, ['1', '4', '7']],
  ])('editQuietDaysProperty with %s gives restrict_days as a set', (_case, day, value, days) => {
    addAccount('1');
    store.dispatch(actions.editQuietDaysProperty({ accountId: '1', key: day, value }));
    const notifications = settings().accounts['1']!.notifications;
    // Compared as sets, so the order of the days within the text is left open.
    expect(new Set(notifications.restrict_days.split(';'))).toEqual(new Set(days));
    expect(notifications.quietDays[day as 'friday']).toBe(value);
  });

  it('notification edits hand the whole new record to the engine without waiting', () => {
    addAccount('1');
    store.dispatch(actions.editNotificationProperty({ accountId: '1', key: 'pushOrFetch', value: 'fetch' }));
    store.dispatch(actions.editNotificationSettings({ accountId: '1', mods: { incomingSound: 'no_sound' } }));
    // Reduces each engine call to the id, the notification record and the last argument, which is
    // false in both calls.
    const sent = called(calls, 'modifyAccount').map(([id, mods, withCredentials]) => [id, (mods as { notificationSettings: Record<string, unknown> }).notificationSettings, withCredentials]);
    // 'fetch' is sent as `fetch_mode` 1, the default sound as 0 and 'no_sound' as -1. The second
    // edit changes only the sound, yet its call still has `fetch_mode` 1, which shows that the
    // whole record is sent and not just the change.
    expect(sent).toEqual([
      ['1', expect.objectContaining({ fetch_mode: 1, fetchIntervalMinutes: 15, notif_sound: 0 }), false],
      ['1', expect.objectContaining({ fetch_mode: 1, notif_sound: -1 }), false],
    ]);
  });

  it('setLockedFolder records locked and hidden folders and drops one that is unlocked', () => {
    addAccount('1');
    store.dispatch(actions.setLockedFolder({ accountId: '1', folderId: '1.3', isLocked: true, isHidden: true }));
    store.dispatch(actions.setLockedFolder({ accountId: '1', folderId: '1.4', isLocked: true, isHidden: false }));
    // Unlocking decides: the entry is dropped although `isHidden` is still true, so a folder
    // cannot stay listed as hidden only.
    store.dispatch(actions.setLockedFolder({ accountId: '1', folderId: '1.3', isLocked: false, isHidden: true }));
    expect(settings().accounts['1']!.lockedFolders).toEqual({ '1.4': { isLocked: true, isHidden: false } });
  });

  it('updateAccountSettings files the record under the normalised id of its general record', () => {
    store.dispatch(actions.updateAccountSettings({ general: { id: ' 9 ', emailAddress: 'n@x' }, signature: 'S' } as never));
    // The record is stored as given except for the trimmed id, with no defaults filled in. That
    // differs from `updateGeneralAccountSettings`, which completes the record.
    expect(settings().accounts['9']).toEqual({ general: { id: '9', emailAddress: 'n@x' }, signature: 'S' });
  });
});

describe('readers', () => {
  // The leading number of the text is what counts, so '7days' gives 7. A number that is not an
  // accepted choice, such as 2, falls back to 14, as do text without a number and an absent value,
  // while -1 is accepted.
  it.each<[unknown, number]>([
    ['30', 30],
    ['-1', -1],
    ['7days', 7],
    ['2', 14],
    ['abc', 14],
    [undefined, 14],
  ])('getExchangeSyncDefault with %s stored gives %s', (stored, days) => {
    // The key is left unset for `undefined`, because `setItem` would store the word "undefined" as
    // text.
    if (stored !== undefined) globalThis.localStorage.setItem('exchange_sync_default', stored as string);
    expect(getExchangeSyncDefault()).toBe(days);
  });

  // Only the exact text 'true' allows it; the comparison minds the case.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['false', false],
    [undefined, false],
  ])('isExchangeUnlimitedSyncAllowed with %s stored gives %s', (stored, allowed) => {
    if (stored !== undefined) globalThis.localStorage.setItem('exchange_unlimited_sync_allowed', stored);
    expect(isExchangeUnlimitedSyncAllowed()).toBe(allowed);
  });

  // The level only fills switches that are missing or null: 'high' turns both on, 'low' only
  // `smartFilter`, and 'off' or no level neither. A stored false therefore stays false even at
  // 'high'.
  it.each<[string, Record<string, unknown>, string | undefined, Record<string, unknown>]>([
    ['a stored switch stays, a missing one takes the level', { smartFilter: false }, 'high', { smartFilter: false, smartFilterGCL: true }],
    ['without a level a missing switch becomes false', { smartFilter: true }, undefined, { smartFilter: true, smartFilterGCL: false }],
    ['"low" on an empty record', {}, 'low', { smartFilter: true, smartFilterGCL: false }],
    ['"off" on an empty record', {}, 'off', { smartFilter: false, smartFilterGCL: false }],
    ['null counts as missing', { smartFilter: null, smartFilterGCL: true }, 'off', { smartFilter: false, smartFilterGCL: true }],
  ])('normalizeSpamFilterSettings: %s', (_case, record, level, expected) => {
    // The function writes into the record it is given, so the case's record is copied and the
    // result is read from `state`.
    const state = { globalSettings: { ...record } };
    normalizeSpamFilterSettings(state, level);
    expect(state.globalSettings).toEqual(expected);
  });

  // A restriction on the spam filter overrides the level asked for: 2 goes out as 0. Without the
  // restriction, 2 is sent unchanged.
  it.each([
    [false, 2, 2],
    [true, 2, 0],
    [true, 0, 0],
  ])('applyScreenerLevel with "spamFilter" restricted %s sends %s as %s', (restricted, level, sent) => {
    setResolvedRestrictionsCache({ spamFilter: restricted });
    applyScreenerLevel(level);
    expect(called(calls, 'setEmailRequestsFeatureEnabled')).toEqual([[sent]]);
    setResolvedRestrictionsCache({});
  });

  it.each<[string, Parameters<typeof signatureGeneratorEnabled>, boolean]>([
    ['a record with true', [{ enable_signature_generator: true }], true],
    ['a record with the text "true"', [{ enable_signature_generator: 'true' }], false],
    ['null', [null], false],
    ['no argument, the store off', [], false],
  ])('signatureGeneratorEnabled with %s', (_case, args, expected) => {
    // Spreading the arguments lets the last case call the function with none at all, which makes
    // it read the store instead of a record.
    expect(signatureGeneratorEnabled(...args)).toBe(expected);
  });

  it('signatureGeneratorEnabled without an argument reads the store', () => {
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'enable_signature_generator', value: true }));
    expect(signatureGeneratorEnabled()).toBe(true);
  });
});

describe('the active account', () => {
  // The account list arrives through its own action and not through the settings, so the tests can
  // list accounts that have no settings record.
  const accounts = (list: { id: string; emailAddress?: string }[]) => store.dispatch({ type: 'ACCOUNTS_LOADED', payload: { success: true, lsData: { accountsArray: list } } });

  it('takes the trimmed override, and falls back to the state when the override is blank', () => {
    setActiveAccountByEmail('  me@example.test ');
    expect(getActiveAccountEmail()).toBe('me@example.test');
    // A blank override is taken as no override, so the address set above no longer applies. The
    // unified entry has no address and is passed over, which leaves account 3.
    setActiveAccountByEmail('   ');
    accounts([{ id: 'unified' }, { id: '3', emailAddress: 'three@x' }]);
    expect(getActiveAccountEmail()).toBe('three@x');
  });

  // Both cases use the same three entries. Sender '5' is listed and gives its address; '8' is not,
  // so the first entry after the unified one is used.
  it.each<[string, unknown, string | undefined]>([
    ['the unified sender when it is listed', '5', 'five@x'],
    ['the first real account when the sender is not listed', '8', 'three@x'],
  ])('without override or selected user: %s', (_case, sender, expected) => {
    // A value that is not text does not count as an override, so the address has to come from the
    // state.
    setActiveAccountByEmail(42);
    accounts([{ id: 'unified' }, { id: '3', emailAddress: 'three@x' }, { id: '5', emailAddress: 'five@x' }]);
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'default_from_unified', value: sender }));
    expect(getActiveAccountEmail()).toBe(expected);
  });

  // An account asked for by id comes before the unified sender: '3' stays '3' although the sender
  // is '5'. The sender is used when the unified view is asked for, and the first real account when
  // the sender is unknown or nothing is given.
  it.each<[string, unknown, unknown, string | undefined]>([
    ['a real account as asked', '3', '5', '3'],
    ['the unified sender from the unified view', 'unified', '5', '5'],
    ['the first real account when the sender is not listed', 'unified', '8', '3'],
    ['the first real account when nothing is asked', undefined, undefined, '3'],
  ])('a new message is written from %s', (_case, asked, sender, expected) => {
    accounts([{ id: 'unified' }, { id: '3', emailAddress: 'three@x' }, { id: '5', emailAddress: 'five@x' }]);
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'default_from_unified', value: sender }));
    // The answer is an account id, unlike `getActiveAccountEmail`, which gives an address.
    expect(composeAccountIdFor(asked)).toBe(expected);
  });
});
