// Start-up choices:
// - the language tag: a table of inputs, the cache emptied at the 65th distinct input;
// - the first account: one account always, "always_unified" over a notification, the last visited one;
// - the notification's account from the stored record first, then the payload;
// - the footer sweep runs once, after accounts exist.
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { Config } from '../../config/app-config.ts';
import { readAttributionOn, writeAttributionOn } from '../../signature-generator/index.ts';
import { getNotifRecipientEmail, resolveLocalAccountIdFromServerId } from '../../local-notifications/index.ts';
import { getSelectedDisplayText, resolveDeepLinkAccountId, resolveInitialFolderAccount } from '../deep-links/account-choice.ts';
import { decideForAccount, FOOTER_MIGRATED_KEY, keptTheOldFooter, migrateFooterPreferences } from '../shell-listeners/footer-migration.ts';
import { chooseInitialAccount } from './initial-folder.ts';
import { resolveLaunchNotifAccountId } from './launch-account.ts';
import { localeCacheSize, publishActiveLanguage, toBCP47Locale } from './locale.ts';

/**
 * Publishes key-value stores seeded with `data` on the global object. The snapshot is empty and
 * `apply` does nothing, so no write outlives the test, the footer sweep's "done" mark included.
 */
const freshStore = (data: Record<string, string> = {}) => publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: data });

