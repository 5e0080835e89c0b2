// Loading, the one-shot migrations, the reset and received settings, on the app's state
// container over the in-process host:
// - each migration runs once per install, on the first load that reaches it, and writes its
//   marker whether or not it changed anything; a later edit survives the next load;
// - stored text that cannot be read is kept under its own key, unchanged; the store starts from
//   its defaults and the next edit is saved;
// - before the first load, an account event or a settings action loads first, once;
// - start-up edits of the stored settings go through the loaded store, so its saves keep them;
// - a reset keeps each account's identity and nothing else; pseudo-account records stay.
import { verifyStoredClientSettings } from '../../../boot/steps/settings-steps.ts';
import { DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS, DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS_KESTRIO } from '../../../screens/conversation-list/action-defaults.ts';
import { clearStoreForTests } from '../../../services/store-access.ts';
import type { AppStore } from '../../store.ts';
import { accountInitialStateCopy, initialGlobalSettingsCopy } from './defaults.ts';
import * as actions from './slice.ts';
import { editStoredClientSettings } from './stored-settings-edit.ts';
import { loadClientSettings } from './thunks.ts';
import { useSettingsEnv } from './test-support/settings-env.ts';
import { EXTERNAL_CONTENT_MIGRATION_KEY, SWIPE_ARROWS_MIGRATION_KEY } from './whole-state.ts';

const env = useSettingsEnv();
/**
 * Reassigned before each test and again by `restart`, so the helpers below read this variable at
 * call time; a test that kept its own reference would look at the old container after a restart.
 */
let store: AppStore;

beforeEach(() => {
  env().wipe();
  // One test below sets this global, and without the delete the tests after it would load as that
  // edition and get its bottom bar.
  delete globalThis.isKestrioApp;
  store = env().newStore();
});

const settings = () => store.getState().clientSettingsSlice;
const global = () => settings().globalSettings;
/**
 * Text goes in as it stands, so a test can store broken JSON; anything else is serialised first.
 * The write bypasses the container, which sees it at its next load.
 */
const persist = (record: unknown) => globalThis.localStorage.setItem('clientSettings', typeof record === 'string' ? record : JSON.stringify(record));
/**
 * A payload takes the place of the stored record, so a test can feed settings to the migrations
 * without persisting them first.
 */
const load = (payload?: Record<string, unknown>) => store.dispatch(loadClientSettings(payload) as never);
/** A new container on what is stored now, as after a restart. */
const restart = () => {
  // Local storage is not wiped here, so saved settings and migration markers carry over, unlike in
  // `beforeEach`.
  store = env().newStore();
  load();
};
/**
 * Pictures marker first, arrows marker second; a marker that was never written reads as undefined.
 */
const markers = () => [env().stored(EXTERNAL_CONTENT_MIGRATION_KEY), env().stored(SWIPE_ARROWS_MIGRATION_KEY)];

describe('the first load', () => {
  it('on a fresh install keeps the defaults, shows the search bar, fills the spam switches and writes both markers', () => {
    load();
    const { dont_show_searchbar, smartFilter, smartFilterGCL, ...rest } = global();
    expect([dont_show_searchbar, smartFilter, smartFilterGCL]).toEqual([false, false, false]);
    // The search bar key is left out on both sides because the load changes it. The spam switches
    // are taken out of the loaded side alone, so this comparison also fails if the load adds any
    // further key with a value.
    const { dont_show_searchbar: _s, ...defaults } = initialGlobalSettingsCopy();
    expect(rest).toEqual(defaults);
    expect(settings()).toMatchObject({ accounts: {}, hydrated: true });
    expect(markers()).toEqual(['true', 'true']);
  });

  it('takes every stored part, the global record over the defaults', () => {
    persist({ globalSettings: { app_theme: 'dark', appearance: { glass_effect: true } }, accounts: { '1': { general: { id: '1' } } }, accountColorVersion: 4 });
    load();
    // The stored `appearance` holds just `glass_effect`, yet `main_list_footer` comes out as
    // 'modern': the merge fills missing keys inside nested records too, not merely at the top
    // level.
    expect(global()).toMatchObject({ app_theme: 'dark', appearance: { glass_effect: true, main_list_footer: 'modern' }, show_on_delete: 'mail_list' });
    expect(settings().accountColorVersion).toBe(4);
    // The stored record had only `general`, so these notification values come from the account
    // defaults filled in by the load.
    expect(settings().accounts['1']!.notifications).toMatchObject({ pushOrFetch: 'push', restrict_days: '1;7' });
  });
});

