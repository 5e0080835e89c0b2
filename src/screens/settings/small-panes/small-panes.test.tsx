// @vitest-environment jsdom
// The small settings panes over the real settings slice: the calendar's choices and work days,
// the cluster and advanced switches stored, the general settings opening the advanced pane by
// name; the several-choices selector's ticks; the app icon screen's two routes; the developer
// switches drawing nothing.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GlobalSettings } from '../sections/GlobalSettings.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { AppIcon } from './AppIcon.tsx';
import { DEV_TOOLS_ENABLED, DEV_TOOLS_MANIFEST, DevUIOverlay, ReleaseNotesAutoOpen } from './dev-switches.ts';
import { NEnumValueSelector } from './NEnumValueSelector.tsx';
import { CalendarSettings, Clusters } from './PaneScreens.tsx';
import { toggleWorkDay, weekFrom, workDaysOf } from './WorkDaysSection.tsx';

/**
 * Mounts panes over a settings store, presses their controls and compares what the screen shows
 * with what the store or the callbacks received. Navigation is replaced: navigateTo calls land in
 * this shared list, which is emptied after each test. The helper show mounts a node and hands back
 * a reader of the settings, while row, input and flip find controls by test id. The work day
 * functions are also called directly. The list is hoisted because the vi.mock factories are lifted
 * above ordinary declarations.
 */
const navigated = vi.hoisted(() => [] as [string, object | undefined][]);
vi.mock('../home/settings-navigation.ts', () => ({ navigateTo: (route: string, params?: object) => void navigated.push([route, params]) }));
// Keeps the real module and swaps useNavigation alone, so a component calling that hook needs no
// navigation container around it.
vi.mock('@react-navigation/native', async (importOriginal) => ({ ...(await importOriginal<object>()), useNavigation: () => ({ navigate: () => {}, goBack: () => {}, canGoBack: () => true }) }));

afterEach(() => {
  // Unmounts what show rendered, so a lookup by test id in the next test does not meet two
  // matching nodes.
  cleanup();
  // Empties the array in place, because the mock keeps pushing to this same array.
  navigated.length = 0;
});

function show(node: ReactNode) {
  const { store } = settingsTestStore([{ id: '1', emailAddress: 'alice@localhost' }]);
  // The initial metrics give the safe area provider its insets at once; without them it draws no
  // children until a measurement arrives.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SettingsProviders store={store}>{node}</SettingsProviders>
    </SafeAreaProvider>,
  );
  // A function rather than a value, so each call reads the state anew and an assertion after a
  // press sees the updated store.
  const global = () => store.getState().clientSettingsSlice.globalSettings as Record<string, unknown> & { calendar: Record<string, unknown> };
  return { store, global };
}

const row = (id: string) => screen.getByTestId(`settings-row-${id}`);
/**
 * The test id may sit on a wrapper or on the input itself: an inner input is taken when there is
 * one, otherwise the node found.
 */
const input = (testID: string) => (screen.getByTestId(testID).querySelector('input') ?? screen.getByTestId(testID)) as HTMLInputElement;
const flip = (id: string) => fireEvent.click(input(`settings-switch-${id}`));