// Rows differ in where they leave the function. Blank, undefined and null inputs return "en"
// before the cache is touched; "  de  " is trimmed first and so is cached as "de"; "x_" becomes
// "x-", which is no well-formed tag, so the check fails and "en" is cached for it.
describe('toBCP47Locale', () => {
  it.each([
    ['zhTW', 'zh-Hant'],
    ['en_US', 'en-US'],
    ['pt_BR', 'pt-BR'],
    ['  de  ', 'de'],
    ['   ', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
    ['not a locale!', 'en'],
    ['x_', 'en'],
  ])('%j gives %j', (input, tag) => {
    expect(toBCP47Locale(input)).toBe(tag);
  });

  // The cache belongs to the module and is shared with the table above, which in file order has
  // already left six entries: zhTW, en_US, pt_BR, de, "not a locale!" and "x_". The loop therefore
  // fills up to 64 by size, not by a fixed number of calls.
  it('empties its cache when the 65th distinct input comes, leaving that one', () => {
    // Makes a distinct two-letter region for each number below 676: 0 gives en_AA, 1 gives en_BA,
    // 26 gives en_AB.
    const region = (i: number) => `en_${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + Math.floor(i / 26))}`;
    let i = 0;
    while (localeCacheSize() < 64) toBCP47Locale(region(i++));
    // Guards the loop itself: with six entries there beforehand, 58 new regions are needed. A
    // small count would mean that something else had filled the cache.
    expect(i).toBeGreaterThan(50);
    // This input is not cached yet and the size is 64, so the whole map is cleared before the
    // answer is stored; that is why the size is then 1 and not 64.
    expect(toBCP47Locale(region(i))).toBe(region(i).replace('_', '-'));
    expect(localeCacheSize()).toBe(1);
    // The same input again is answered from the cache and must equal the computed answer.
    expect(toBCP47Locale(region(i))).toBe(region(i).replace('_', '-'));
  });

  it('publishes the current language where a window exists', () => {
    // An empty object is enough, since only the type of `window` is tested. The tag itself is
    // written to `globalThis`, not to this stub; `finally` removes the stub even when a check
    // fails.
    vi.stubGlobal('window', {});
    try {
      expect(publishActiveLanguage({ language: 'fr_CA' })).toBe('fr-CA');
      expect((globalThis as { activeLanguage?: string }).activeLanguage).toBe('fr-CA');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

// The rows fix the order of the rules: a single account beats the setting, "always_unified" beats
// a notification, and a notification beats the last visited account. A launch from a notification
// without an account id gives "unified" even though account 3 was last, unless
// `notificationNamesAccount` is false; then the notification is passed over and 3 is opened.
describe('resolveInitialFolderAccount', () => {
  it.each([
    ['one account, even with "always_unified"', { numAccounts: 1, singleUserId: '3', launchOnStartup: 'always_unified' }, '3'],
    ['"always_unified" over a notification', { numAccounts: 2, launchOnStartup: 'always_unified', notifAccountId: '4' }, 'unified'],
    ["the notification's account", { numAccounts: 2, launchOnStartup: 'last_visited_account', notifAccountId: '4', lastAccountId: '3' }, '4'],
    ['a notification that names no account', { numAccounts: 2, openedFromNotification: true, lastAccountId: '3', launchOnStartup: 'last_visited_account' }, 'unified'],
    [
      'a notification not naming accounts',
      { numAccounts: 2, openedFromNotification: true, notifAccountId: '4', notificationNamesAccount: false, launchOnStartup: 'last_visited_account', lastAccountId: '3' },
      '3',
    ],
    ['another start-up choice', { numAccounts: 2, launchOnStartup: 'unified_excluding_notifications', lastAccountId: '3' }, 'unified'],
    ['the last visited account', { numAccounts: 2, launchOnStartup: 'last_visited_account', lastAccountId: '3' }, '3'],
    ['no last account', { numAccounts: 2, launchOnStartup: 'last_visited_account' }, 'unified'],
  ])('%s', (_label, inputs, expected) => {
    expect(resolveInitialFolderAccount(inputs)).toBe(expected);
  });

  // For links, a last account counts only while it is still listed: "9" is not in 3 and 4, so the
  // answer is "unified". A single listed account wins over "always_unified", as it does at
  // start-up.
  it.each([
    ['a selected account wins', { selectedUserId: 'unified', accountIds: ['3'], lastAccountId: '3' }, 'unified'],
    ['a last account no longer listed', { accountIds: ['3', '4'], lastAccountId: '9' }, 'unified'],
    ['a listed last account', { accountIds: ['3', '4'], lastAccountId: '4' }, '4'],
    ['one listed account', { accountIds: ['3'], launchOnStartup: 'always_unified' }, '3'],
  ])('links: %s', (_label, inputs, expected) => {
    expect(resolveDeepLinkAccountId(inputs)).toBe(expected);
  });

  it('finds an option\'s text strictly, else ""', () => {
    // The number 1 stands before the text "1" on purpose: a loose comparison would stop at the
    // first option and answer "one".
    const options = [
      { value: 1, displayText: 'one' },
      { value: '1', displayText: 'text one' },
    ];
    expect(getSelectedDisplayText(options, '1')).toBe('text one');
    expect(getSelectedDisplayText(options, 2)).toBe('');
  });
});

describe('the account of the launching notification', () => {
  // Only "s9" and "b@x" resolve. "sX" and "z@x" give undefined, which lets the rows show that a
  // stored value which resolves to nothing falls through to the next candidate instead of ending
  // the search.
  const lookups = { resolveLocalIdFromServerId: (id: string) => (id === 's9' ? '9' : undefined), resolveLocalIdFromEmail: (email: string) => (email === 'b@x' ? '5' : undefined) };
  // In the second row the stored local id "1" is returned before "s9" is looked up, which would
  // have given "9". In the last row "g1" comes back as it stands, because the group id is not
  // passed through a lookup.
  it.each([
    ['not opened from a notification', { openedFromNotification: false, persistedLocalAccountId: '1', payloadAccountId: '2' }, undefined],
    ['the stored local id', { openedFromNotification: true, persistedLocalAccountId: '1', persistedServerAccountId: 's9' }, '1'],
    ['the stored server id', { openedFromNotification: true, persistedServerAccountId: 's9', payloadAccountId: '2' }, '9'],
    ['an unknown server id, then the stored address', { openedFromNotification: true, persistedServerAccountId: 'sX', persistedRecipientEmail: 'b@x' }, '5'],
    ["the payload's account", { openedFromNotification: true, persistedRecipientEmail: 'z@x', payloadAccountId: '2' }, '2'],
    ["the payload's group", { openedFromNotification: true, payloadRecipientEmail: 'z@x', payloadGroupId: 'g1' }, 'g1'],
  ])('%s', (_label, inputs, expected) => {
    expect(resolveLaunchNotifAccountId({ ...lookups, ...inputs })).toBe(expected);
  });

  it('reads the server id and the recipient of a notification', () => {
    // Both entries carry server id 7 and the unified one comes first, so the answer "3" shows that
    // it is passed over. The ids also differ in type: the number 7 matches the text "7".
    const list = [
      { id: 'unified', userRegAccount: { id: 7 } },
      { id: '3', userRegAccount: { id: 7 } },
    ];
    expect(resolveLocalAccountIdFromServerId(list, '7')).toBe('3');
    expect(resolveLocalAccountIdFromServerId(list, '8')).toBeUndefined();
    // The recipient can be an object with an `address` or a plain text. The next two checks fix
    // the precedence: `headers.to` before `headers.email`, and the top-level `email` before
    // `mail.to`.
    expect(getNotifRecipientEmail({ mail: { to: [{ address: 'a@x' }] } })).toBe('a@x');
    expect(getNotifRecipientEmail({ mail: { headers: { to: ['b@x'], email: 'c@x' } } })).toBe('b@x');
    expect(getNotifRecipientEmail({ email: 'e@x', mail: { to: ['a@x'] } })).toBe('e@x');
  });

  it('opens the stored notification account at a launch from a notification', () => {
    const state = {
      userList: {
        accountList: [
          { id: '3', emailAddress: 'a@x' },
          { id: '4', emailAddress: 'b@x' },
        ],
      },
    };
    // "B@x" finds the account stored as "b@x", so letter case doesn't matter, and the
    // notification's account 4 is taken over last account 3.
    expect(chooseInitialAccount(state, '3', { recipientEmail: 'B@x' }, true)).toBe('4');
    expect(chooseInitialAccount(state, '3', {}, false)).toBe('3');
    expect(chooseInitialAccount(state, '9', {}, false)).toBe('unified');
    expect(chooseInitialAccount({ userList: { accountList: [{ id: '3' }] } }, undefined, {}, false)).toBe('3');
    // With no accounts the answer is undefined, not "unified", even though a last account is
    // given.
    expect(chooseInitialAccount({ userList: { accountList: [] } }, '3', {}, false)).toBeUndefined();
  });
});

describe('the footer sweep', () => {
  // `Config` is one object shared by the tests, and the test without a download link relies on the
  // field being absent.
  afterEach(() => delete Config.downloadUrl);

  it('waits for accounts, decides each once, and answers null afterwards', () => {
    freshStore();
    // With no accounts the sweep answers null and must not mark itself done; otherwise the call
    // with three accounts below would also give null.
    expect(migrateFooterPreferences({})).toBeNull();
    writeAttributionOn('3', true);
    writeAttributionOn('4', true);
    // The spaces around the link are deliberate: the signature of account 3 holds it without them
    // and is still recognised as the old footer.
    Config.downloadUrl = ' https://get.example/app ';
    const decisions = migrateFooterPreferences({ 3: { signature: '<p>Sent with https://get.example/app</p>' }, 4: { signature: '<p>Me</p>' }, 5: {} });
    // Account 3 has the link in its signature and keeps its footer; account 4 has a signature
    // without it, and account 5 has no signature at all.
    expect(decisions).toEqual({ 3: 'kept', 4: 'switched-off', 5: 'switched-off' });
    expect([readAttributionOn('3'), readAttributionOn('4')]).toEqual([true, false]);
    // Account 6 is new, yet it gets no decision: the stored mark ends the sweep for good, not
    // account by account.
    expect(migrateFooterPreferences({ 6: {} })).toBeNull();
    expect(globalThis.keyValueStores!.instance().getString(FOOTER_MIGRATED_KEY)).toBe('done');
  });

  it('switches every footer off with no download link, and skips an account without an id', () => {
    freshStore();
    writeAttributionOn('3', true);
    // Without a link there is nothing to look for, so no signature text counts as the old footer
    // and the setting that was on is turned off.
    expect(keptTheOldFooter('<p>anything</p>')).toBe(false);
    expect(decideForAccount('3', '<p>anything</p>')).toBe('switched-off');
    expect(readAttributionOn('3')).toBe(false);
    expect(decideForAccount(undefined, 'x')).toBe('skipped');
  });
});