describe('the one-shot migrations', () => {
  it('makes hidden pictures of one account the global choice once; the user turning them on again stays', () => {
    // Account 1 alone hides pictures while account 2 has no choice and the global value is true;
    // one false is enough to turn the global value to false.
    persist({ globalSettings: { settings_show_pictures: true }, accounts: { '1': { general: { settings_show_pictures: false } }, '2': { general: {} } } });
    load();
    expect(global().settings_show_pictures).toBe(false);
    expect(env().stored(EXTERNAL_CONTENT_MIGRATION_KEY)).toBe('true');
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'settings_show_pictures', value: true }));
    restart();
    expect(global().settings_show_pictures).toBe(true);
  });

  it("keeps a migration's change when the next load comes before any edit", () => {
    persist({ globalSettings: { enable_arrows_to_navigate_emails: true }, accounts: {} });
    load();
    // The marker from the first load keeps the migration from running again, so pagination can
    // only still be on here if that first load also saved the changed record. Writing the marker
    // without saving would lose the change.
    restart();
    expect(global().enable_email_pagination).toBe(true);
  });

  it.each<[string, Record<string, unknown>, boolean | undefined]>([
    ['arrows on and pagination absent turns pagination on', { enable_arrows_to_navigate_emails: true }, true],
    ['arrows off changes nothing', { enable_arrows_to_navigate_emails: false }, undefined],
    ['pagination already on stays on', { enable_arrows_to_navigate_emails: true, enable_email_pagination: true }, true],
  ])('paging with the arrows: %s, and the marker is written', (_case, stored, pagination) => {
    load({ globalSettings: stored, accounts: {} });
    // An undefined expectation means the migration left the key alone, and the filled-in default,
    // false, shows through.
    expect(global().enable_email_pagination).toBe(pagination ?? false);
    expect(env().stored(SWIPE_ARROWS_MIGRATION_KEY)).toBe('true');
  });

  it('gives the Kestrio edition its bottom bar on the first load only', () => {
    globalThis.isKestrioApp = true;
    load();
    expect(global().email_bottom_bar_actions).toEqual([...DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS_KESTRIO]);
    // The edition flag is still set when `restart` loads, so the second load has to tell by other
    // means that the bar was already given, and must leave the user's list in place.
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'email_bottom_bar_actions', value: [...DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS] }));
    restart();
    expect(global().email_bottom_bar_actions).toEqual([...DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS]);
  });

  it.each([
    ['an empty marker counts as not written', () => globalThis.localStorage.setItem(SWIPE_ARROWS_MIGRATION_KEY, ''), true],
    ['a written marker keeps the migration from running', () => globalThis.localStorage.setItem(SWIPE_ARROWS_MIGRATION_KEY, 'true'), false],
  ])('%s', (_case, arrange, migrated) => {
    // Runs inside the test, after `beforeEach` has wiped the storage; a marker set while the table
    // is built would be gone by now.
    arrange();
    load({ globalSettings: { enable_arrows_to_navigate_emails: true }, accounts: {} });
    expect(global().enable_email_pagination).toBe(migrated);
  });

  it('without a local storage runs both migrations on every load', () => {
    const storage = globalThis.localStorage;
    // `configurable` has to be true, or the `defineProperty` in the finally block would throw when
    // it puts the storage back.
    Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true, writable: true });
    try {
      for (const turn of [1, 2]) {
        // Each turn passes pagination as false again, so a true result on turn 2 proves the
        // migration ran a second time and is not left over from turn 1.
        load({ globalSettings: { enable_arrows_to_navigate_emails: true, enable_email_pagination: false }, accounts: {} });
        expect([turn, global().enable_email_pagination]).toEqual([turn, true]);
      }
    } finally {
      // Restored even when an expectation fails, since the later tests and their helpers need the
      // storage.
      Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true });
    }
    expect(markers()).toEqual([undefined, undefined]);
  });
});

