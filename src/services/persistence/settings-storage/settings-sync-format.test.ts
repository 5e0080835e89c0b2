// The settings-sync form of the client settings:
// - the global part's numbered choices, the conversation and theme fields from the store;
// - an account part, and its id at the user-registration service from the local entry or
//   the engine's account;
// - a received account part back in the store's form: numbers read as text, 0 a value like any
//   other (only absent, null and empty text are absent), aliases by address;
// - the poster posts only the account named, without the global part, once the base is up.
import { postAllSettings, setSettingsSyncTransport } from './client-settings-storage.ts';
import { convertAccountSettingsFromHalcyraFormat, convertAccountSettingsToHalcyraFormat, convertGlobalSettingsToHalcyraFormat, registrationIdOf, removeUndefined } from './settings-sync-format.ts';

const g = globalThis as unknown as Record<string, any>;
// The transport is module state in the storage module and the two stores are globals, so whatever
// one test installs would otherwise reach the next.
afterEach(() => {
  delete g.localStorage;
  delete g.keyValueStores;
  setSettingsSyncTransport(undefined);
});

/** A fast key-value store holding the texts given. */
function fastStore(texts: Record<string, string>) {
  // The same texts answer for whatever instance name is asked for. The number and boolean getters
  // give undefined, because everything in this store is held as text.
  g.keyValueStores = { instance: () => ({ getString: (key: string) => texts[key], getBoolean: () => undefined, getNumber: () => undefined, contains: (key: string) => key in texts }) };
}

describe('the global part', () => {
  // Each row gives a name, the stored global part and the fields expected from it. The match is
  // partial, so a row lists only what it is about. The first row also pins a default: with no
  // open_web_pages stored, the posted value is 2.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['numbered choices', { show_on_delete: 'next_mail', default_open_behavior: 'unified_excluding_notifications' }, { global_show_after_deleting_message: 1, defaultAccount: 1, open_web_pages: 2 }],
    [
      'the first choices',
      { show_on_delete: 'mail_list', default_open_behavior: 'always_unified', open_web_pages: 'in_app' },
      { global_show_after_deleting_message: 0, defaultAccount: 0, open_web_pages: 0 },
    ],
    ['conversations marked read', { conversations: { mark_as_read_from_conversation: true, settings_enable_conversations: true } }, { mark_as_read_from_conversation: 0, disableConvs: false }],
    ['no conversation settings', {}, { mark_as_read_from_conversation: 1, disableConvs: true }],
    ['relative dates and strong unread rows', { appearance: { dateTimeFormat: 'relative', unread_indication: 2 } }, { dateFormat: 1, unread_special_ui: true }],
    ['the default sender by address', { default_from_unified: '7' }, { defaultFromUnified: 'seven@example.test' }],
    ['a default sender without an address', { default_from_unified: '8' }, { defaultFromUnified: '8' }],
  ])('%s', (_name, global, expected) => {
    // The empty store keeps theme entries out of these rows. The lookup knows only account "7", so
    // that id becomes its address, while "8" has none and is sent as the id itself.
    fastStore({});
    expect(convertGlobalSettingsToHalcyraFormat(global, (id) => (id === '7' ? 'seven@example.test' : undefined))).toMatchObject(expected);
  });

  // The expected triple is dark mode as a number, the theme name, and whether the device theme is
  // followed. An empty activeTheme counts as unset and gives "default". The stored text "ocean"
  // carries its own JSON quotes, which must be gone from the result. Following the device does not
  // switch dark mode on, so the last row keeps 0.
  it.each<[Record<string, string>, [number, unknown, boolean]]>([
    [{}, [0, 'default', false]],
    [{ activeTheme: '', isDarkMode: 'true' }, [1, 'default', false]],
    [{ activeTheme: '"ocean"', useDeviceTheme: 'true' }, [0, 'ocean', true]],
  ])('reads the theme from the fast store %j', (texts, [dark, theme, device]) => {
    fastStore(texts);
    const data = convertGlobalSettingsToHalcyraFormat({});
    expect([data.theme_color, data.colored_theme_color, data.use_device_theme]).toEqual([dark, theme, device]);
  });
});

