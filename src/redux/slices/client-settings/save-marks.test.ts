// What every settings action saves, recorded at the persistence's `saveClientSettings`:
// - the whole settings record (never the hydrated mark), then the marks, in the order
//   global changed, accounts changed, account id, global key, account key;
// - skipSave saves nothing, and neither does an account action whose id is rejected or
//   whose record is missing (nor does it change or report anything);
// - nothing is saved, and the stored settings stay, when the stored settings cannot be loaded.
import type { UnknownAction } from '@reduxjs/toolkit';
import { called, scriptedInfra } from '../../../engine-access/test-support/scripted-engine.ts';
import * as actions from './slice.ts';
import { settingsRecordOf } from './thunks.ts';
import { useSettingsEnv } from './test-support/settings-env.ts';
import type { AppStore } from '../../store.ts';

const { saves, reads } = vi.hoisted(() => ({ saves: [] as unknown[][], reads: { fail: false } }));
vi.mock('../../../services/persistence/settings-storage/client-settings-storage.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../services/persistence/settings-storage/client-settings-storage.ts')>();
  return {
    ...real,
    getClientSettings: () => {
      if (reads.fail) throw new Error('the store is unavailable');
      return real.getClientSettings();
    },
    saveClientSettings: (...args: Parameters<typeof real.saveClientSettings>) => {
      saves.push(args);
      return real.saveClientSettings(...args);
    },
  };
});

const env = useSettingsEnv();
let store: AppStore;

beforeEach(() => {
  scriptedInfra();
  store = env().storeWithTwoAccounts();
  saves.length = 0;
});

const record = () => settingsRecordOf(store.getState().clientSettingsSlice);
type Marks = [global: boolean, accounts: boolean, accountId?: string, globalKey?: string, accountKey?: string];
const marks = ([global, accounts, accountId, globalKey, accountKey]: Marks) => [global, accounts, accountId, globalKey, accountKey];
const replacement = { general: { id: '2', emailAddress: 'two@example.test' }, signature: 'Kept' };

