// A batch of edits on the app's state container: the same state as the edits one by one,
// untouched parts shared and the earlier state left as it was, everything frozen; the stored
// text the same as `JSON.stringify` of the state, whichever parts its save took from before;
// the notification fill and the engine's notification record the same on the short paths.
import type { UnknownAction } from '@reduxjs/toolkit';
import { scriptedInfra } from '../../../engine-access/test-support/scripted-engine.ts';
import { toBackendNotificationRecord } from '../../../local-notifications/index.ts';
import type { AppStore } from '../../store.ts';
import { defaultNotificationSettings, defaultQuietDaysSettings } from './defaults.ts';
import { withNotificationDefaults } from './record-shapes.ts';
import { settingsText } from './settings-text.ts';
import * as actions from './slice.ts';
import { loadClientSettings, settingsRecordOf } from './thunks.ts';
import { useSettingsEnv } from './test-support/settings-env.ts';
import type { ClientSettingsRecord } from './types.ts';

const env = useSettingsEnv();

/**
 * Both stores of a comparison are built by this same path, so they differ only by how the edits
 * reach them. Accounts 1, 2 and 3 exist afterwards; the tests use 9 as the account that has no
 * record.
 */
function storeWithAccounts(): AppStore {
  env().wipe();
  const store = env().newStore();
  store.dispatch(loadClientSettings() as never);
  for (const id of ['1', '2', '3']) store.dispatch(actions.updateGeneralAccountSettings({ id, emailAddress: `${id}@example.test` }));
  return store;
}

/**
 * A function, so each store gets actions and payload values of its own and cannot pass a test by
 * sharing objects with the other. The edits reach global settings, nested parts and accounts, with
 * and without `skipSave`; the last one names account 9 and must change nothing.
 */
const edits = (): UnknownAction[] => [
  actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'dark', skipSave: true }),
  actions.editGlobalSettingsProperty({ key: 'swipe_actions_left', value: ['archive', 'delete'], skipSave: true }),
  actions.editAppearanceProperty({ key: 'glass_effect', value: true }),
  actions.editConversationProperty({ key: 'settings_enable_conversations', value: false }),
  actions.editCalendarSettings({ key: 'enable_calendar_notifications', value: false }),
  actions.editSyncProperty({ key: 'days_to_sync', value: 30 }),
  actions.editNotificationProperty({ accountId: '1', key: 'doNotDisturb', value: true, skipSave: true }),
  actions.editNotificationProperty({ accountId: '1', key: 'privateNotifications', value: 'hideAll' }),
  actions.editQuietDaysProperty({ accountId: '2', key: 'monday', value: true }),
  actions.editGeneralAccountProperty({ accountId: '2', key: 'color', value: '#123456' }),
  actions.editAccountProperty({ accountId: '3', key: 'signature', value: 'Regards' }),
  actions.editAccountProperty({ accountId: '2', key: 'lockedFolders', value: { inbox: { isLocked: true, isHidden: false } } }),
  actions.editNotificationProperty({ accountId: '9', key: 'doNotDisturb', value: true }),
];

/**
 * Primitives, null and functions count as frozen; an object must be frozen itself and so must
 * every value in it, down to the leaves. It has no guard against cycles, which a state that is
 * written as JSON cannot hold.
 */
const deepFrozen = (value: unknown): boolean => !value || typeof value !== 'object' || (Object.isFrozen(value) && Object.values(value).every(deepFrozen));