describe('the work days', () => {
  // Undefined and an empty list give the default, Monday to Friday. The duplicate 6 is dropped and
  // the rest sorted. In the last row 7 and -1 are out of range, 2.5 is not whole and '3' is a
  // string, which leaves [1].
  it.each([
    [undefined, [1, 2, 3, 4, 5]],
    [[], [1, 2, 3, 4, 5]],
    [
      [6, 0, 6],
      [0, 6],
    ],
    [[1, 7, -1, 2.5, '3'], [1]],
  ])('stored %j stand for %j', (stored, days) => {
    expect(workDaysOf(stored)).toEqual(days);
  });

  // The days wrap modulo 7: from 6 the next is (6 + 1) % 7 = 0. The 9 is no day, so that week
  // starts on the default first day, 1.
  it.each([
    [1, [1, 2, 3, 4, 5, 6, 0]],
    [0, [0, 1, 2, 3, 4, 5, 6]],
    [6, [6, 0, 1, 2, 3, 4, 5]],
    [9, [1, 2, 3, 4, 5, 6, 0]],
  ])('a week starting on %j runs %j', (first, week) => {
    expect(weekFrom(first)).toEqual(week);
  });

  it('switching keeps the days in order and never leaves none', () => {
    // Day 0 is first appended, giving [1, 5, 0]; the sort then moves it to the front.
    expect(toggleWorkDay([1, 5], 0, true)).toEqual([0, 1, 5]);
    expect(toggleWorkDay([1, 5], 5, false)).toEqual([1]);
    // Taking out 1 would leave an empty list, so a copy of the days held comes back instead.
    expect(toggleWorkDay([1], 1, false)).toEqual([1]);
  });
});

describe('the calendar settings', () => {
  it('store the first day, the time format and the work days, the week following the first day', () => {
    const { global } = show(<CalendarSettings onBack={() => {}} />);
    expect(screen.getByRole('heading').textContent).toBe('Calendar');
    expect(row('firstDayOfWeek').textContent).toContain('Monday');
    expect(row('timeFormat').textContent).toContain('As the device sets it');
    fireEvent.click(row('firstDayOfWeek'));
    fireEvent.click(screen.getByTestId('settings-choice-firstDayOfWeek-0'));
    expect(global().calendar.firstDayOfWeek).toBe(0);
    fireEvent.click(row('timeFormat'));
    fireEvent.click(screen.getByTestId('settings-choice-timeFormat-2'));
    expect(global().calendar.timeFormat).toBe(2);
    expect(row('timeFormat').textContent).toContain('24-hour');

    fireEvent.click(screen.getByText('Work days'));
    // Sunday leads because the first day was set to 0 above; starting on Monday, it would come
    // last.
    expect(screen.getAllByRole('switch').map((node) => node.getAttribute('aria-label'))).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    // Adds 6 to the default five days. The loop below then switches those five off one at a time,
    // leaving Saturday as the only work day.
    fireEvent.click(input('work-day-switch-6'));
    expect(global().calendar.workDays).toEqual([1, 2, 3, 4, 5, 6]);
    for (const day of [1, 2, 3, 4, 5]) fireEvent.click(input(`work-day-switch-${day}`));
    expect(global().calendar.workDays).toEqual([6]);
    // The screen blocks the very press that toggleWorkDay would refuse.
    expect(input('work-day-switch-6').disabled).toBe(true);
    // This back closes the work days and shows the calendar's own rows again, as the next check
    // proves.
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    expect(row('enable_calendar_notifications')).toBeTruthy();
  });

  it('the reminders switch writes the calendar record', () => {
    const { global } = show(<CalendarSettings onBack={() => {}} />);
    flip('enable_calendar_notifications');
    // One flip giving false means that the reminders start switched on.
    expect(global().calendar.enable_calendar_notifications).toBe(false);
  });
});