describe('the marks of each saving action', () => {
  it.each<[string, UnknownAction, Marks]>([
    ['removeEmailBottomBarAction', actions.removeEmailBottomBarAction('archive'), [true, false, undefined, 'email_bottom_bar_actions']],
    ['removeMultiEditAction', actions.removeMultiEditAction('move'), [true, false, undefined, 'multi_edit_actions']],
    ['removeNotificationAction', actions.removeNotificationAction('reply'), [true, false, undefined, 'notificationViewActions']],
    ['removeLeftSwipeAction', actions.removeLeftSwipeAction('read-unread'), [true, false, undefined, 'swipe_actions_left']],
    ['removeRightSwipeAction', actions.removeRightSwipeAction('delete'), [true, false, undefined, 'swipe_actions_right']],
    ['clearSwipeActions', actions.clearSwipeActions(), [true, false, undefined, 'swipe_actions_left']],
    ['editSyncProperty', actions.editSyncProperty({ key: 'show_sync_reminder', value: false }), [false, false]],
    ['removeAccount', actions.removeAccount('2'), [true, true, '2']],
    ['updateGeneralAccountSettings', actions.updateGeneralAccountSettings({ id: ' 3 ', name: 'Three' }), [false, true, '3']],
    ['editGeneralAccountProperty', actions.editGeneralAccountProperty({ accountId: 1, key: 'name', value: 'One' }), [false, true, '1']],
    ['editAccountProperty', actions.editAccountProperty({ accountId: '1', key: 'includeSignature', value: false }), [false, true, '1', undefined, 'includeSignature']],
    ['editNotificationProperty', actions.editNotificationProperty({ accountId: '1', key: 'vibrate_times', value: 2 }), [false, true, '1', undefined, 'vibrate_times']],
    ['editNotificationSettings', actions.editNotificationSettings({ accountId: '1', mods: { incomingSound: 'content://s', soundUri: 'content://s' } }), [false, true, '1']],
    ['editQuietDaysProperty', actions.editQuietDaysProperty({ accountId: '1', key: 'monday', value: true }), [false, true, '1']],
    ['updateAccountSettings', actions.updateAccountSettings(replacement as never), [true, true, '2']],
    ['updateAccountsState', actions.updateAccountsState({ '1': { general: { id: '1' } } } as never), [false, false]],
    ['resetSettingsToDefault', actions.resetSettingsToDefault(), [true, true]],
    ['applyHalcyraSettings', actions.applyHalcyraSettings({ globalSettings: { app_theme: 'dark' } }), [false, false]],
  ])('%s saves once with its marks', (_name, action, expected) => {
    store.dispatch(action);
    expect(saves).toStrictEqual([[record(), ...marks(expected)]]);
    expect(env().stored('clientSettings')).toBe(JSON.stringify(record()));
    expect(record()).not.toHaveProperty('hydrated');
  });

  // The marks the slice documents for the actions whose marks are open.
  it.each<[string, UnknownAction, Marks | 'no save']>([
    ['editGlobalSettingsProperty', actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'dark' }), [true, false, undefined, 'app_theme']],
    ['editAppearanceProperty', actions.editAppearanceProperty({ key: 'glass_effect', value: true }), [true, false, undefined, 'appearance']],
    ['editConversationProperty', actions.editConversationProperty({ key: 'mark_as_read_from_conversation', value: false }), [true, false, undefined, 'conversations']],
    ['editCalendarSettings', actions.editCalendarSettings({ key: 'initialViewMode', value: 'week' }), [true, false, undefined, 'calendar']],
    ['setOrderedAccounts', actions.setOrderedAccounts([{ emailAddress: 'two@example.test' }, { emailAddress: 'one@example.test' }]), [true, false, undefined, 'ordered_accounts']],
    ['setLockedFolder', actions.setLockedFolder({ accountId: '1', folderId: '1.4', isLocked: true, isHidden: true }), [false, true, '1', undefined, 'lockedFolders']],
    ['incrementAccountColorVersion', actions.incrementAccountColorVersion(), 'no save'],
  ])('%s follows the documented marks', (_name, action, expected) => {
    store.dispatch(action);
    expect(saves).toStrictEqual(expected === 'no save' ? [] : [[record(), ...marks(expected)]]);
  });
});

describe('actions that save nothing', () => {
  it.each<[string, UnknownAction]>([
    ['editGlobalSettingsProperty', actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'dark', skipSave: true })],
    ['editGeneralAccountProperty', actions.editGeneralAccountProperty({ accountId: '1', key: 'name', value: 'One', skipSave: true })],
    ['editNotificationProperty', actions.editNotificationProperty({ accountId: '1', key: 'pushOrFetch', value: 'fetch', skipSave: true })],
  ])('%s with skipSave changes the state but saves nothing', (_name, action) => {
    const before = record();
    store.dispatch(action);
    expect(saves).toEqual([]);
    expect(record()).not.toEqual(before);
  });

  it('editNotificationProperty with skipSave still tells the back end', () => {
    const calls = scriptedInfra();
    store.dispatch(actions.editNotificationProperty({ accountId: '1', key: 'pushOrFetch', value: 'fetch', skipSave: true }));
    expect(called(calls, 'modifyAccount')).toHaveLength(1);
  });

  it.each<[string, UnknownAction]>([
    ['removeAccount', actions.removeAccount(' ')],
    ['updateGeneralAccountSettings', actions.updateGeneralAccountSettings({ id: '1.0', name: 'a folder id' })],
    ['editGeneralAccountProperty', actions.editGeneralAccountProperty({ accountId: null, key: 'color', value: 'red' })],
    ['editAccountProperty', actions.editAccountProperty({ accountId: -1, key: 'signature', value: '' })],
    ['editNotificationProperty', actions.editNotificationProperty({ accountId: {}, key: 'pushOrFetch', value: 'fetch' })],
    ['editNotificationSettings', actions.editNotificationSettings({ accountId: 1.5, mods: { incomingSound: 'no_sound' } })],
    ['editQuietDaysProperty', actions.editQuietDaysProperty({ accountId: '__proto__', key: 'friday', value: true })],
    ['updateAccountSettings', actions.updateAccountSettings({ general: { id: undefined }, signature: '' } as never)],
    ['setLockedFolder', actions.setLockedFolder({ accountId: '', folderId: '1.2', isLocked: true, isHidden: false })],
    ['editAccountProperty for an account without record', actions.editAccountProperty({ accountId: '9', key: 'signature', value: '' })],
    ['editQuietDaysProperty for an account without record', actions.editQuietDaysProperty({ accountId: '9', key: 'friday', value: true })],
  ])('%s with an id that names no record changes, reports and saves nothing', (_name, action) => {
    const calls = scriptedInfra();
    const sent: unknown[] = [];
    globalThis.sendAnalytics = (...args: unknown[]) => void sent.push(args);
    const before = store.getState().clientSettingsSlice;
    store.dispatch(action);
    expect(store.getState().clientSettingsSlice).toBe(before);
    expect(saves).toEqual([]);
    expect(calls).toEqual([]);
    expect(sent).toEqual([]);
    delete globalThis.sendAnalytics;
  });
});

