// @vitest-environment jsdom
// The bottom bar's shortcut slots: what the stored list gives, the slot layout of both layouts,
// the events of the bar's routes, the keyboard lift, and the customise screen adding, removing
// and moving shortcuts (saved at once, switched-off apps kept in the store).
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { KeyValueInstance } from '../../../../native/contract/index.ts';

/**
 * `vi.mock` calls are lifted above the imports, so what their factories use must be hoisted as
 * well; a plain constant would not be initialised yet.
 */
const sent = vi.hoisted(() => ({ events: [] as [string, Record<string, unknown>][] }));
// Each event is recorded in sending order together with its fields, and `void` drops the new
// length that `push` returns.
vi.mock('../../../analytics/send-analytics-event.ts', () => ({
  sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => void sent.events.push([event, fields]),
}));
/**
 * The mock reads these two fields when it is called, not when it is set up, so a test can turn an
 * app on just before it renders.
 */
const switches = vi.hoisted(() => ({ notes: false, aiHub: false }));
vi.mock('../apps-switches.ts', () => ({ APPS_SWITCHES: { notesEnabled: () => switches.notes, showAiHub: () => switches.aiHub } }));

import { BOTTOM_BAR_SHORTCUTS_KEY, parseStoredShortcuts, resolveBottomBarSlots, saveBottomBarShortcuts, visibleShortcuts } from '../bottom-bar-shortcuts.ts';
import { sendBottomTabEvent } from '../bottom-tab-events.ts';
import { isSetupFocused, keyboardLift } from '../DrawnTabBar.tsx';
import CustomizeBottomBarScreen, { moveShortcut } from './CustomizeBottomBarScreen.tsx';
import { AvailableRow } from './customize-rows.tsx';

/**
 * Kept outside the store so that tests can look at it and fill it directly. A direct write tells
 * no listener, so it has to come before the render.
 */
let values: Map<string, string>;
function installNotifyingStore(): void {
  values = new Map();
  const listeners = new Set<(key: string) => void>();
  const store = {
    getString: (key: string) => values.get(key),
    getBoolean: () => undefined,
    getNumber: () => undefined,
    contains: (key: string) => values.has(key),
    getAllKeys: () => [...values.keys()],
    // The value is stored before the listeners run, so a listener that reads the key again gets
    // the new text. This is what lets the screen follow its own saves.
    set: (key: string, value: unknown) => {
      values.set(key, String(value));
      // The loop runs over a copy, because a listener may subscribe or unsubscribe while it is
      // being called.
      for (const listener of [...listeners]) listener(key);
    },
    remove: (key: string) => void values.delete(key),
    clearAll: () => values.clear(),
    addOnValueChangedListener: (listener: (key: string) => void) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  } as unknown as KeyValueInstance;
  // The same store is handed out whichever instance is asked for, so the code under test and
  // `values` share one set of keys.
  globalThis.keyValueStores = { instance: () => store } as never;
}

/**
 * A missing key gives null, which keeps "nothing stored" apart from a stored empty list.
 */
const stored = () => JSON.parse(values.get(BOTTOM_BAR_SHORTCUTS_KEY) ?? 'null') as unknown;

// The recorded events and the switches are shared by the whole module, so each test starts from an
// empty store, no events and both apps off.
beforeEach(() => {
  installNotifyingStore();
  sent.events.length = 0;
  switches.notes = false;
  switches.aiHub = false;
});

describe('the stored shortcuts', () => {
  // Only a missing or unusable value falls back to the defaults. A stored empty list is a valid
  // choice of the user and must not bring calendar and contacts back.
  it.each<[string, string | undefined, string[]]>([
    ['nothing stored: calendar and contacts', undefined, ['calendar', 'contacts']],
    ['unreadable text: the defaults', '{oops', ['calendar', 'contacts']],
    ['not a list: the defaults', '{"a":1}', ['calendar', 'contacts']],
    ['an empty list stays empty', '[]', []],
    ['unknown ids and repeats dropped, order kept', '["tasks","mail",7,"tasks","calendar"]', ['tasks', 'calendar']],
  ])('%s', (_, text, expected) => {
    expect(parseStoredShortcuts(text)).toEqual(expected);
  });

  it('shows at most four, leaving out switched-off apps without forgetting them', () => {
    // Parsing keeps all six ids; the limit of four applies only to what is shown.
    const all = parseStoredShortcuts('["notes","calendar","tasks","contacts","screener","aiHub"]');
    // Switched-off apps go before the cut to four. Cutting first would leave notes, calendar,
    // tasks and contacts, and then only three once notes is dropped.
    expect(visibleShortcuts(all, { notesEnabled: false, showAiHub: false })).toEqual(['calendar', 'tasks', 'contacts', 'screener']);
    expect(visibleShortcuts(all, { notesEnabled: true, showAiHub: true })).toEqual(['notes', 'calendar', 'tasks', 'contacts']);
    values.set(BOTTOM_BAR_SHORTCUTS_KEY, '["notes","calendar"]');
    saveBottomBarShortcuts(['tasks'], { notesEnabled: false, showAiHub: false });
    // Calendar was visible and is not in the new list, so it counts as removed. Notes was hidden
    // by its switch, so it is kept and placed after the saved ids.
    expect(stored()).toEqual(['tasks', 'notes']);
  });
});