describe('the switch panes', () => {
  it('the cluster switches store their keys', () => {
    const { global } = show(<Clusters onBack={() => {}} />);
    expect(screen.getByText('Grouped mail')).toBeTruthy();
    flip('OpenClusterOnClick');
    flip('ConfirmClusterOperation');
    // The untouched switch reads undefined: no value is held for it until it is pressed, and
    // flipping its neighbours does not write one.
    expect([global().OpenClusterOnClick, global().PerformOperationsOnClusters, global().ConfirmClusterOperation]).toEqual([true, undefined, true]);
  });

  it('the general settings open the advanced pane by its name, whose switches are stored', () => {
    const onBack = vi.fn();
    const { global } = show(<GlobalSettings onBack={onBack} specificGlobalSettingsScreen="GlobalSettingsAdvanced" />);
    // The name passed in starts with a capital, while the test id carries the definition's own id,
    // which does not.
    expect(screen.getByTestId('settings-pane-globalSettingsAdvanced')).toBeTruthy();
    flip('enable_email_pagination');
    flip('enable_arrows_to_navigate_emails');
    expect([global().enable_email_pagination, global().enable_arrows_to_navigate_emails]).toEqual([true, true]);
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    // The pane was opened directly, so a single back press leaves through onBack instead of
    // showing the general list first.
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the general settings lead to the calendar and the advanced settings', () => {
    show(<GlobalSettings onBack={() => {}} />);
    fireEvent.click(screen.getByText('Calendar settings'));
    // The selector limits the match to text inside a settings row, so the same word elsewhere on
    // the screen cannot make the lookup fail with several matches.
    fireEvent.click(screen.getByText('Advanced', { selector: '[data-testid^="settings-row"] *' }));
    expect(navigated.map(([route]) => route)).toEqual(['CalendarSettingsScreen', 'GlobalSettingsAdvancedScreen']);
  });
});

describe('the several-choices selector', () => {
  // The tone group starts at none, which is not among its values, so it begins without a tick.
  const SECTIONS = [
    {
      key: 'size',
      title: 'Size',
      initiallySelectedValue: 'm',
      possibleValues: [
        { value: 's', displayText: 'Small' },
        { value: 'm', displayText: 'Medium' },
      ],
    },
    {
      key: 'tone',
      title: 'Tone',
      initiallySelectedValue: 'none',
      possibleValues: [
        { value: 'warm', displayText: 'Warm' },
        { value: 'cold', displayText: 'Cold' },
      ],
    },
  ];
  // Reads the ticks in document order, so the result follows the order of the groups and not that
  // of the presses.
  const ticked = () =>
    screen
      .getAllByRole('radio')
      .filter((node) => node.getAttribute('aria-checked') === 'true')
      .map((node) => node.textContent);

  it('ticks each group on its own, none where the start matches nothing, and reports every press', () => {
    const onSelect = vi.fn();
    const onBack = vi.fn();
    show(<NEnumValueSelector sections={SECTIONS} onSelect={onSelect} onBack={onBack} />);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(ticked()).toEqual(['Medium']);
    fireEvent.click(screen.getByText('Cold'));
    // Medium is ticked already: this press changes no tick, yet it must still appear in the
    // reported calls.
    fireEvent.click(screen.getByText('Medium'));
    expect(ticked()).toEqual(['Medium', 'Cold']);
    // The calls stand in press order, tone before size, the reverse of the ticks above.
    expect(onSelect.mock.calls).toEqual([
      ['tone', 'cold'],
      ['size', 'm'],
    ]);
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    expect(onBack).toHaveBeenCalled();
  });
});

describe('the app icon screen', () => {
  it('is titled with the app and leads to the icon picker and the counter', () => {
    show(<AppIcon onBack={() => {}} />);
    // The title text has a placeholder for the app's name, so the pattern pins the ending and
    // leaves the name open.
    expect(screen.getByRole('heading').textContent).toMatch(/ App Icon$/);
    fireEvent.click(screen.getByTestId('app-icon-select'));
    fireEvent.click(screen.getByTestId('app-icon-badge-row'));
    // The counter route is opened without params, hence the undefined in its pair.
    expect(navigated).toEqual([
      ['SelectThemeScreenV2', { mode: 'icons' }],
      ['AppIconCounterBadgeScreen', undefined],
    ]);
  });
});

it('the developer switches offer nothing', () => {
  // Both components use no hooks, so they can be called as plain functions without rendering.
  expect([DEV_TOOLS_ENABLED, DEV_TOOLS_MANIFEST, DevUIOverlay(), ReleaseNotesAutoOpen()]).toEqual([false, [], null, null]);
});
