// @vitest-environment jsdom
// Dark mode on a schedule and the appearance screens:
// - the schedule is dark from its start to its end, across midnight when the end comes first,
//   light otherwise; a missing or unreadable time decides nothing; the next boundary is the
//   nearer of the two;
// - the switch's first turn on stores today's 19:00–07:00 and applies it at once, reports the
//   turn, and keeps a schedule the user set; off keeps the times and leaves the theme;
// - the appearance definition shows its rows by their predicates, glass effect and the bottom
//   bar together, reset zoom only in the Windows desktop shell.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { persistenceSlice, setDarkModeSchedule, toggleScheduledDarkMode } from '../../../redux/slices/persistence/slice.ts';
import { APPEARANCE_SCREEN } from '../catalog/appearance-settings.ts';
import { registerSettingsCatalog } from '../catalog/register-catalog.ts';
import type { PredicateContext } from '../descriptors/predicates.ts';
import { buildPaneSections } from '../pane/pane-rows.ts';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { applyScheduledDarkMode, defaultDarkModeSchedule, isScheduledDark, msUntilNextBoundary } from './dark-mode-schedule.ts';
import { DarkModeSettings } from './DarkModeSettings.tsx';

/**
 * `vi.mock` is moved above the imports, so an array its factory uses must be created by
 * `vi.hoisted`.
 */
const sent = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (...args: unknown[]) => void sent.push(args) }));

// Done once at load, before the tests that build the appearance rows.
registerSettingsCatalog();

/** A local time of day today, as the schedule stores it. */
const at = (hours: number, minutes = 0) => {
  // The day is fixed, so results do not depend on when the tests run. Months count from 0, and the
  // defaults test relies on the day number, 30.
  const date = new Date(2026, 11, 30, hours, minutes, 0, 0);
  return date;
};
/**
 * The text is in UTC, but the schedule reads it back in local time, so the hours hold in whichever
 * time zone the tests run.
 */
const iso = (hours: number, minutes = 0) => at(hours, minutes).toISOString();

