// The setting scopes, reader and writer over the app's real store, saves counted at the
// persistence's `saveClientSettings`:
// - every scope reads and writes its own place through its own action, with only its fields;
// - fan-out writes each account, saving once at the last write where the scope allows it; a
//   mirror follows each write with the same skipSave; effects run once per entry;
// - `set` drops an account-scoped write without an account; `setMany` saves once at its end;
// - the settings actions by id;
// - a scope outside the nine fails before anything is dispatched; a mirror scope outside them
//   fails after the first primary write, which stays.
import type { UnknownAction } from '@reduxjs/toolkit';
import { called, scriptedInfra, type Calls } from '../../../engine-access/test-support/scripted-engine.ts';
import { ACTION_LIST_DEFAULTS, defaultCalendarSettings } from '../../../redux/slices/client-settings/defaults.ts';
import { workingActionList } from '../../../redux/slices/client-settings/global-edits.ts';
import * as actions from '../../../redux/slices/client-settings/slice.ts';
import { useSettingsEnv } from '../../../redux/slices/client-settings/test-support/settings-env.ts';
import { applySettingEdits } from '../../../redux/slices/client-settings/slice.ts';
import { loadClientSettings } from '../../../redux/slices/client-settings/thunks.ts';
import type { AppStore } from '../../../redux/store.ts';
import { defineSetting, type SettingDescriptor, type SettingScope } from '../descriptors/setting-descriptor.ts';
import { selectSettingValue } from './select-setting-value.ts';
import { buildSettingWriteAction, isAccountScopedScope, scopeSupportsSkipSave } from './setting-scopes.ts';
import { runSettingsAction, TEXT_SIZE_KEYS } from './settings-actions.ts';
import { writeSetting, writeSettings, type WriterApi } from './write-settings.ts';

const { saves } = vi.hoisted(() => ({ saves: [] as unknown[][] }));
vi.mock('../../../services/persistence/settings-storage/client-settings-storage.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../services/persistence/settings-storage/client-settings-storage.ts')>();
  return { ...real, saveClientSettings: (...args: Parameters<typeof real.saveClientSettings>) => (saves.push(args), real.saveClientSettings(...args)) };
});

const env = useSettingsEnv();
let store: AppStore;
let dispatched: UnknownAction[];
let api: WriterApi;

function withAccounts(ids: string[]): void {
  for (const id of ids) store.dispatch(actions.updateGeneralAccountSettings({ id, emailAddress: `${id}@example.test` }));
  saves.length = 0;
  dispatched.length = 0;
}

let engineCalls: Calls;
beforeEach(() => {
  env().wipe();
  engineCalls = scriptedInfra();
  store = env().newStore();
  store.dispatch(loadClientSettings() as never);
  dispatched = [];
  api = { dispatch: (action) => (dispatched.push(...editsOf(action)), store.dispatch(action)), getState: store.getState };
  saves.length = 0;
});

const setting = (scope: SettingScope, key: string, more: Partial<SettingDescriptor> = {}) =>
  defineSetting({ id: `${scope}.${key}`, scope, key, labelKey: key, control: { control: 'switch' }, ...more });
/** The native host's copy that the effects write, or nothing before any was written. */
const nativeCopy = (key: 'globalSettings' | 'accountSettings') => {
  const text = globalThis.keyValueStores!.instance('native-settings').getString(key);
  return text === undefined ? undefined : JSON.parse(text);
};
const clearNativeCopies = () => globalThis.keyValueStores!.instance('native-settings').clearAll();
/** The edits an action carries: a batch's in order, else the action itself. */
const editsOf = (action: UnknownAction): UnknownAction[] => (action.type === applySettingEdits.type ? (action as unknown as { payload: UnknownAction[] }).payload : [action]);
const payloadOf = (action: UnknownAction) => (action as unknown as { payload: Record<string, unknown> }).payload;
const state = () => store.getState();

