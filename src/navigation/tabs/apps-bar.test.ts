// The apps bar: the catalogue and what the overflow lists, the routes of the apps, opening
// them from a navigator (the six-navigator walk for the calendar tab), the apps tab's frame
// events, the overflow chrome, the choice of bar and the bar's analytics.
const sent = vi.hoisted(() => ({ events: [] as [string, Record<string, unknown>][], fail: false }));
// Vitest lifts this mock above the imports, so its factory may only use state made by vi.hoisted.
// The fake either records the event or, with `fail` set, throws before recording, which exercises
// the callers' guards.
vi.mock('../../analytics/send-analytics-event.ts', () => ({
  sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => {
    if (sent.fail) throw new Error('no sender');
    sent.events.push([event, fields]);
  },
}));
/**
 * Starts as null, the case where the AI hub's analytics data cannot be gathered; a test assigns a
 * record to get the click event sent.
 */
const hub = vi.hoisted(() => ({ data: null as Record<string, unknown> | null }));
vi.mock('../../ai-hub/ai-hub-analytics.ts', () => ({ getAiHubAnalyticsData: () => hub.data }));

import { defaultDark as darkPalette, defaultLight as lightPalette } from '../../theme/index.ts';
import { overflowAppById, isOverflowAppId, pimAppRouteName, resolveOverflowApps } from './apps-catalog.ts';
import { sendAppsBarShortcutAdd, sendAppsBarTipShown, pinnedApps } from './apps-bar-analytics.ts';
import { appsOverflowChrome, emitAppsOverflowEvent, getLastAppsTabFrame, parseTabItemFrame, subscribeAppsOverflow } from './apps-overflow.ts';
import openCalendarApp, { isRouteMounted, openPimApp, type AppNavigator } from './open-pim-app.ts';
import { emitDrawnAppsTabFrame, emitDrawnAppsTabLongPress } from './tab-frame-events.ts';
import { isDrawnBarStyle, shouldUseNativeBottomTabs } from './tab-bar-style.ts';

// Resets the mocks' state only. The last frame kept inside apps-overflow.ts survives from test to
// test, so the frame tests below must allow for one that is already there.
beforeEach(() => {
  sent.events.length = 0;
  sent.fail = false;
  hub.data = null;
});

describe('the apps the overflow lists', () => {
  // Expected lists stand in catalogue order, whatever the order of `pinned`. In the last case
  // screener and calendar drop out, 'mail' matches nothing, and notes and aiHub are off, which
  // leaves tasks and contacts.
  it.each<[string, Parameters<typeof resolveOverflowApps>[0], string[]]>([
    ['nothing pinned, notes and AI hub off', { notesEnabled: false, showAiHub: false }, ['calendar', 'tasks', 'contacts', 'screener']],
    ['everything on', { notesEnabled: true, showAiHub: true }, ['calendar', 'tasks', 'notes', 'contacts', 'screener', 'aiHub']],
    ['pinned apps in any order, and an id outside the catalogue', { pinned: ['screener', 'mail', 'calendar'], notesEnabled: false, showAiHub: false }, ['tasks', 'contacts']],
  ])('with %s', (_case, input, expected) => {
    expect(resolveOverflowApps(input)).toEqual(expected);
  });

  it('names an unknown app in its failure', () => {
    expect(() => overflowAppById('mail')).toThrow('Unknown overflow app: mail');
    expect([isOverflowAppId('tasks'), isOverflowAppId('mail')]).toEqual([true, false]);
  });

  // The ids are plain strings here because the lookup accepts any text: 'mail' is not in the
  // catalogue and falls back to the apps screen's route.
  it.each([
    ['calendar', 'CalendarTabScreen'],
    ['tasks', 'KanbanBoardV3Screen'],
    ['notes', 'Chat2NotesWhatsNew'],
    ['contacts', 'ContactsTabScreen'],
    ['screener', 'ActiveScreenerScreen'],
    ['aiHub', 'PendingDraftsScreen'],
    ['mail', 'PIMScreen'],
  ])('shows %s on %s', (id, route) => {
    expect(pimAppRouteName(id)).toBe(route);
  });

  it('pins the calendar and contacts unless they are switched off', () => {
    expect(pinnedApps({ notesEnabled: false, showAiHub: false })).toEqual(['calendar', 'contacts']);
    // An explicit list replaces the default pins and still passes the switches: notes and aiHub
    // are dropped, and tasks, which has no switch, stays.
    expect(pinnedApps({ notesEnabled: false, showAiHub: false }, ['notes', 'aiHub', 'tasks'])).toEqual(['tasks']);
  });
});

