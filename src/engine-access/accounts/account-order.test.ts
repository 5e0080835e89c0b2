// Account order and the stable account selectors.
import { filterUserAccounts, orderAccountList } from './account-order.ts';
import {
  sameAccountColors,
  sameAccountGeneralSettings,
  selectAccountColorSettings,
  selectAccountEmailsById,
  selectAccountGeneralSettings,
  selectOrderedAccounts,
  selectStableFolders,
  type AccountsState,
} from './account-selectors.ts';

const unified = { id: 'unified' };
const favorite = { id: 'favorite' };
const a = { id: '1', emailAddress: 'a@x.org' };
const b = { id: '2', emailAddress: 'b@x.org' };
const c = { id: '3', emailAddress: 'c@x.org' };

const g = globalThis as { localStorage?: unknown };
/**
 * Kept at load so that afterEach can put it back; the tests swap the whole global, and a leftover
 * fake would feed its settings to later tests.
 */
const saved = g.localStorage;
afterEach(() => {
  g.localStorage = saved;
});
/**
 * Replaces localStorage with a plain object that holds the settings as JSON text under one
 * property; it has no getItem or setItem.
 */
const storeSettings = (settings: unknown) => (g.localStorage = { clientSettings: JSON.stringify(settings) });

describe('ordering accounts', () => {
  // Columns are title, stored addresses, accounts in, accounts out. In the second row x has no
  // account and is dropped, leaving [b]; a is not in that order, so it is appended, giving [b, a].
  it.each([
    ['stored [b, a] with (unified, a, b)', ['b@x.org', 'a@x.org'], [unified, a, b], [unified, b, a]],
    ['stored [b, x] with (a, b): x removed, a appended', ['b@x.org', 'x@x.org'], [a, b], [b, a]],
    ['an empty stored order, pseudo accounts first', [], [a, unified, b, favorite], [unified, favorite, a, b]],
    ['empty entries in the stored order', ['', 'c@x.org', 'a@x.org'], [a, b, c], [c, a, b]],
  ])('%s', (_case, ordered, accounts, expected) => {
    storeSettings({ globalSettings: { ordered_accounts: ordered }, accounts: {} });
    expect(orderAccountList(accounts)).toEqual(expected);
  });

  it('takes no settings as an empty order and unreadable ones as no order at all', () => {
    // With no settings record the order is empty, so unified moves to the front.
    g.localStorage = {};
    expect(orderAccountList([a, unified])).toEqual([unified, a]);
    // Here globalSettings exists but lacks the list, so reading the order throws; orderAccountList
    // catches that and returns a copy in the given order, with unified still second.
    storeSettings({ globalSettings: {}, accounts: {} });
    expect(orderAccountList([a, unified])).toEqual([a, unified]);
  });

  it('leaves the pseudo accounts out of the user accounts', () => {
    expect(filterUserAccounts([unified, a, favorite, b])).toEqual([a, b]);
    expect(filterUserAccounts()).toEqual([]);
  });
});

describe('stable account selectors', () => {
  // Builds new objects on each call, so a selector result that stays identical cannot owe it to
  // shared input. The patch is spread last: passing accounts alone keeps the b-first order.
  const state = (patch: Partial<AccountsState['clientSettingsSlice']> = {}, accountList = [a, b], folders = [{ id: '1.0', name: 'Inbox' }]): AccountsState => ({
    userList: { accountList, folders },
    clientSettingsSlice: { globalSettings: { ordered_accounts: ['b@x.org'] }, accounts: {}, ...patch },
  });

  it('orders the accounts by the state order and maps ids to addresses', () => {
    expect(selectOrderedAccounts(state())).toEqual([b, a]);
    // The padded id ' 2 ' is trimmed before it becomes a key.
    expect(selectAccountEmailsById(state({}, [a, { id: ' 2 ', emailAddress: 'b@x.org' }]))).toEqual({ '1': 'a@x.org', '2': 'b@x.org' });
  });

  it('keeps the folders result while an equal list comes again', () => {
    const first = selectStableFolders(state());
    // The folders array is new but deeply equal, so the selector hands back its earlier result; a
    // changed name breaks that equality.
    expect(selectStableFolders(state())).toBe(first);
    expect(selectStableFolders(state({}, [a], [{ id: '1.0', name: 'Renamed' }]))).not.toBe(first);
  });

  // The two booleans are the expected colour and general results. In the last row both colours are
  // undefined, hence true, while key '1' is absent on the right, hence false.
  it.each([
    ['the same colours, other settings changed', { '1': { general: { color: 'red', name: 'A' } } }, { '1': { general: { color: 'red', name: 'B' } } }, true, false],
    ['a colour changed', { '1': { general: { color: 'red' } } }, { '1': { general: { color: 'blue' } } }, false, false],
    ['the same general values in new records', { '1': { general: { color: 'red' } } }, { '1': { general: { color: 'red' } } }, true, true],
    ['another account', { '1': { general: {} } }, { '2': { general: {} } }, true, false],
  ])('compares %s', (_case, left, right, colours, general) => {
    expect(sameAccountColors(left, right)).toBe(colours);
    expect(sameAccountGeneralSettings(left, right)).toBe(general);
  });

  it('answer the previous settings object while what they show stays', () => {
    const before = state({ accounts: { '1': { general: { color: 'red', name: 'A' } } } });
    const after = state({ accounts: { '1': { general: { color: 'red', name: 'B' } } } });
    // Both selectors must run on the earlier state first, since they compare a new result with
    // their previous one. Only name changes from A to B, which the colour comparison ignores and
    // the general one notices.
    const colours = selectAccountColorSettings(before);
    const general = selectAccountGeneralSettings(before);
    expect(selectAccountColorSettings(after)).toBe(colours);
    expect(selectAccountGeneralSettings(after)).not.toBe(general);
  });
});