describe('an account part', () => {
  // The default sender is stored as an index into alias_list: 1 picks the second entry, and its
  // address is what gets posted, since an index means nothing without the same list. The read
  // receipt is the number 0 on purpose, to show that it leaves as false.
  const account = {
    general: { id: '12', emailAddress: 'a@example.test', alias_list: [{ emailAddress: 'a@example.test' }, { emailAddress: 'alias@example.test' }], account_read_receipt: 0 },
    notifications: { pushOrFetch: 'fetch', privateNotifications: 'showSenderOnly', encryptNotifications: true },
    defaultFromAliases: 1,
  };

  it('carries the account in the service form, false-like switches as false, reading on view by default', () => {
    // Two switches are missing from the account and their defaults differ: the bcc one goes out as
    // false, reading on view as true. Treating every missing switch alike would break one of them.
    expect(convertAccountSettingsToHalcyraFormat(account)).toMatchObject({
      id: '12',
      fetch_mode: 1,
      defaultFromAliases: 'alias@example.test',
      private_notifications: 1,
      encrypted_notifications: true,
      account_read_receipt: false,
      account_show_compose_bcc: false,
      mark_message_as_read_on_view: true,
    });
  });

  // Index 4 points at nothing, first with no alias list at all and then with an empty one. Both
  // must give undefined instead of throwing, because an account without aliases still has to be
  // posted.
  it('does not fail without aliases or an entry at the index', () => {
    expect(convertAccountSettingsToHalcyraFormat({ general: {}, defaultFromAliases: 4 }).defaultFromAliases).toBeUndefined();
    expect(convertAccountSettingsToHalcyraFormat({ general: { alias_list: [] }, defaultFromAliases: 4 }).defaultFromAliases).toBeUndefined();
  });

  // The columns are a name, the text stored locally under the address, the engine's account and
  // the id expected. A local id above 0 wins, so 31 beats the engine's 55. With 0, or with text
  // that does not parse, the engine's id is taken. The last row shows the fallback: the engine has
  // no id to offer, so the local -1 is returned as it is.
  it.each<[string, string | undefined, unknown, unknown]>([
    ['the local entry above 0', '{"accountId": 31}', { userRegAccount: { id: 55 } }, 31],
    ['an entry of 0 and the engine account', '{"accountId": 0}', { userRegAccount: { id: 55 } }, 55],
    ['no entry and no engine account', undefined, undefined, undefined],
    ['an entry that is not JSON', 'not json', { userRegAccount: { id: 9 } }, 9],
    ['a negative entry and no engine id', '{"accountId": -1}', {}, -1],
  ])('takes the registration id from %s', (_name, entry, engineAccount, id) => {
    // The entry is stored under the bare address, so the stub answers for that key alone. A
    // missing entry becomes null, as getItem gives for an unknown key.
    g.localStorage = { getItem: (key: string) => (key === 'a@example.test' ? (entry ?? null) : null) };
    expect(registrationIdOf('a@example.test', () => engineAccount)).toBe(id);
  });
});