describe('the slot layout', () => {
  // With three ids the new layout puts the first one in the leading group and the other two in the
  // trailing group. The legacy case passes tasks and contacts to show that the ids have no effect
  // there.
  it.each<[string, boolean, ('calendar' | 'tasks' | 'contacts')[], ReturnType<typeof resolveBottomBarSlots>]>([
    ['new layout', true, ['tasks', 'calendar', 'contacts'], { leading: ['tasks'], trailing: ['calendar', 'contacts'], all: ['tasks', 'calendar', 'contacts'], legacyLayout: false }],
    ['new layout, no shortcuts', true, [], { leading: [], trailing: [], all: [], legacyLayout: false }],
    ['legacy layout: the calendar alone', false, ['tasks', 'contacts'], { leading: [], trailing: ['calendar'], all: ['calendar'], legacyLayout: true }],
  ])('%s', (_, newLayout, ids, expected) => {
    expect(resolveBottomBarSlots(newLayout, ids)).toEqual(expected);
  });
});

describe('the bar', () => {
  it('sends the event of each listed route and none for others', () => {
    // 'toString' is in the list because a plain object lookup would find the inherited method of
    // that name. Seven routes go in and five events come out.
    for (const route of ['Mail', 'CalendarTabScreen', 'ContactsTabScreen', 'PIMScreen', 'Setup', 'KanbanBoardV3Screen', 'toString']) sendBottomTabEvent(route);
    expect(sent.events.map(([event]) => event)).toEqual(['BottomTabClkMail', 'BottomTabClkCalendar', 'BottomTabClkContacts', 'BottomTabClkPim', 'BottomTabClkSettings']);
  });

  it.each<[string, Parameters<typeof isSetupFocused>[0], boolean]>([
    ['"Setup" current', { index: 1, routes: [{ name: 'Mail' }, { name: 'Setup' }] }, true],
    ['"Setup" current in a nested navigator', { index: 0, routes: [{ name: 'Settings', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Setup' }] } }] }, true],
    ['"Setup" not current', { index: 0, routes: [{ name: 'Mail' }, { name: 'Setup' }] }, false],
    ['no state', undefined, false],
  ])('settings focused: %s', (_, state, expected) => {
    // In the nested case the outer current route is Settings, and only its own state points to
    // Setup, so the check has to follow the current route downwards.
    expect(isSetupFocused(state)).toBe(expected);
  });

  it('rises by the keyboard less the bottom inset, never below its place', () => {
    // 300 less 34 gives 266, while 20 less 34 would be -14 and is held at 0.
    expect([keyboardLift(300, 34), keyboardLift(0, 34), keyboardLift(20, 34)]).toEqual([266, 0, 0]);
  });
});

describe('the customise screen', () => {
  it('moves an entry, and leaves the list alone for a move off its ends', () => {
    expect(moveShortcut(['calendar', 'contacts', 'tasks'], 2, 0)).toEqual(['tasks', 'calendar', 'contacts']);
    expect(moveShortcut(['calendar', 'contacts'], 0, -1)).toEqual(['calendar', 'contacts']);
  });

  it('removes contacts, adds tasks and moves it first, saving each change with its event', () => {
    // Nothing is stored yet, so the screen starts from the defaults, calendar and contacts.
    render(<CustomizeBottomBarScreen />);
    fireEvent.click(screen.getByTestId('customize-remove-contacts'));
    expect(stored()).toEqual(['calendar']);
    fireEvent.click(screen.getByTestId('customize-add-tasks'));
    expect(stored()).toEqual(['calendar', 'tasks']);
    // A plain click is enough here, since the handle picks the row up on a press as well as on a
    // long press.
    fireEvent.click(screen.getByTestId('customize-drag-tasks'));
    // Tasks is the last of two entries, so it can only go up.
    expect(screen.getByTestId('customize-down-tasks').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('customize-up-tasks'));
    expect(stored()).toEqual(['tasks', 'calendar']);
    // `bar` is the list after the change, joined with commas. Picking the row up sends no event,
    // so three are expected for four clicks.
    expect(sent.events.map(([event, fields]) => [event, fields.app, fields.bar])).toEqual([
      ['AppsBarShortcutRemove', 'contacts', 'calendar'],
      ['AppsBarShortcutAdd', 'tasks', 'calendar,tasks'],
      ['AppsBarShortcutReorder', 'tasks', 'tasks,calendar'],
    ]);
  });

  it('offers no add once four are pinned', () => {
    values.set(BOTTOM_BAR_SHORTCUTS_KEY, '["calendar","contacts","tasks","screener"]');
    // With four apps pinned, notes has to be switched on for the screen to have this row to offer.
    switches.notes = true;
    render(<CustomizeBottomBarScreen />);
    const add = screen.getByTestId('customize-add-notes');
    expect(add.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(add);
    expect(stored()).toEqual(['calendar', 'contacts', 'tasks', 'screener']);
    act(() => void fireEvent.click(screen.getByTestId('customize-remove-screener')));
    // The attribute may be absent or 'false' once there is room, so the test only rules out
    // 'true'.
    expect(within(screen.getByTestId('customize-row-notes')).getByTestId('customize-add-notes').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('an add press on a row that cannot add does nothing', () => {
    const onAdd = vi.fn();
    // The row is rendered without the screen, so this checks the row's own block and not the guard
    // in the screen's add handler.
    render(<AvailableRow id="tasks" canAdd={false} onAdd={onAdd} labelColor="#000" rowBg="#fff" />);
    fireEvent.click(screen.getByTestId('customize-add-tasks'));
    expect(onAdd).not.toHaveBeenCalled();
  });
});