describe('the schedule', () => {
  // This one ends before it starts, by time of day, and so crosses midnight; the next does not.
  // Together they exercise both comparisons in `isScheduledDark`.
  const evening = { startTime: iso(19), endTime: iso(7) };
  const daytime = { startTime: iso(9), endTime: iso(17) };
  // The start is inside the dark period and the end outside it: 19:00 is dark, 07:00 is light. At
  // 00:30 the evening schedule is dark because the time is before its end. Undefined means no
  // decision, which differs from false, a call for light.
  it.each<[string, { startTime?: string; endTime?: string }, number, number, boolean | undefined]>([
    ['evening schedule at 20:00', evening, 20, 0, true],
    ['evening schedule just after midnight', evening, 0, 30, true],
    ['evening schedule at its end, 07:00', evening, 7, 0, false],
    ['evening schedule at its start, 19:00', evening, 19, 0, true],
    ['evening schedule at noon', evening, 12, 0, false],
    ['daytime schedule at noon', daytime, 12, 0, true],
    ['daytime schedule at 20:00', daytime, 20, 0, false],
    ['equal start and end', { startTime: iso(8), endTime: iso(8) }, 8, 0, false],
    ['no end', { startTime: iso(19) }, 20, 0, undefined],
    ['an unreadable start', { startTime: 'soon', endTime: iso(7) }, 20, 0, undefined],
  ])('%s is %s', (_name, schedule, hours, minutes, dark) => {
    expect(isScheduledDark(schedule, at(hours, minutes))).toBe(dark);
  });

  it('waits for the nearer boundary, just past it', () => {
    const evening = { startTime: iso(19), endTime: iso(7) };
    // From 20:00, 07:00 is 7 - 20 + 24 = 11 hours away and 19:00 is 23, so the end is nearer. The
    // 50 is the slack in milliseconds that puts the timer past the boundary.
    expect(msUntilNextBoundary(evening, at(20))).toBe(11 * 3_600_000 + 50);
    // Here the start is nearer, 30 minutes ahead on the same day.
    expect(msUntilNextBoundary(evening, at(18, 30))).toBe(30 * 60_000 + 50);
    expect(msUntilNextBoundary({ startTime: iso(19) }, at(18))).toBeUndefined();
  });

  it('defaults to today 19:00 to 07:00 in local time', () => {
    const { startTime, endTime } = defaultDarkModeSchedule(at(20, 15));
    // Both times are set on the given day, so 07:00 already lies behind 20:15. That does no harm,
    // as only the time of day is used.
    expect([new Date(startTime).getHours(), new Date(endTime).getHours(), new Date(startTime).getDate()]).toEqual([19, 7, 30]);
  });

  it('applies only while the schedule is followed, and only when the theme differs', () => {
    const store = configureStore({ reducer: { persistenceSlice: persistenceSlice.reducer } });
    store.dispatch(setDarkModeSchedule({ startTime: iso(19), endTime: iso(7) }));
    // The spy still passes actions through, so the store really changes. It is set after the
    // schedule is stored, so that dispatch is not counted.
    const dispatch = vi.spyOn(store, 'dispatch');
    // The schedule says dark at 20:00, but the flag is still off, so nothing may be dispatched.
    applyScheduledDarkMode(store, at(20));
    expect(dispatch).not.toHaveBeenCalled();
    store.dispatch(toggleScheduledDarkMode());
    // Forgets the call made by the toggle itself.
    dispatch.mockClear();
    applyScheduledDarkMode(store, at(20));
    expect([store.getState().persistenceSlice.isDarkMode, store.getState().persistenceSlice.useDeviceTheme]).toEqual([true, false]);
    dispatch.mockClear();
    // At 21:00 the theme is already dark and no longer follows the device, so a further dispatch
    // would be needless.
    applyScheduledDarkMode(store, at(21));
    expect(dispatch).not.toHaveBeenCalled();
    // 07:30 is past the end, so the theme goes back to light.
    applyScheduledDarkMode(store, at(7, 30));
    expect(store.getState().persistenceSlice.isDarkMode).toBe(false);
  });
});