describe('a received account part', () => {
  // Zero is a real choice in both fields: fetch mode 0 means push and privacy 0 means all details,
  // so a plain truthiness test would lose them. Text and number forms read alike. An empty text
  // counts as not sent and sets nothing. A privacy value outside the known numbers, such as 7 or
  // "x", falls to the most private choice, hideAll.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['fetch mode as text', { fetch_mode: '1' }, { pushOrFetch: 'fetch' }],
    ['fetch mode 0, a number', { fetch_mode: 0 }, { pushOrFetch: 'push' }],
    ['an empty fetch mode', { fetch_mode: '' }, {}],
    ['privacy as text 0', { private_notifications: '0' }, { privateNotifications: 'showAllDetails' }],
    ['privacy 0, a number', { private_notifications: 0 }, { privateNotifications: 'showAllDetails' }],
    ['privacy 1', { private_notifications: 1 }, { privateNotifications: 'showSenderOnly' }],
    ['privacy of another number', { private_notifications: 7 }, { privateNotifications: 'hideAll' }],
    ['privacy that is no number', { private_notifications: 'x' }, { privateNotifications: 'hideAll' }],
  ])('%s', (_name, incoming, notifications) => {
    expect(convertAccountSettingsFromHalcyraFormat({ id: '1', ...incoming })?.notifications).toEqual(notifications);
  });

  // This is the way back from address to index. An address found second in the list gives 1, and
  // one that is not in the list falls to 0, the first entry. Without a list or without an address
  // there is nothing to resolve, so the field stays undefined and does not become 0.
  it.each<[unknown, unknown, number | undefined]>([
    ['alias@example.test', [{ emailAddress: 'a@example.test' }, { emailAddress: 'alias@example.test' }], 1],
    ['elsewhere@example.test', [{ emailAddress: 'a@example.test' }], 0],
    ['alias@example.test', undefined, undefined],
    [undefined, [{ emailAddress: 'a@example.test' }], undefined],
  ])('finds the default alias %j among %j at %j', (address, aliases, index) => {
    expect(convertAccountSettingsFromHalcyraFormat({ defaultFromAliases: address, aliases })?.defaultFromAliases).toBe(index);
  });

  it('keeps the general fields it knows, with their defaults, and leaves out what was not sent', () => {
    // The sent read receipt stays the number 1, while switches that were not sent take their
    // defaults. The received "aliases" list is kept under general as alias_list, and notifications
    // is an empty record because no such field was sent.
    expect(convertAccountSettingsFromHalcyraFormat({ id: '3', emailAddress: 'c@example.test', name: 'Carol', aliases: [], account_read_receipt: 1 })).toEqual({
      general: {
        id: '3',
        emailAddress: 'c@example.test',
        account_show_compose_bcc: false,
        account_plain_text_compose: false,
        account_read_receipt: 1,
        mark_message_as_read_on_view: true,
        alias_list: [],
        name: 'Carol',
      },
      notifications: {},
    });
    // A value that is no record gives undefined, which applySyncedSettings reports as
    // "unreadable".
    expect(convertAccountSettingsFromHalcyraFormat('not a record')).toBeUndefined();
  });

  it('removes absent members at every depth', () => {
    // Undefined entries are taken out of arrays as well, so later items move up: three entries
    // become two. Null is a value and stays.
    expect(removeUndefined({ a: 1, b: undefined, c: [1, undefined, { d: undefined }], e: null })).toEqual({ a: 1, c: [1, {}], e: null });
  });
});

describe('the poster', () => {
  it('posts only account "12", and no global part, for postAllSettings(settings, true, "12", false)', async () => {
    const posted: Record<string, any>[] = [];
    setSettingsSyncTransport((record) => void posted.push(record));
    // The id under "analyticsJid" is what the posted record carries as uid; every other key reads
    // as missing.
    g.localStorage = { getItem: (key: string) => (key === 'analyticsJid' ? 'user-1' : null) };
    const settings = { globalSettings: {}, accounts: { '11': { general: { id: '11', emailAddress: 'x@example.test' } }, '12': { general: { id: '12', emailAddress: 'y@example.test' } } } };
    // The promise returned belongs to the last post queued, which settles only after the base
    // layer is up and the transport has run, so the list can be checked right after. A failing
    // post is swallowed in the queue: it would show here as an empty list, not as a rejection.
    await postAllSettings(settings, true, '12', false);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ uid: 'user-1', email: 'y@example.test', category: 'accountSettings', data: { id: '12' }, deviceInfo: { plat: 1 }, auto_sync: true });
  });
});