describe('a batch of edits', () => {
  // `void` drops the result, so the hook hands nothing back to the test runner.
  beforeEach(() => void scriptedInfra());

  it('gives the state the edits give one by one, frozen, sharing what no edit touched and leaving the earlier state as it was', () => {
    const single = storeWithAccounts();
    for (const edit of edits()) single.dispatch(edit);
    const batched = storeWithAccounts();
    const before = batched.getState().clientSettingsSlice;
    // The text is taken ahead of the batch, because `before` is only a reference: had the batch
    // written into the old state, comparing the object with itself afterwards would not show it.
    const beforeText = JSON.stringify(before);
    batched.dispatch(actions.applySettingEdits(edits()));
    const after = batched.getState().clientSettingsSlice;

    // The strict form also tells a member set to undefined from one that is absent.
    expect(after).toStrictEqual(single.getState().clientSettingsSlice);
    expect(JSON.stringify(before)).toBe(beforeText);
    expect(deepFrozen(after)).toBe(true);
    // Account 1 is edited in its notifications only, so its `general` must be the very same
    // object. The appearance part below was edited and must be a new one, while
    // `notificationViewActions`, which no edit names, is shared again.
    expect(after.accounts['1']!.general).toBe(before.accounts['1']!.general);
    expect(after.globalSettings.appearance).not.toBe(before.globalSettings.appearance);
    expect(after.globalSettings.notificationViewActions).toBe(before.globalSettings.notificationViewActions);
  });

  it('leaves the state itself when no edit finds what it writes', () => {
    const store = storeWithAccounts();
    const before = store.getState().clientSettingsSlice;
    // One edit aims at an account without a record, the other is no settings edit at all. Identity
    // is checked rather than equality, since a new but equal state would make selectors that
    // compare by reference report a change.
    store.dispatch(actions.applySettingEdits([actions.editNotificationProperty({ accountId: '9', key: 'doNotDisturb', value: true }), { type: 'other/action' }]));
    expect(store.getState().clientSettingsSlice).toBe(before);
  });

  it('keeps a "__proto__" member of the global record and of the accounts table as a member, not as a prototype', () => {
    const store = storeWithAccounts();
    // The state is frozen, so members can be added only to a copy; the trip through JSON gives one
    // that shares nothing with it.
    const loaded = JSON.parse(JSON.stringify(settingsRecordOf(store.getState().clientSettingsSlice))) as Record<string, Record<string, unknown>>;
    // An assignment to `__proto__` would set the object's prototype. Defining the property makes
    // it an own, enumerable member, as `JSON.parse` does with such a key in a stored text.
    Object.defineProperty(loaded.globalSettings, '__proto__', { value: { injected: true }, writable: true, enumerable: true, configurable: true });
    Object.defineProperty(loaded.accounts, '__proto__', { value: { injected: true }, writable: true, enumerable: true, configurable: true });
    store.dispatch(actions.clientSettingsLoaded(loaded as unknown as ClientSettingsRecord));
    // The first edit makes the batch write to the global record and the second to the accounts
    // table, so both objects carrying the odd member have to be copied.
    store.dispatch(
      actions.applySettingEdits([
        actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'dark', skipSave: true }),
        actions.editNotificationProperty({ accountId: '1', key: 'doNotDisturb', value: true }),
      ]),
    );
    const { globalSettings, accounts } = store.getState().clientSettingsSlice;
    for (const part of [globalSettings, accounts] as Record<string, unknown>[]) {
      // A copy made by plain assignment would fail here: the member would turn into the prototype,
      // stop being an own key, and `injected` would be readable through inheritance.
      expect(Object.getPrototypeOf(part)).toBe(Object.prototype);
      expect(Object.hasOwn(part, '__proto__')).toBe(true);
      expect(part.injected).toBeUndefined();
    }
    expect(env().stored('clientSettings')).toBe(JSON.stringify(settingsRecordOf(store.getState().clientSettingsSlice)));
    expect(env().stored('clientSettings')).toContain('"__proto__":{"injected":true}');
  });

  const set = (key: string, value: unknown) => actions.editGlobalSettingsProperty({ key, value, skipSave: true });
  // Key order matters because the stored text follows it. In the first row `new_b` stays ahead of
  // `new_a` although it is set again later, and ends as 3. In the second, JavaScript lists
  // number-like keys in ascending order, so "2" comes before "7" although it was set after it.
  it.each<[string, () => UnknownAction[]]>([
    ['new keys, in the order first set, after a key set twice', () => [set('new_b', 1), set('app_theme', 'dark'), set('new_a', 2), set('new_b', 3), set('app_theme', 'light')]],
    ['number-like keys and a value of undefined', () => [set('7', 'seven'), set('app_theme', undefined), set('2', 'two')]],
    ['a nested part replaced by a set, then edited', () => [set('appearance', { glass_effect: false }), actions.editAppearanceProperty({ key: 'extra', value: 1 }), set('new_c', true)]],
    ['sets around the sync part, which its edit reads', () => [set('sync', { days_to_sync: 3 }), actions.editSyncProperty({ key: 'sent_days_to_sync', value: 4 }), set('sync_after', 1)]],
  ])('gives the state and its text in the order the edits one by one give for a run of global sets: %s', (_name, batch) => {
    const single = storeWithAccounts();
    for (const edit of batch()) single.dispatch(edit);
    const batched = storeWithAccounts();
    batched.dispatch(actions.applySettingEdits(batch()));
    const state = batched.getState().clientSettingsSlice;
    // The two comparisons complete each other: the text shows the order of keys, which equality
    // ignores, and equality shows members set to undefined, which the text leaves out.
    expect(JSON.stringify(state)).toBe(JSON.stringify(single.getState().clientSettingsSlice));
    expect(state).toStrictEqual(single.getState().clientSettingsSlice);
    expect(deepFrozen(state)).toBe(true);
  });

  it('stores the text of the whole state after each save, parts taken from the save before or made anew', () => {
    const store = storeWithAccounts();
    const stored = () => env().stored('clientSettings');
    // The second batch touches accounts 1 and 2 alone, so the text of account 3 and of the global
    // part could come from the save before; the third touches the global part alone. It also mixes
    // an edit that skips the save with one that does not, and both changes must be stored.
    const batches: UnknownAction[][] = [
      edits(),
      [actions.editNotificationProperty({ accountId: '1', key: 'doNotDisturb', value: false }), actions.editNotificationProperty({ accountId: '2', key: 'doNotDisturb', value: false })],
      [actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'light', skipSave: true }), actions.editGlobalSettingsProperty({ key: 'show_delete_confirm', value: true })],
    ];
    for (const batch of batches) {
      store.dispatch(actions.applySettingEdits(batch));
      // Compared with a text made from the whole record at once, so an outdated part taken from an
      // earlier save would show.
      expect(stored()).toBe(JSON.stringify(settingsRecordOf(store.getState().clientSettingsSlice)));
    }
    // A single edit outside a batch must leave the stored text just as complete.
    store.dispatch(actions.editAppearanceProperty({ key: 'glass_effect', value: false }));
    expect(stored()).toBe(JSON.stringify(settingsRecordOf(store.getState().clientSettingsSlice)));
  });
});

