// Visitor mode and the analytics address: the cohort kept once decided, bucketed by the
// analytics id else the device id; visitor mode off for every account list; the analytics
// address of the account shown, the default sender's in the unified view, else the first real one.
import { analyticsEmailOf, hasFullScopeAccount, isAccountFullScope, percentileOf, resolveVisitorRollout, VISITOR_COHORT_KEY, visitorModeOf } from './visitor-mode.ts';

/**
 * Drives the cohort, the account checks and the address choice with plain data and two globals.
 * The cohort tests need a working store, since they check that a decision is written and then
 * obeyed; the account and address tests mostly pass lists and state objects straight in. A fresh
 * Map before each test keeps one row's cohort from answering for the next.
 */
const g = globalThis as unknown as Record<string, any>;
let texts: Map<string, string>;
beforeEach(() => {
  texts = new Map();
  g.keyValueStores = {
    // Values are kept as text only, so whatever the cohort code sets can be read back both by its
    // next call and by the test through the Map.
    instance: () => ({ getString: (key: string) => texts.get(key), getNumber: () => undefined, getBoolean: () => undefined, set: (key: string, value: unknown) => void texts.set(key, String(value)) }),
  };
});
afterEach(() => {
  delete g.keyValueStores;
  delete g.device;
});

describe('the visitor cohort', () => {
  // Id 250 falls in bucket 250 % 100 = 50, which is below 51 but not below 50. "a" has character
  // code 97, so it is in at 98 percent and out at 97. Ids "0" and "x" are not positive numbers, so
  // the device id decides.
  it.each<[string, Record<string, string>, string | undefined, number, boolean]>([
    ['a stored "standard" at 100 percent', { [VISITOR_COHORT_KEY]: 'standard' }, undefined, 100, false],
    ['a stored "visitor" at 0 percent', { [VISITOR_COHORT_KEY]: 'visitor' }, undefined, 0, true],
    ['analytics id 250 at 51 percent (bucket 50)', { analyticsJid: '250' }, undefined, 51, true],
    ['analytics id 250 at 50 percent', { analyticsJid: '250' }, undefined, 50, false],
    ['analytics id 0, device id "a" (97) at 98 percent', { analyticsJid: '0' }, 'a', 98, true],
    ['no analytics id, device id "a" at 97 percent', {}, 'a', 97, false],
    ['an analytics id that is no number, device id "a"', { analyticsJid: 'x' }, 'a', 98, true],
    ['100 percent', {}, undefined, 100, true],
    ['0 percent', { analyticsJid: '1' }, undefined, 0, false],
  ])('%s gives %s and keeps it', (_name, stored, deviceId, percentage, visitor) => {
    for (const [key, value] of Object.entries(stored)) texts.set(key, value);
    if (deviceId !== undefined) g.device = { sid: deviceId };
    expect(resolveVisitorRollout(percentage)).toBe(visitor);
    expect(texts.get(VISITOR_COHORT_KEY)).toBe(stored[VISITOR_COHORT_KEY] ?? (visitor ? 'visitor' : 'standard'));
    // The second call passes a far-off percentage: id 250 was let in at 51, and 0 would now refuse
    // it, yet the kept cohort still answers true.
    expect(resolveVisitorRollout(percentage >= 50 ? 0 : 100)).toBe(visitor);
  });

  it.each([
    ['a', 97],
    ['', 0],
  ])('the percentile of %j is %i', (text, percentile) => {
    expect(percentileOf(text)).toBe(percentile);
  });
});

describe('visitor mode', () => {
  // The unified entry is dropped before the check, so a list holding nothing else behaves like an
  // empty one.
  it.each<[string, { id?: unknown; emailAddress?: unknown }[], boolean]>([
    ['only the unified view', [{ id: 'unified' }], false],
    ['a real account', [{ id: '1', emailAddress: 'a@example.test' }], false],
    ['no accounts', [], false],
  ])('with %s is %s', (_name, list, visitor) => {
    expect(visitorModeOf(list)).toBe(visitor);
  });

  it('counts an account full scope unless it has neither an address nor an id other than "unified"', () => {
    expect([isAccountFullScope({ id: 'unified' }), isAccountFullScope({}), isAccountFullScope({ id: '2' }), isAccountFullScope({ id: 'unified', emailAddress: 'a@x' })]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect([hasFullScopeAccount([]), hasFullScopeAccount(undefined), hasFullScopeAccount([{ id: 'unified' }, { id: '3' }])]).toEqual([false, false, true]);
  });
});

describe('the analytics address', () => {
  const list = [{ id: 'unified' }, { id: 'favorite' }, { id: '1', emailAddress: 'one@example.test' }, { id: '2', emailAddress: 'two@example.test' }];
  // The default sender matters in the unified view alone: the favourites row also has "2" set, but
  // its empty selected user leads straight to the first real account.
  it.each<[string, Record<string, unknown>, unknown, string | null]>([
    ['the account shown', { selectedUserId: '2', selectedUser: { emailAddress: 'two@example.test' } }, undefined, 'two@example.test'],
    ['the unified view with a known default sender', { selectedUserId: 'unified' }, '2', 'two@example.test'],
    ['the unified view with an unknown default sender', { selectedUserId: 'unified' }, '9', 'one@example.test'],
    ['the favourites view', { selectedUserId: 'favorite', selectedUser: {} }, '2', 'one@example.test'],
  ])('%s gives %j', (_name, userList, defaultFrom, address) => {
    const state = { userList: { accountList: list, ...userList }, clientSettingsSlice: { globalSettings: { default_from_unified: defaultFrom } } };
    expect(analyticsEmailOf(state)).toBe(address);
  });

  it('is null, not empty text, without real accounts', () => {
    // Account "5" counts as real, but its empty address must come out as null.
    expect(analyticsEmailOf({ userList: { selectedUserId: 'unified', accountList: [{ id: 'unified' }, { id: '5', emailAddress: '' }] } })).toBeNull();
    expect(analyticsEmailOf(undefined)).toBeNull();
  });
});