describe('stored settings that cannot be read', () => {
  // The first text makes the parse itself fail; the second parses well but gives an array, so the
  // load has to check the shape as well.
  it.each([
    ['text that is not JSON', '{"globalSettings": {"app_theme": "dark"'],
    ['JSON that is no record', '[1, 2, 3]'],
  ])('%s is kept aside, the store starts from defaults and saves again', (_case, text) => {
    persist(text);
    load();
    expect(settings().hydrated).toBe(true);
    expect(global().app_theme).toBe('default');
    expect(env().stored('clientSettings_unreadable')).toBe(text);
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'blue' }));
    // Read straight after the dispatch with no wait: the edit's save is synchronous and replaces
    // the unreadable text under the main key.
    expect(JSON.parse(env().stored('clientSettings')!).globalSettings.app_theme).toBe('blue');
    restart();
    expect(global().app_theme).toBe('blue');
    expect(env().stored('clientSettings_unreadable')).toBe(text);
  });

  it('a second unreadable text does not replace the first one kept', () => {
    // With the plain key taken, the next unreadable text goes under the same name with `_2` added.
    globalThis.localStorage.setItem('clientSettings_unreadable', 'first');
    persist('second{');
    load();
    expect([env().stored('clientSettings_unreadable'), env().stored('clientSettings_unreadable_2')]).toEqual(['first', 'second{']);
  });
});

describe('loading before the first account event or settings action', () => {
  it('loads once, first, and a second event loads nothing', () => {
    persist({ globalSettings: { app_theme: 'dark' }, accounts: { '1': { general: { id: '1' } } } });
    store.dispatch({ type: 'ACCOUNTS_LOADED', payload: { success: true, lsData: { accountsArray: [] } } });
    expect(settings()).toMatchObject({ hydrated: true, globalSettings: { app_theme: 'dark' } });
    // A probe for a second load: if the next event read storage again, this theme would replace
    // 'dark'. The guard skips the load because `hydrated` is already true.
    persist({ globalSettings: { app_theme: 'changed behind the store' }, accounts: {} });
    store.dispatch({ type: 'CREATE_ACCOUNT_SUCCESS', payload: { id: '2' } });
    expect(global().app_theme).toBe('dark');
  });

  it('tries again at the next event when a load failed', () => {
    persist({ globalSettings: { app_theme: 'dark' }, accounts: {} });
    const keyValue = globalThis.keyValueStores;
    // The edition check reads the fast store; a store that throws fails the load.
    globalThis.keyValueStores = {
      instance: () => {
        throw new Error('unavailable');
      },
    } as never;
    try {
      // No catch is needed around this dispatch: the failed load does not throw out of it, and the
      // store just stays unhydrated.
      store.dispatch({ type: 'ACCOUNTS_LOADED', payload: { success: true, lsData: { accountsArray: [] } } });
    } finally {
      globalThis.keyValueStores = keyValue;
    }
    // Taken before the retry, because the next event sets the flag to true.
    const hydratedAfterFailure = settings().hydrated;
    store.dispatch({ type: 'ACCOUNTS_LOADED', payload: { success: true, lsData: { accountsArray: [] } } });
    expect([hydratedAfterFailure, settings().hydrated, global().app_theme]).toEqual([false, true, 'dark']);
  });
});

describe('start-up edits of the stored settings', () => {
  it('the stored-settings check adds missing records through the loaded store, so its next save keeps them', () => {
    persist({ globalSettings: { app_theme: 'dark' }, accounts: { '1': { general: { id: '1' } } } });
    // Account 5 is listed here but has no settings record, which is the gap the check must fill.
    // No load has happened yet, so the check has to bring the container up to date first.
    globalThis.localStorage.setItem('account_data', JSON.stringify([{ id: '1' }, { id: '5' }]));
    verifyStoredClientSettings();
    expect(Object.keys(settings().accounts)).toEqual(['1', '5']);
    // A save writes the container's whole state, so had account 5 been added to storage alone,
    // this edit would drop it again.
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'light' }));
    const saved = JSON.parse(env().stored('clientSettings')!);
    expect([Object.keys(saved.accounts), saved.globalSettings.app_theme]).toEqual([['1', '5'], 'light']);
  });

  it('without a container the edit works on the stored record itself', () => {
    persist({ globalSettings: { app_theme: 'dark' }, accounts: {} });
    clearStoreForTests();
    expect(editStoredClientSettings((stored) => ({ ...stored, globalSettings: { ...stored.globalSettings, upgraded: true } }))).toBe(true);
    // The exact match shows that the bare record is edited as stored, with no defaults merged in.
    expect(JSON.parse(env().stored('clientSettings')!).globalSettings).toEqual({ app_theme: 'dark', upgraded: true });
  });

  it('an edit that answers nothing saves nothing', () => {
    load();
    const stored = env().stored('clientSettings');
    expect(editStoredClientSettings(() => undefined)).toBe(false);
    expect(env().stored('clientSettings')).toBe(stored);
  });
});