describe('the scopes', () => {
  it.each<[SettingScope, string, Record<string, unknown>, (s: ReturnType<typeof state>) => unknown]>([
    ['global', 'editGlobalSettingsProperty', { key: 'k', value: 1, skipSave: false }, (s) => s.clientSettingsSlice.globalSettings.k],
    ['appearance', 'editAppearanceProperty', { key: 'k', value: 1 }, (s) => s.clientSettingsSlice.globalSettings.appearance.k],
    ['conversations', 'editConversationProperty', { key: 'k', value: 1 }, (s) => s.clientSettingsSlice.globalSettings.conversations.k],
    ['sync', 'editSyncProperty', { key: 'k', value: 1, accountId: 'a' }, (s) => s.clientSettingsSlice.globalSettings.sync.k],
    ['calendar', 'editCalendarSettings', { key: 'k', value: 1 }, (s) => s.clientSettingsSlice.globalSettings.calendar!.k],
    ['account', 'editAccountProperty', { accountId: 'a', key: 'k', value: 1 }, (s) => s.clientSettingsSlice.accounts.a!.k],
    ['accountGeneral', 'editGeneralAccountProperty', { accountId: 'a', key: 'k', value: 1, skipSave: false }, (s) => s.clientSettingsSlice.accounts.a!.general.k],
    ['notification', 'editNotificationProperty', { accountId: 'a', key: 'k', value: 1, skipSave: false }, (s) => s.clientSettingsSlice.accounts.a!.notifications.k],
    ['quietDays', 'editQuietDaysProperty', { accountId: 'a', key: 'monday', value: true }, (s) => s.clientSettingsSlice.accounts.a!.notifications.quietDays.monday],
  ])('"%s" writes through %s with only its fields, and reads back what it wrote', (scope, type, payload, read) => {
    withAccounts(['a']);
    const key = scope === 'quietDays' ? 'monday' : 'k';
    const value = scope === 'quietDays' ? true : 1;
    writeSetting(api, setting(scope, key), value, { accountId: 'a' });
    expect(dispatched.map((a) => [a.type.split('/')[1], payloadOf(a)])).toEqual([[type, payload]]);
    expect(read(state())).toBe(value);
    expect(selectSettingValue(state(), setting(scope, key), 'a')).toBe(value);
    expect(saves).toHaveLength(1);
  });

  it('knows which scopes skip saves and which need an account', () => {
    const scopes: SettingScope[] = ['global', 'appearance', 'conversations', 'sync', 'calendar', 'account', 'accountGeneral', 'notification', 'quietDays'];
    expect(scopes.filter(scopeSupportsSkipSave)).toEqual(['global', 'accountGeneral', 'notification']);
    expect(scopes.filter(isAccountScopedScope)).toEqual(['account', 'accountGeneral', 'notification', 'quietDays']);
  });

  it.each([
    [
      'calendar while the calendar settings are absent',
      () => (store.dispatch(actions.editGlobalSettingsProperty({ key: 'calendar', value: undefined })), setting('calendar', 'firstDayOfWeek')),
      undefined,
      defaultCalendarSettings.firstDayOfWeek,
    ],
    ['an account scope for an account without a record', () => setting('notification', 'doNotDisturb'), 'nobody', undefined],
    ['an account scope without an account', () => setting('accountGeneral', 'name'), undefined, undefined],
  ])('reading %s', (_name, make, accountId, expected) => {
    withAccounts(['a']);
    expect(selectSettingValue(state(), make(), accountId)).toBe(expected);
  });

  it('refuses a scope outside the nine when reading and when building', () => {
    expect(() => selectSettingValue(state(), { scope: 'elsewhere' as SettingScope, key: 'k' })).toThrow('[settings] unhandled scope "elsewhere"');
    expect(() => buildSettingWriteAction('elsewhere', { key: 'k', value: 1 })).toThrow('[settings] unhandled scope "elsewhere"');
  });
});