describe('the dark mode screen', () => {
  let store: ReturnType<typeof settingsTestStore>['store'];
  beforeEach(() => {
    // Emptied in place, because the mocked analytics function keeps pushing to this same array.
    sent.length = 0;
    // Only `Date` is faked; real timers keep running for React and the testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:00 lies inside the default 19:00 to 07:00 period, so the first turn on must make the
    // theme dark.
    vi.setSystemTime(at(20));
    ({ store } = settingsTestStore());
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
  // A function, so each assertion reads the state as it is then, not a copy taken before a click.
  const persisted = () => store.getState().persistenceSlice;
  // The test id sits on the switch's wrapper; the click has to reach the input inside it.
  const flip = () => fireEvent.click(screen.getByTestId('dark-mode-scheduled').querySelector('input')!);

  it('stores 19:00 to 07:00 on the first turn on, turns dark at 20:00 at once and reports it; off keeps the times', () => {
    render(
      <SettingsProviders store={store}>
        <DarkModeSettings onBack={() => {}} />
      </SettingsProviders>,
    );
    // The time rows are not rendered while the schedule is off.
    expect(screen.queryByTestId('dark-mode-start')).toBeNull();
    flip();
    expect(persisted().isDarkModeScheduled).toBe(true);
    expect(persisted().darkModeSchedule).toEqual({ startTime: iso(19), endTime: iso(7) });
    expect([persisted().isDarkMode, persisted().useDeviceTheme]).toEqual([true, false]);
    // A time input's value is local hours and minutes, so this also checks the way back from the
    // stored UTC text.
    expect((screen.getByTestId('dark-mode-start') as HTMLInputElement).value).toBe('19:00');
    expect((screen.getByTestId('dark-mode-end') as HTMLInputElement).value).toBe('07:00');
    flip();
    expect(persisted().isDarkModeScheduled).toBe(false);
    expect(persisted().darkModeSchedule).toEqual({ startTime: iso(19), endTime: iso(7) });
    // Turning the schedule off does not bring back the earlier theme.
    expect(persisted().isDarkMode).toBe(true);
    // The flag reported is the state being switched to, so the first entry is true. The exact list
    // also rules out extra reports.
    expect(sent).toEqual([
      ['ScheduledDarkModeSwitchClk', { is_scheduled: true, functional_area: 109 }],
      ['ScheduledDarkModeSwitchClk', { is_scheduled: false, functional_area: 109 }],
    ]);
  });

  it('keeps a schedule the user set when turned on again, and applies a changed time at once', () => {
    // With dark from 21:00 to 06:00, the clock's 20:00 is still light, so turning on leaves the
    // theme light. Had the defaults replaced these times, it would be dark.
    store.dispatch(setDarkModeSchedule({ startTime: iso(21), endTime: iso(6) }));
    render(
      <SettingsProviders store={store}>
        <DarkModeSettings onBack={() => {}} />
      </SettingsProviders>,
    );
    flip();
    expect(persisted().darkModeSchedule).toEqual({ startTime: iso(21), endTime: iso(6) });
    expect(persisted().isDarkMode).toBe(false);
    // Moving the start to 19:30 puts 20:00 inside the dark period, so the theme must change
    // without another press of the switch.
    fireEvent.change(screen.getByTestId('dark-mode-start'), { target: { value: '19:30' } });
    expect(new Date(persisted().darkModeSchedule.startTime!).getHours()).toBe(19);
    expect(persisted().isDarkMode).toBe(true);
  });
});

describe('the appearance definition', () => {
  // The baseline is a plain browser with one theme and the optional features off. `over` is spread
  // last, so each case names just what differs.
  const context = (over: Partial<PredicateContext>): PredicateContext => ({
    platform: 'web',
    kestrio: false,
    web: true,
    desktopShellPlatform: undefined,
    uiv2Enabled: false,
    usesV4Toolbar: false,
    themeCount: 1,
    searchbarToggleable: false,
    uiv2SettingsVisible: false,
    glassEffectSettingsVisible: false,
    ...over,
  });
  // Rows are listed by id and other entries by key. `t` returns the key itself, so no texts are
  // needed.
  const rowIds = (over: Partial<PredicateContext>) =>
    buildPaneSections(APPEARANCE_SCREEN, { context: context(over), values: {}, state: { clientSettingsSlice: { accounts: {} } }, t: (key) => key })
      .flatMap((section) => section.entries)
      .map((entry) => (entry.kind === 'row' ? entry.row.id : entry.key));

  // Each case gives the ids that must appear, then those that must not. Other rows may be present
  // without failing the test. The two desktop cases differ only in platform, showing that a shell
  // alone does not bring the reset zoom row.
  it.each<[string, Partial<PredicateContext>, string[], string[]]>([
    [
      'by default',
      {},
      ['slot-darkMode', 'dateTimeFormat', 'unread_indication', 'text_font_size_email'],
      ['route-selectThemeColor', 'glass_effect', 'main_list_footer', 'action-resetZoom', 'dont_show_searchbar'],
    ],
    ['with glass effect', { glassEffectSettingsVisible: true }, ['glass_effect', 'main_list_footer'], []],
    ['with themes and the search bar switch', { themeCount: 3, searchbarToggleable: true }, ['route-selectThemeColor', 'dont_show_searchbar'], ['glass_effect']],
    ['in the Windows desktop shell', { desktopShellPlatform: 'win32' }, ['action-resetZoom'], []],
    ['in the macOS desktop shell', { desktopShellPlatform: 'darwin' }, [], ['action-resetZoom']],
  ])('%s shows and leaves out its rows', (_name, over, shown, left) => {
    const ids = rowIds(over);
    for (const id of shown) expect(ids).toContain(id);
    for (const id of left) expect(ids).not.toContain(id);
  });
});