describe('resetSettingsToDefault', () => {
  it('keeps the identity of A and B in key order, resets the rest, and leaves the unified record', () => {
    const identity = { name: 'Ann', description: 'Work', provider: 'gmail', type: 'imap', color: '#a00', defColor: '#b00', alias_list: [{ emailAddress: 'x@a', name: 'X' }] };
    // Placed between A and B below, so the order and the default sender must skip it.
    const unified = { general: { id: 'unified' }, signature: 'U' };
    load();
    store.dispatch(
      actions.updateAccountsState({
        A: { ...accountInitialStateCopy(), general: { id: 'A', emailAddress: 'a@x', ...identity, mark_message_as_read_on_view: false }, signature: 'Mine', includeSignature: false },
        unified,
        B: { general: { id: 'B', emailAddress: 'b@x' }, signature: 'B sig', quoteStyle: 'line' },
      } as never),
    );
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'dark' }));
    const version = settings().accountColorVersion ?? 0;
    store.dispatch(actions.resetSettingsToDefault());
    const initial = accountInitialStateCopy();
    // `general` is replaced, not merged with its defaults: it ends with the id, the address and
    // the identity fields, while `mark_message_as_read_on_view` is gone.
    expect(settings().accounts.A).toEqual({ ...initial, general: { id: 'A', emailAddress: 'a@x', ...identity } });
    expect(settings().accounts.B).toEqual({ ...initial, general: { id: 'B', emailAddress: 'b@x' } });
    expect(settings().accounts.unified).toEqual(unified);
    // The order lists addresses, while the unified sender is an account id, that of the first real
    // account.
    expect(global()).toMatchObject({ app_theme: 'default', ordered_accounts: ['a@x', 'b@x'], default_from_unified: 'A' });
    expect(settings().accountColorVersion).toBe(version + 1);
    // The reset also writes the records to the fast store. The round trip through JSON drops
    // undefined keys, so both sides compare alike.
    expect(JSON.parse(globalThis.keyValueStores!.instance('native-settings').getString('accountSettings')!)).toEqual(JSON.parse(JSON.stringify(settings().accounts)));
  });

  it('with no account records empties the order and clears the unified sender', () => {
    load();
    store.dispatch(actions.editGlobalSettingsProperty({ key: 'default_from_unified', value: '3' }));
    store.dispatch(actions.resetSettingsToDefault());
    expect(global().ordered_accounts).toEqual([]);
    // The key itself must be gone; one left with the value undefined would fail here.
    expect(global()).not.toHaveProperty('default_from_unified');
  });
});

describe('applyHalcyraSettings', () => {
  it('takes received global keys and the parts of known accounts, never a signature or a new record', () => {
    load();
    store.dispatch(actions.updateGeneralAccountSettings({ id: '1', name: 'Here' }));
    // Read before the received settings arrive, so the later comparison shows that "Theirs" was
    // ignored.
    const signature = settings().accounts['1']!.signature;
    // Parsed from text on purpose: `JSON.parse` makes `__proto__` an ordinary own key, whereas in
    // an object literal it would set the prototype and never reach the merge as a key.
    store.dispatch(
      actions.applyHalcyraSettings(
        JSON.parse(
          '{"globalSettings": {"app_theme": "dark", "sync": {"days_to_sync": 7}, "__proto__": {"polluted": true}},' +
            ' "accounts": {"1": {"general": {"name": "There"}, "notifications": {"pushOrFetch": "fetch"}, "defaultFromAliases": 1, "signature": "Theirs"},' +
            ' "9": {"general": {"name": "Unknown"}}}}',
        ),
      ),
    );
    // Only `days_to_sync` was received, so 14 for the other folders shows that `sync` is merged
    // key by key.
    expect(global()).toMatchObject({ app_theme: 'dark', sync: { days_to_sync: 7, other_days_to_sync: 14 } });
    // A fresh object reads through `Object.prototype`, so this would be true if the merge had
    // followed the `__proto__` key.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(settings().accounts['1']).toMatchObject({ general: { id: '1', name: 'There' }, notifications: { pushOrFetch: 'fetch', vibrate_times: 1 }, defaultFromAliases: 1, signature });
    expect(settings().accounts).not.toHaveProperty('9');
  });
});