/** A chain of navigators, innermost first; `routeNames` per level, `null` for a state that cannot be read. */
function chain(levels: (string[] | null)[]): { navigators: AppNavigator[]; navigated: [string, unknown][] } {
  // All levels push to this one list, so a test sees what was navigated to and in which order, but
  // not which navigator received the call.
  const navigated: [string, unknown][] = [];
  const navigators: AppNavigator[] = [];
  levels.forEach((names, i) => {
    navigators.push({
      navigate: (name, params) => void navigated.push([name, params]),
      getState: () => {
        // Throws as a navigator does whose state is not ready; the walk has to step over it and go
        // on to the parent.
        if (names === null) throw new Error('not ready');
        return { routeNames: names };
      },
      // Looked up when called, since the next level is not in the array yet while this one is
      // built. Past the last level it gives undefined, which ends the chain.
      getParent: () => navigators[i + 1],
    });
  });
  return { navigators, navigated };
}

describe('opening the apps', () => {
  // Pins the walk's limit. The route at index 5 is the sixth navigator and is found, even with an
  // unreadable state at index 2; at index 6 it is out of reach and counts as not mounted.
  it.each<[string, (string[] | null)[], boolean]>([
    ['the navigator itself', [['CalendarTabScreen']], true],
    ['the sixth navigator of the walk', [[], [], null, [], [], ['Mail', 'CalendarTabScreen']], true],
    ['only a seventh navigator', [[], [], [], [], [], [], ['CalendarTabScreen']], false],
    ['no navigator of the walk', [['Mail'], ['TabNav']], false],
  ])('finds the calendar tab in %s: %s', (_case, levels, mounted) => {
    const { navigators, navigated } = chain(levels);
    expect(isRouteMounted(navigators[0], 'CalendarTabScreen')).toBe(mounted);
    openCalendarApp(navigators[0]!);
    // A mounted calendar tab is opened through 'TabNav' with a nested screen; otherwise the
    // separate 'CalendarScreen' opens with no params, hence the undefined.
    expect(navigated).toEqual([mounted ? ['TabNav', { screen: 'CalendarTabScreen' }] : ['CalendarScreen', undefined]]);
  });

  // The single navigator lists no routes, yet contacts still goes through 'TabNav' with its own
  // params, so only the calendar depends on what is mounted.
  it.each([
    ['tasks', ['KanbanBoardV3Screen', undefined]],
    ['notes', ['Chat2NotesWhatsNew', undefined]],
    ['contacts', ['TabNav', { screen: 'ContactsTabScreen', params: { ctx: 'none' } }]],
    ['screener', ['ActiveScreenerScreen', undefined]],
    ['aiHub', ['PendingDraftsScreen', undefined]],
  ])('opens %s', (id, expected) => {
    const { navigators, navigated } = chain([[]]);
    openPimApp(id, navigators[0]!);
    expect(navigated).toEqual([expected]);
  });

  it('does nothing for an id outside the catalogue', () => {
    const { navigators, navigated } = chain([[]]);
    openPimApp('mail', navigators[0]!);
    expect(navigated).toEqual([]);
  });

  it('sends the AI hub click with source "pim" only when its data can be gathered', () => {
    const { navigators } = chain([[]]);
    openPimApp('aiHub', navigators[0]!);
    expect(sent.events).toEqual([]);
    // The gathered `source` is 'main_list' but the event must carry 'pim', so the opener's value
    // wins while the other fields pass through unchanged.
    hub.data = { source: 'main_list', feature: 'ai_hub', functional_area: 111 };
    openPimApp('aiHub', navigators[0]!);
    expect(sent.events).toEqual([['MainListAiHubClk', { source: 'pim', feature: 'ai_hub', functional_area: 111 }]]);
  });
});