describe('a batch of edits', () => {
  it('applies its edits in order as one change, leaving out what is not an edit, and saves as its edits would', () => {
    const calls = scriptedInfra();
    let changes = 0;
    const unsubscribe = store.subscribe(() => changes++);
    store.dispatch(
      actions.applySettingEdits([
        actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'first', skipSave: true }),
        actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'second', skipSave: true }),
        actions.removeAccount('2'),
        actions.editNotificationProperty({ accountId: '1', key: 'doNotDisturb', value: true, skipSave: true }),
        actions.editQuietDaysProperty({ accountId: '1', key: 'monday', value: true }),
        actions.editNotificationProperty({ accountId: '2', key: 'doNotDisturb', value: true }),
      ]),
    );
    unsubscribe();
    expect(changes).toBe(1);
    const state = store.getState().clientSettingsSlice;
    expect(state.globalSettings.app_theme).toBe('second');
    expect(Object.keys(state.accounts)).toEqual(['1', '2']);
    expect([state.accounts['1']!.notifications.doNotDisturb, state.accounts['1']!.notifications.quietDays.monday, state.accounts['2']!.notifications.doNotDisturb]).toEqual([true, true, true]);
    // The first save also carries the theme and account 1's do-not-disturb that left their saves to it.
    expect(saves.map((args) => args.slice(1))).toStrictEqual([marks([true, true, '1']), marks([false, true, '2', undefined, 'doNotDisturb'])]);
    expect(called(calls, 'modifyAccount').map(([id]) => id)).toEqual(['1', '1', '2']);
  });
});

describe('saving before the stored settings are loaded', () => {
  it('loads the stored settings before the first edit, so the save keeps them', () => {
    store = env().newStore();
    saves.length = 0;
    store.dispatch(actions.editAppearanceProperty({ key: 'glass_effect', value: true }));
    const saved = JSON.parse(env().stored('clientSettings')!);
    expect(Object.keys(saved.accounts)).toEqual(['1', '2']);
    expect(saved.globalSettings.appearance.glass_effect).toBe(true);
  });

  it('saves nothing while the stored settings cannot be loaded', () => {
    const stored = env().stored('clientSettings');
    store = env().newStore();
    saves.length = 0;
    reads.fail = true;
    try {
      store.dispatch(actions.editAppearanceProperty({ key: 'glass_effect', value: true }));
    } finally {
      reads.fail = false;
    }
    expect(store.getState().clientSettingsSlice.hydrated).toBe(false);
    expect(saves).toEqual([]);
    expect(env().stored('clientSettings')).toBe(stored);
  });
});