describe('the settings text', () => {
  // Freezes the children before the object itself and returns the same object, not a copy.
  const frozen = <T>(value: T): T => {
    if (value && typeof value === 'object') {
      Object.values(value).forEach(frozen);
      Object.freeze(value);
    }
    return value;
  };

  // The rows cover what `JSON.stringify` does beyond plain values: number-like account keys come
  // out as 1 before 2, undefined and functions are left out, a date writes itself through its own
  // `toJSON`, and a `toJSON` that is no function is ignored.
  it.each<[string, () => Record<string, unknown>]>([
    ['plain parts', () => ({ globalSettings: { a: 1, b: [1, 'x'] }, accounts: { '2': { n: null }, '1': { s: 'é"\n' } }, accountColorVersion: 3 })],
    ['frozen parts', () => frozen({ globalSettings: { a: 1 }, accounts: { '1': { general: { id: '1' } } }, accountColorVersion: 0 })],
    ['members JSON leaves out', () => ({ globalSettings: { gone: undefined, f: () => 1 }, accounts: {}, absent: undefined, fn: () => 2 })],
    ['a member with its own JSON', () => ({ globalSettings: { when: new Date(0) }, accounts: {}, toJSON: undefined })],
    ['an empty record', () => ({})],
  ])('is the JSON of %s', (_name, make) => {
    const record = make() as unknown as ClientSettingsRecord;
    expect(settingsText(record)).toBe(JSON.stringify(record));
    // Asked twice on purpose: the second answer may be put together from parts kept by the first
    // and must read the same.
    expect(settingsText(record)).toBe(JSON.stringify(record));
  });

  it('makes an unfrozen part anew each time, so a change in place is stored', () => {
    const globalSettings: Record<string, unknown> = { a: 1 };
    const record = { globalSettings, accounts: frozen({}) } as unknown as ClientSettingsRecord;
    // The first call gives the function its chance to keep the text of `globalSettings`. Kept by
    // object identity, that text would still say 1 after the change below; only frozen parts, like
    // `accounts` here, can be reused.
    settingsText(record);
    globalSettings.a = 2;
    expect(settingsText(record)).toBe('{"globalSettings":{"a":2},"accounts":{}}');
  });
});