describe('tab item frames', () => {
  // Number(' ') would be 0, a valid coordinate, so the parser turns blank text into NaN first and
  // the frame is refused. The text '1.5' becomes the number 1.5.
  it.each<[string, unknown, ReturnType<typeof parseTabItemFrame>]>([
    ['numbers', { testID: 't', x: 1, y: 2, width: 3, height: 4 }, { testID: 't', x: 1, y: 2, width: 3, height: 4 }],
    ['numeric texts', { testID: 't', x: '1.5', y: '2', width: '3', height: '4' }, { testID: 't', x: 1.5, y: 2, width: 3, height: 4 }],
    ['a zero width', { testID: 't', x: 1, y: 2, width: 0, height: 4 }, undefined],
    ['a coordinate that is no number', { testID: 't', x: 'left', y: 2, width: 3, height: 4 }, undefined],
    ['a blank coordinate', { testID: 't', x: ' ', y: 2, width: 3, height: 4 }, undefined],
    ['no testID', { x: 1, y: 2, width: 3, height: 4 }, undefined],
    ['no record', 'frame', undefined],
  ])('from %s', (_case, raw, expected) => {
    expect(parseTabItemFrame(raw)).toEqual(expected);
  });

  it('reach a listener that subscribes after the frame was reported, at once', () => {
    const frame = { testID: 'bottom-tab-pim', x: 300, y: 850, width: 100, height: 56 };
    // Sent before anyone listens. Only the frame is kept, not the event type, so the late
    // subscriber hears 'frame' and a past long press is not replayed as a new one.
    emitAppsOverflowEvent({ type: 'longPress', frame });
    const heard: unknown[] = [];
    const stop = subscribeAppsOverflow((event) => heard.push(event));
    expect(heard).toEqual([{ type: 'frame', frame }]);
    stop();
  });

  it('of the drawn apps tab: nothing before it has a size, then its frame in window coordinates', () => {
    // An earlier test may have left a frame behind, so the check below compares with this value
    // and not with undefined.
    const before = getLastAppsTabFrame();
    const heard: unknown[] = [];
    const stop = subscribeAppsOverflow((event) => heard.push(event));
    // Drops the replay that subscribing triggers when a frame is already known, leaving only what
    // this test emits.
    heard.length = 0;
    let size = { width: 0, height: 0 };
    // Reads `size` at call time, so the same view first measures 0 by 0 and later 90 by 56.
    const view = { measureInWindow: (callback: (x: number, y: number, w: number, h: number) => void) => callback(10, 800, size.width, size.height) };
    emitDrawnAppsTabFrame(view);
    emitDrawnAppsTabFrame(undefined);
    expect([heard, getLastAppsTabFrame()]).toEqual([[], before]);
    size = { width: 90, height: 56 };
    emitDrawnAppsTabLongPress(view);
    expect(heard).toEqual([{ type: 'longPress', frame: { testID: 'bottom-tab-pim', x: 10, y: 800, width: 90, height: 56 } }]);
    stop();
  });
});

describe('the bar', () => {
  // The modern footer brings the platform's bar on the iPhone but not on the Android phone, so
  // neither input decides alone.
  it.each<[string, Parameters<typeof shouldUseNativeBottomTabs>[0], boolean]>([
    ['an Android phone with the modern footer', { platform: 'android', isTablet: false, isModernFooter: true }, false],
    ['an Android tablet', { platform: 'android', isTablet: true, isModernFooter: false }, false],
    ['an iPhone with the modern footer', { platform: 'ios', isTablet: false, isModernFooter: true }, true],
    ['an iPhone with the classic footer', { platform: 'ios', isTablet: false, isModernFooter: false }, false],
  ])("is the platform's on %s: %s", (_case, input, native) => {
    expect(shouldUseNativeBottomTabs(input)).toBe(native);
  });

  it.each([
    ['drawn', true],
    ['drawn-floating', true],
    ['native', false],
  ])('style %s is drawn: %s', (style, drawn) => {
    expect(isDrawnBarStyle(style)).toBe(drawn);
  });

  // Matches only the listed fields. The glow shadow is the one palette colour that gives way in
  // the dark: '#FFFFFF' there, the featured primary in the light.
  it('overflow chrome takes the palette and the dark or light tints', () => {
    expect(appsOverflowChrome(false, lightPalette)).toMatchObject({ label: lightPalette.colorGray0, separator: 'rgba(0,0,0,0.10)', overlayBlur: 'xlight', glowShadow: lightPalette.featuredPrimaryB });
    expect(appsOverflowChrome(true, darkPalette)).toMatchObject({ labelMuted: darkPalette.colorGray0_A5, separator: 'rgba(255,255,255,0.12)', overlayBlur: 'extraDark', glowShadow: '#FFFFFF' });
  });
});

describe('the apps bar analytics', () => {
  it("carry the bar's area and feature, and the bar as its visit value", () => {
    sendAppsBarShortcutAdd('tasks', 2, ['calendar', 'contacts', 'tasks']);
    // The area and feature are added by the shared send helper, and the array of three shortcuts
    // arrives as one comma-joined text in bar order.
    expect(sent.events).toEqual([['AppsBarShortcutAdd', { functional_area: 144, feature_id: 'apps_bar', app: 'tasks', slot: 2, bar: 'calendar,contacts,tasks' }]]);
  });

  it("drop a failing sender's error", () => {
    // Makes the mocked sender throw; the tip call must still return normally, because the bar
    // calls it without a guard of its own.
    sent.fail = true;
    expect(() => sendAppsBarTipShown('main_list', 'pin')).not.toThrow();
  });
});
