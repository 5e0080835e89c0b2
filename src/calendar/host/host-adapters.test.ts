// The host's adapters: texts and the clock, the accounts snapshot and its notices, dispose, and
// which interface pieces a host carries.
import { buildHost } from './build-host.ts';
import { buildCalendarAccountsAdapter, buildCalendarI18n, detect24Hour } from './host-adapters.ts';

type State = { userList: { accountList: Array<Record<string, unknown>>; selectedUserId: string }; clientSettingsSlice: { accounts: Record<string, { general: Record<string, unknown> }> } };

/**
 * Holds whatever state it is given and calls its listeners synchronously inside set, so a test can
 * check the effect on the next line. The listener set is exposed to let tests count open
 * subscriptions.
 */
function fakeStore(initial: State) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch: () => undefined,
    set(next: State) {
      state = next;
      for (const listener of listeners) listener();
    },
    listeners,
  };
}

/**
 * Ann has both a description and a name while Bob has only a name, so the two can show different
 * steps of the display name's fallback.
 */
const ann = { id: 'A1', emailAddress: 'ann@x.test', description: 'Ann desc', name: 'Ann' };
const bob = { id: 'B1', emailAddress: 'bob@x.test', name: 'Bob' };
const state = (accounts: Array<Record<string, unknown>>, selectedUserId = 'A1', settings: State['clientSettingsSlice']['accounts'] = {}): State => ({
  userList: { accountList: accounts, selectedUserId },
  clientSettingsSlice: { accounts: settings },
});

describe('texts', () => {
  it("falls back to the kit's text when the app answers the key itself or no text", () => {
    // One translator gives all the answers at stake: a real text, a number, and the key itself.
    // The last two must fall back to the kit's text with its parameters filled in, and the empty
    // language must become 'en'.
    const i18n = buildCalendarI18n({ t: (key) => (key === 'calendar.action.today' ? 'Heute' : key === 'calendar.view.week' ? 42 : key), language: '' }, 1);
    expect([i18n.t('calendar.action.today'), i18n.t('calendar.view.week'), i18n.t('calendar.search.none', { text: 'x' }), i18n.locale]).toEqual(['Heute', 'Week', 'No events match "x"', 'en']);
  });

  it.each([
    ['en-US', false],
    ['de', true],
  ])('%s has a 24-hour clock: %s', (locale, is24) => {
    expect(detect24Hour(locale)).toBe(is24);
  });

  // With no platform data, only the tag decides. That is why en-GB comes out as false here: any
  // English tag is taken to have AM/PM, and among the Spanish ones only the Mexican and US tags
  // are.
  it.each([
    ['en-GB', false],
    ['es-MX', false],
    ['es-US', false],
    ['es-ES', true],
    ['de', true],
  ])('where the platform refuses every tag, %s has a 24-hour clock: %s', (locale, is24) => {
    // Makes every use of the formatter throw, which forces the branch that judges by language.
    const spy = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('no locale');
    });
    try {
      expect(detect24Hour(locale)).toBe(is24);
    } finally {
      // Restored even when the expectation fails; otherwise the throwing formatter would leak into
      // later tests.
      spy.mockRestore();
    }
  });
});

describe('the accounts snapshot', () => {
  // A single account is selected even when the app stands on the unified view. With two, the app's
  // choice counts only when the adapter follows it, and the selected id B1 comes back as Bob's
  // address.
  it.each([
    ['two accounts, not following the app', [ann, bob], 'A1', false, 'unified'],
    ['one account', [ann], 'unified', false, 'ann@x.test'],
    ['two accounts following the app on the unified view', [ann, bob], 'unified', true, 'unified'],
    ['two accounts following the app on one', [ann, bob], 'B1', true, 'bob@x.test'],
  ])('%s: %s', (_name, accounts, selected, follows, expected) => {
    const adapter = buildCalendarAccountsAdapter(fakeStore(state(accounts, selected)), [], follows);
    expect(adapter.selectedAccountId).toBe(expected);
  });

  it('drops the favourite pseudo account, names accounts from their settings, and lists one without address by its id', () => {
    // Ann's settings are found under her id A1, and the description there beats the one on the
    // account. C1 has no address, so its id fills both fields.
    const adapter = buildCalendarAccountsAdapter(fakeStore(state([{ id: 'favorite' }, ann, { id: 'C1', name: 'Cee' }], 'A1', { A1: { general: { description: 'Ann at work' } } })), []);
    expect(adapter.current).toEqual([
      { id: 'ann@x.test', emailAddress: 'ann@x.test', displayName: 'Ann at work', cantSyncCalendar: undefined },
      { id: 'C1', emailAddress: 'C1', displayName: 'Cee', cantSyncCalendar: undefined },
    ]);
  });

  it('tells its listeners when an account comes, not when one is renamed, and stops with the disposers', () => {
    const store = fakeStore(state([ann]));
    const disposers: Array<() => void> = [];
    const adapter = buildCalendarAccountsAdapter(store, disposers);
    const heard = vi.fn();
    adapter.subscribe(heard);
    // Only ids, addresses and the selected account are compared, so a new description alone is no
    // change to tell.
    store.set(state([{ ...ann, description: 'renamed' }]));
    expect(heard).not.toHaveBeenCalled();
    store.set(state([ann, bob]));
    expect(heard).toHaveBeenCalledTimes(1);
    for (const dispose of disposers) dispose();
    // Proves that the adapter's own subscription to the store is gone, not just the listener added
    // here.
    expect(store.listeners.size).toBe(0);
  });
});

describe('buildHost', () => {
  // Built anew for each test, so every host gets its own store and its own count of listeners.
  const options = (extra: object = {}) => ({
    appTheme: {},
    isDark: false,
    i18n: { t: (key: string) => key, language: 'en' },
    firstDayOfWeek: 1,
    store: fakeStore(state([ann])),
    openWebPages: 'in_app',
    ...extra,
  });

  it('carries no interface pieces unless asked, and only those asked for', () => {
    expect(buildHost(options())).not.toHaveProperty('ui');
    expect(Object.keys(buildHost(options({ passHostFab: true })).ui!)).toEqual(['Fab']);
  });

  it('ends its subscriptions once, however often it is disposed', () => {
    const built = options();
    const host = buildHost(built);
    host.data.subscribe(() => undefined);
    // One of the two is the data subscription just made; the other was there from building the
    // host.
    expect(built.store.listeners.size).toBe(2);
    host.dispose();
    // The second call must neither throw nor change anything.
    host.dispose();
    expect(built.store.listeners.size).toBe(0);
  });
});