describe('writing', () => {
  const skipSaves = () => dispatched.map((a) => payloadOf(a).skipSave);

  it('fans a "notification" write out to three accounts and saves once, at the third', () => {
    withAccounts(['a', 'b', 'c']);
    writeSetting(api, setting('notification', 'doNotDisturb', { fanOut: 'allAccounts' }), true, { accountId: 'a' });
    expect(dispatched.map((a) => payloadOf(a).accountId)).toEqual(['a', 'b', 'c']);
    expect(skipSaves()).toEqual([true, true, false]);
    expect(saves).toHaveLength(1);
    expect(Object.values(state().clientSettingsSlice.accounts).map((r) => r.notifications.doNotDisturb)).toEqual([true, true, true]);
  });

  // The one save tells settings sync what all the writes before it changed, not the last alone.
  it.each([
    ['a fan-out over three accounts: every account', () => writeSetting(api, setting('notification', 'doNotDisturb', { fanOut: 'allAccounts' }), true, { accountId: 'a' }), [false, true, undefined]],
    [
      'a setMany of a global and an account entry: both parts, that account',
      () =>
        writeSettings(api, [
          { descriptor: setting('global', 'show_delete_confirm'), value: true },
          { descriptor: setting('notification', 'doNotDisturb'), value: true, accountId: 'b' },
        ]),
      [true, true, 'b'],
    ],
  ] as const)('%s', (_case, write, marks) => {
    withAccounts(['a', 'b', 'c']);
    write();
    expect(saves.map((args) => args.slice(1, 4))).toEqual([marks]);
  });

  it("applies a fan-out as one change of the state, each account's notifications still reaching the engine", () => {
    withAccounts(['a', 'b', 'c']);
    engineCalls.length = 0;
    let changes = 0;
    const unsubscribe = store.subscribe(() => changes++);
    writeSetting(api, setting('notification', 'doNotDisturb', { fanOut: 'allAccounts' }), true, { accountId: 'a' });
    unsubscribe();
    expect(changes).toBe(1);
    expect(called(engineCalls, 'modifyAccount').map(([id, mods]) => [id, (mods as { notificationSettings: { do_not_disturb: unknown } }).notificationSettings.do_not_disturb])).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);
  });

  it('saves every "quietDays" write of a fan-out, its scope having no skipSave', () => {
    withAccounts(['a', 'b', 'c']);
    writeSetting(api, setting('quietDays', 'monday', { fanOut: 'allAccounts' }), true, { accountId: 'a' });
    expect(dispatched).toHaveLength(3);
    expect(skipSaves()).toEqual([undefined, undefined, undefined]);
    expect(saves).toHaveLength(3);
  });

  it('without accounts writes nothing but still runs the effects', () => {
    clearNativeCopies();
    writeSetting(api, setting('notification', 'doNotDisturb', { fanOut: 'allAccounts', onAfterChange: ['sendAccountSettingsToNative'] }), true, { accountId: 'a' });
    expect(dispatched).toEqual([]);
    expect(nativeCopy('accountSettings')).toEqual({});
  });

  it('mirrors each write with the skipSave its own scope chose; a mirror without skipSave saves each time', () => {
    withAccounts(['a', 'b']);
    writeSetting(api, setting('notification', 'doNotDisturb', { fanOut: 'allAccounts', mirrorTo: { scope: 'account', key: 'dnd' } }), true, { accountId: 'a' });
    expect(dispatched.map((a) => [a.type.split('/')[1], payloadOf(a).accountId, payloadOf(a).skipSave])).toEqual([
      ['editNotificationProperty', 'a', true],
      ['editAccountProperty', 'a', undefined],
      ['editNotificationProperty', 'b', false],
      ['editAccountProperty', 'b', undefined],
    ]);
    expect(saves).toHaveLength(3);
    expect(state().clientSettingsSlice.accounts.b!.dnd).toBe(true);
  });

  it('drops an account-scoped set without an account, fan-out or not', () => {
    withAccounts(['a']);
    clearNativeCopies();
    for (const accountId of [undefined, '']) {
      writeSetting(api, setting('accountGeneral', 'name', { onAfterChange: ['sendAccountSettingsToNative'] }), 'x', { accountId });
      writeSetting(api, setting('accountGeneral', 'name', { fanOut: 'allAccounts' }), 'x', { accountId });
    }
    expect(dispatched).toEqual([]);
    expect(nativeCopy('accountSettings')).toBeUndefined();
  });

  it('carries the account id of a "sync" write to the store, never that of a "global" write', () => {
    writeSetting(api, setting('sync', 'days_to_sync'), 7, { accountId: 'a' });
    writeSetting(api, setting('global', 'show_delete_confirm'), true, { accountId: 'a' });
    expect(dispatched.map((a) => 'accountId' in payloadOf(a))).toEqual([true, false]);
  });

  it('saves a setMany of two "global" entries once, at the second; a lone entry saves like set', () => {
    const confirm = setting('global', 'show_delete_confirm');
    writeSettings(api, [
      { descriptor: confirm, value: true },
      { descriptor: setting('global', 'show_on_delete'), value: 'next_mail' },
    ]);
    expect(skipSaves()).toEqual([true, false]);
    expect(saves).toHaveLength(1);
    writeSettings(api, [{ descriptor: confirm, value: false }]);
    expect(skipSaves()).toEqual([true, false, false]);
    expect(saves).toHaveLength(2);
    writeSettings(api, []);
    expect(saves).toHaveLength(2);
  });

  it("runs each entry's effects right after its own writes", () => {
    clearNativeCopies();
    // What the native copy held when each write came: the effect of the entry before ran first.
    const seen: unknown[] = [];
    const record: WriterApi = { dispatch: (action) => (seen.push(nativeCopy('globalSettings')?.k), store.dispatch(action)), getState: store.getState };
    const d = setting('global', 'k', { onAfterChange: ['sendGlobalSettingsToNative'] });
    writeSettings(record, [
      { descriptor: d, value: 1 },
      { descriptor: d, value: 2 },
    ]);
    expect(seen).toEqual([undefined, 1]);
    expect(nativeCopy('globalSettings').k).toBe(2);
  });

  it('fails before any dispatch for a scope outside the nine, and after the first write for such a mirror', () => {
    withAccounts(['a', 'b']);
    expect(() => writeSetting(api, setting('nowhere' as SettingScope, 'k'), 1)).toThrow('[settings] unhandled scope "nowhere"');
    expect(dispatched).toEqual([]);
    expect(() => writeSetting(api, setting('notification', 'doNotDisturb', { fanOut: 'allAccounts', mirrorTo: { scope: 'nowhere' as SettingScope, key: 'x' } }), true, { accountId: 'a' })).toThrow(
      'unhandled scope',
    );
    expect(dispatched).toHaveLength(1);
    expect(state().clientSettingsSlice.accounts.a!.notifications.doNotDisturb).toBe(true);
  });

  it('keeps the writes of a setMany before an entry of a scope outside the nine, and writes nothing after it', () => {
    const entries = [
      { descriptor: setting('global', 'show_delete_confirm'), value: true },
      { descriptor: setting('appearance', 'glass_effect'), value: true },
      { descriptor: setting('nowhere' as SettingScope, 'k'), value: 1 },
      { descriptor: setting('global', 'show_on_delete'), value: 'next_mail' },
    ];
    expect(() => writeSettings(api, entries)).toThrow('[settings] unhandled scope "nowhere"');
    expect(dispatched.map((a) => payloadOf(a).key)).toEqual(['show_delete_confirm', 'glass_effect']);
    expect(state().clientSettingsSlice.globalSettings.show_delete_confirm).toBe(true);
    expect(state().clientSettingsSlice.globalSettings.appearance.glass_effect).toBe(true);
    expect(state().clientSettingsSlice.globalSettings.show_on_delete).not.toBe('next_mail');
  });

  it('refuses an effect name the table lacks, after the writes', () => {
    expect(() => writeSetting(api, setting('global', 'k', { onAfterChange: ['nothing' as never] }), 1)).toThrow('[settings] unknown effect "nothing"');
    expect(state().clientSettingsSlice.globalSettings.k).toBe(1);
  });
});