describe('the notification fill', () => {
  // Built anew for each use. `extra` stands for a key the fill must carry over although it is not
  // one of the settings it completes.
  const complete = () => ({ ...defaultNotificationSettings, quietDays: { ...defaultQuietDaysSettings }, doNotDisturb: true, extra: 'kept' });

  it.each<[string, () => Record<string, unknown>]>([
    ['a complete record', complete],
    ['a record without a day', () => ({ ...complete(), quietDays: { monday: true } })],
    ['a record without a key', () => (({ doNotDisturb: _gone, ...rest }) => rest)(complete())],
    ['a record with days as text', () => ({ ...complete(), restrict_days: 7 })],
    ['a record with keys that reach the prototype', () => Object.assign(complete(), JSON.parse('{"__proto__": {"x": 1}, "constructor": 1}'))],
    ['no record', () => undefined as never],
  ])('fills %s as the defaults with the record over them', (_name, make) => {
    const stored = make();
    const filled = withNotificationDefaults(stored);
    // The expected record is put together here by plain spreads, apart from the function under
    // test. The last row has no record at all, hence the fallbacks for undefined.
    const expected = { ...defaultNotificationSettings, ...(stored ?? {}) } as Record<string, unknown>;
    for (const key of ['__proto__', 'constructor', 'prototype']) if (Object.hasOwn(expected, key)) delete expected[key];
    // Days are merged one by one: a stored `{ monday: true }` keeps its Monday and takes the other
    // days from the defaults, where a plain spread of the record would lose them.
    expected.quietDays = { ...defaultQuietDaysSettings, ...((stored?.quietDays as object) ?? {}) };
    if (typeof stored?.restrict_days !== 'string') delete expected.restrict_days;
    // `restrict_days` is taken out of both sides and checked only for being a text, so this test
    // does not fix which text the fill gives.
    const { restrict_days: days, ...rest } = filled as Record<string, unknown>;
    const { restrict_days: _expectedDays, ...expectedRest } = expected;
    expect(rest).toEqual(expectedRest);
    expect(typeof days).toBe('string');
    expect(Object.hasOwn(filled, 'constructor')).toBe(false);
    // Even a complete record must come back as a new object, since the account edits write their
    // change straight into the filled one.
    expect(filled).not.toBe(stored);
  });

  it.each<[string, string, unknown]>([
    ['the days', 'quietDays', 'every day'],
    ['the days as text', 'restrict_days', 5],
    ['an ordinary key', 'doNotDisturb', true],
  ])('fills a stored record again after an edit replaced %s with something incomplete', (_name, key, value) => {
    const store = storeWithAccounts();
    // Read through a function, as each edit puts a new record in the state and a reference held
    // from before would show the old one.
    const notifications = () => store.getState().clientSettingsSlice.accounts['1']!.notifications as unknown as Record<string, unknown>;
    store.dispatch(actions.editNotificationProperty({ accountId: '1', key, value }));
    // The edit itself stores the value as given, incomplete or not; the repair comes with the next
    // edit of the record, here one of an unrelated key.
    expect(notifications()[key]).toEqual(value);
    store.dispatch(actions.applySettingEdits([actions.editNotificationProperty({ accountId: '1', key: 'vibrate', value: false })]));
    // Filling a complete record changes nothing, so equality with its own fill shows that no
    // default is missing.
    expect(notifications()).toEqual(withNotificationDefaults(notifications()));
    expect(typeof notifications().restrict_days).toBe('string');
    expect(notifications().quietDays).toEqual(expect.objectContaining(defaultQuietDaysSettings));
  });

  it.each([
    ['numbers and booleans', { privateNotifications: 'hideAll', encryptNotifications: true }],
    ['nothing set', { privateNotifications: undefined, encryptNotifications: undefined }],
    ['other values', { privateNotifications: 'unknown', encryptNotifications: 'yes "quoted"' }],
    ['values JSON writes as null', { privateNotifications: 'hideAll', encryptNotifications: Number.NaN }],
  ])('hands the engine metadata that reads as the JSON of its members: %s', (_name, notifications) => {
    const { metadata } = toBackendNotificationRecord(notifications);
    const parsed = JSON.parse(metadata) as Record<string, unknown>;
    // The value of `private_notifications` is read back from the result, so the check is about the
    // form: these three members in this order, quotes escaped, undefined left out and NaN written
    // as null, character for character as `JSON.stringify` has it.
    expect(metadata).toBe(JSON.stringify({ internal: true, private_notifications: parsed.private_notifications, encrypted_notifications: notifications.encryptNotifications }));
  });
});