describe('the settings actions', () => {
  const run = (id: string) => runSettingsAction(id, { dispatch: api.dispatch, getState: store.getState });

  it('"resetZoom" sets the four text sizes back to normal', () => {
    store.dispatch(actions.editAppearanceProperty({ key: 'text_font_size_email', value: 'extraLarge' }));
    run('resetZoom');
    const appearance = state().clientSettingsSlice.globalSettings.appearance;
    expect(TEXT_SIZE_KEYS.map((key) => appearance[key])).toEqual(['normal', 'normal', 'normal', 'normal']);
  });

  it('"restoreSwipeMenuDefaults" brings back the default swipe lists and says so', () => {
    store.dispatch(actions.removeLeftSwipeAction(workingActionList(state().clientSettingsSlice.globalSettings, 'swipe_actions_left')[0]));
    run('restoreSwipeMenuDefaults');
    expect(state().clientSettingsSlice.globalSettings.swipe_actions_left).toEqual(ACTION_LIST_DEFAULTS.swipe_actions_left);
    expect(state().toast).toMatchObject({ visible: true, message_key: 'settings_restore_swipe_defaults_done' });
  });

  it('"resetSpamLearningPlaceholder" says nothing is learnt from spam actions', () => {
    run('resetSpamLearningPlaceholder');
    expect(state().toast).toMatchObject({ visible: true, message_key: 'privacy_spam_reset_learning_none' });
  });

  it.each([
    ['openAddOnsWidgetUrl', '/add-ons/widget'],
    ['openAddOnsIMessageExtensionUrl', '/add-ons/imessage-extension'],
  ])('"%s" opens the help centre page ending %s', async (id, path) => {
    const opened: string[] = [];
    vi.stubGlobal('systemOpeners', { openUrl: async (url: string) => void opened.push(url) });
    try {
      run(id);
      expect(opened).toHaveLength(1);
      expect(opened[0]!.endsWith(path)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('refuses an id it does not know', () => {
    expect(() => run('resetEverything')).toThrow('[settings] unhandled action "resetEverything"');
  });
});
