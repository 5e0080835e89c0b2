// @vitest-environment jsdom
// The screen host: the record its provider fills, the route wrapper's edges, overlays by intent
// and the keyboard functions.
import { NavigationContainer } from '@react-navigation/native';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SheetContext, type SheetController } from '../../components/sheets/index.ts';
import { navigationRef as ref } from '../navigation-ref.ts';
import { createTestStack } from '../test-support/router-navigators.tsx';
import {
  DEFAULT_SCREEN_HOST,
  isMeasuredInsideWindow,
  presentOverlayActions,
  resolveAndroidBottomGap,
  resolveKeyboardPadding,
  resolveKeyboardVerticalOffset,
  resolveRoleOptions,
  resolveRouteEdges,
  SafeAreaWrapper,
  ScreenHostProvider,
  useContainerSize,
  useOverlay,
  useScreenHost,
  withRouteHost,
  type ScreenHostRecord,
} from './index.ts';

/**
 * Top and bottom differ so that a mix-up shows, and the sides are not 0 so that dropping them can
 * be seen.
 */
const insets = { top: 24, right: 8, bottom: 16, left: 8 };
/**
 * Supplies the insets through the library's context, so useSafeAreaInsets reads these fixed
 * numbers and no device is measured.
 */
const inSafeArea = ({ children }: { children: ReactNode }) => <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;

// The last test stores an add-account version; clearing the storage keeps it from reaching another
// test.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('keyboard functions', () => {
  // 300 - 48 leaves 252, and 30 - 48 would be -18 but is held at 0. A NaN gap counts as 0, so the
  // whole 300 remains, while an infinite keyboard height is rejected and pads nothing.
  it.each<[number, number, number]>([
    [300, 48, 252],
    [30, 48, 0],
    [0, 10, 0],
    [300, Number.NaN, 300],
    [Number.POSITIVE_INFINITY, 0, 0],
  ])('a keyboard of %s over a gap of %s pads %s', (keyboard, gap, padding) => {
    expect(resolveKeyboardPadding(keyboard, gap)).toBe(padding);
  });

  it('counts bad gaps as 0 and adds the extra gap unless asked for the gap alone', () => {
    expect(resolveAndroidBottomGap(10, 5, false)).toBe(15);
    expect(resolveAndroidBottomGap(10, 5, true)).toBe(10);
    // Each bad value is replaced by itself before the sum, so -3 and NaN give 0 + 0 and never a
    // negative or NaN result.
    expect(resolveAndroidBottomGap(-3, Number.NaN, false)).toBe(0);
  });

  // The default tolerance is 1. The first box starts at -1, just allowed, and ends at 99; the
  // second ends at 101, past 99 + 1. A window of height 0 and a NaN position fail before any
  // comparison.
  it.each<[number, number, number, boolean]>([
    [-1, 100, 99, true],
    [0, 101, 99, false],
    [0, 50, 0, false],
    [Number.NaN, 10, 100, false],
  ])('a box at %s, %s high, in a window %s high is inside: %s', (top, height, window, inside) => {
    expect(isMeasuredInsideWindow(top, height, window)).toBe(inside);
  });

  // The window is 100 taller than the first three containers. A width of 399 still counts as
  // spanning (400 - 1), so it gets all 100, while 300 is narrower and gets half. A container
  // taller than the window and a missing one give 0.
  it.each<[{ width: number; height: number } | null, number]>([
    [{ width: 400, height: 700 }, 100],
    [{ width: 399, height: 700 }, 100],
    [{ width: 300, height: 700 }, 50],
    [{ width: 400, height: 900 }, 0],
    [null, 0],
  ])('a container %j in a 400 x 800 window is offset by %s', (container, offset) => {
    expect(resolveKeyboardVerticalOffset({ width: 400, height: 800 }, container)).toBe(offset);
  });
});

describe('the host record', () => {
  // The probe stores the record while it renders, and render has finished by the time it returns,
  // so `seen` is set as long as `element` places the probe in its tree.
  const recordIn = (element: (probe: ReactNode) => ReactNode) => {
    let seen: ScreenHostRecord | undefined;
    const Probe = () => ((seen = useScreenHost()), null);
    render(inSafeArea({ children: element(<Probe />) }));
    return seen!;
  };

  it('answers the defaults without a host', () => {
    // toBe checks for the very same frozen object, so a screen without a host does not get a fresh
    // record at each render.
    expect(recordIn((probe) => probe)).toBe(DEFAULT_SCREEN_HOST);
  });

  it("takes a route's insets from the safe area for its edges, the Android sides left to the system", () => {
    const record = recordIn((probe) => (
      <ScreenHostProvider kind="route" edges={['right', 'bottom', 'left']}>
        {probe}
      </ScreenHostProvider>
    ));
    // The top is 0 because it is not in the edge list. The sides are in it, but the Android rule
    // has already set them to 0, so only the bottom's 16 is left.
    expect(record.insets).toEqual({ top: 0, right: 0, bottom: 16, left: 0 });
    expect(record).toMatchObject({ kind: 'route', keyboard: 'screen', hostPaintsSurface: false, width: 'compact', windowWidth: 'compact', overlay: 'sheet' });
    // The avoider is in the record whoever owns the keyboard; applyKeyboardAvoidance calls it only
    // when the owner is "screen".
    expect(typeof record.renderKeyboardAvoider).toBe('function');
  });

  it("lays chrome overrides over the kind's flags, insets not given are 0, and a given width sets the screen's class only", () => {
    const record = recordIn((probe) => (
      <ScreenHostProvider kind="pane" chrome={{ back: false, close: false }} chromeInsets={{ right: 0, top: 44 }} width={900} hostHandlesKeyboard>
        {probe}
      </ScreenHostProvider>
    ));
    expect(record.chrome).toEqual({ back: false, close: false, title: true, account: false, actions: true });
    expect(record.chromeInsets).toEqual({ top: 44, right: 0, bottom: 0, left: 0 });
    // 900 is past the 840 limit, so the screen is "expanded", while the window's class still comes
    // from the window's own width.
    expect([record.width, record.windowWidth, record.keyboard, record.hostPaintsSurface]).toEqual(['expanded', 'compact', 'host', true]);
  });

  it("keeps a pane's record for a routed screen shown inside it", () => {
    const Routed = withRouteHost(function ContactList() {
      return <Text>{useScreenHost().kind}</Text>;
    }, 'directory');
    // The wrapped component is a named function because its name becomes part of the display name,
    // after the role.
    expect(Routed.displayName).toBe('withRouteHost.directory(ContactList)');
    const { getByText } = render(
      inSafeArea({
        children: (
          <ScreenHostProvider kind="pane">
            <Routed />
          </ScreenHostProvider>
        ),
      }),
    );
    expect(getByText('pane')).toBeTruthy();
    // Takes the pane's tree down first, as the queries search the whole document body and the next
    // render must stand alone.
    cleanup();
    expect(render(inSafeArea({ children: <Routed /> })).getByText('route')).toBeTruthy();
  });
});

describe('route roles', () => {
  // `t` puts "t:" before the key, so a translated title can be told from the bare key that the
  // fallback would give.
  const ctx = (layoutMode: 'mobile' | 'tablet', platform = 'android') => ({ platform, layoutMode, isIOS26: false, t: (key: string) => `t:${key}` });

  // The directory on a tablet is the one row with a full-screen modal and no header, so it alone
  // must clear the top edge itself.
  it.each<[string, 'mobile' | 'tablet', string[]]>([
    ['detail', 'mobile', ['right', 'bottom', 'left']],
    ['directory', 'mobile', ['right', 'bottom', 'left']],
    ['directory', 'tablet', ['top', 'right', 'bottom', 'left']],
    ['picker', 'mobile', ['right', 'bottom', 'left']],
    ['picker', 'tablet', ['right', 'bottom', 'left']],
    ['detail', 'tablet', ['right', 'bottom', 'left']],
  ])('a "%s" route on %s gets the edges %j', (role, layout, edges) => {
    expect(resolveRouteEdges(role, ctx(layout))).toEqual(edges);
  });

  it('titles a directory by layout and keeps the back button on Android', () => {
    expect(resolveRoleOptions('directory', ctx('mobile'))).toMatchObject({ title: 't:people_notifications', headerBackButtonDisplayMode: 'default', headerShown: false });
    const tablet = resolveRoleOptions('directory', ctx('tablet'));
    expect(tablet).toMatchObject({ title: 't:contacts', headerBackButtonDisplayMode: 'default', presentation: 'fullScreenModal' });
    // `headerLeft` is set on the web only, where it renders nothing; on Android the key must be
    // absent so that the navigator's own back button stays.
    expect(tablet.headerLeft).toBeUndefined();
    expect(resolveRoleOptions('directory', ctx('tablet', 'web')).headerBackButtonDisplayMode).toBe('minimal');
    // toEqual compares the whole object, so this also shows that a detail route gets no
    // back-button setting.
    expect(resolveRoleOptions('detail', ctx('tablet'))).toEqual({ headerShown: false, presentation: 'modal', title: '' });
  });
});

describe('overlays by intent', () => {
  // Keeps just the options of each call, in order, and hands back one shared sheet ref. The cast
  // stands in for the controller members these tests do not use.
  function controllerSpy() {
    const calls: { open: unknown[]; showActions: unknown[] } = { open: [], showActions: [] };
    const ref = { close: vi.fn(), update: vi.fn() };
    const controller = {
      open: (content: unknown, options: unknown) => (calls.open.push(options), ref),
      showActions: (options: unknown) => (calls.showActions.push(options), ref),
    } as unknown as SheetController;
    return { calls, controller, ref };
  }
  // There is no ScreenHostProvider in the wrapper, so the overlay style is the default "sheet" and
  // an overlay without an anchor lands at the bottom.
  const overlayWith = (controller: SheetController | null) =>
    renderHook(() => useOverlay(), { wrapper: ({ children }) => <SheetContext.Provider value={controller}>{children}</SheetContext.Provider> }).result.current;

  it('shows nothing and answers null without a sheet host', () => {
    const overlay = overlayWith(null);
    expect(overlay.present(<Text>x</Text>)).toBeNull();
    expect(overlay.presentActions({ actions: [] })).toBeNull();
  });

  it('anchors a menu to a set anchor without a cancel row, and treats an unset anchor as none', () => {
    const { calls, controller } = controllerSpy();
    const overlay = overlayWith(controller);
    const anchor = { current: {} };
    overlay.presentActions({ actions: [{ label: 'a' }], cancelLabel: 'cancel', anchorRef: anchor });
    overlay.presentActions({ actions: [{ label: 'a' }], cancelLabel: 'cancel', anchorRef: { current: null } });
    // "menu" is the default intent, and with a set anchor it is anchored even in the "sheet"
    // style. The null `cancelLabel` is spread after the caller's options and so replaces "cancel".
    expect(calls.showActions[0]).toEqual({ actions: [{ label: 'a' }], position: 'anchored', anchorRef: anchor, cancelLabel: null });
    // A ref whose `current` is null counts as no anchor: the position falls back to "bottom", the
    // caller's cancel label is kept and the ref is not passed on.
    expect(calls.showActions[1]).toEqual({ actions: [{ label: 'a' }], cancelLabel: 'cancel', position: 'bottom' });
  });

  it("passes sheet content on with the intent's dismissal and the caller's scrolling and handle", () => {
    const { calls, controller } = controllerSpy();
    overlayWith(controller).present(<Text>x</Text>, { intent: 'confirm', snapPoints: ['50%'], selfScrolling: true, showHandle: false, testID: 't', edges: 'inset' });
    // "confirm" is what makes `dismissible` false. At the bottom, "inset" pads the sides and the
    // bottom by 16 but not the top, and `selfScrolling` turns off both the sheet's scrolling and
    // its content panning.
    expect(calls.open[0]).toEqual({
      position: 'bottom',
      dismissible: false,
      snapPoints: ['50%'],
      contentContainerStyle: { paddingHorizontal: 16, paddingBottom: 16 },
      scrollable: false,
      contentPanningGesture: false,
      showHandle: false,
      testID: 't',
    });
  });

  it("turns labels into one destructive item beside the cancel label, answering the label's index", () => {
    const { calls, controller } = controllerSpy();
    const chosen: number[] = [];
    presentOverlayActions(controller, ['Cancel', 'Delete'], (index) => chosen.push(index), { destructiveIndex: 1, testIds: ['c', 'd'] });
    const options = calls.showActions[0] as { actions: { label: string; destructive: boolean; testID: string; onPress(): void }[]; sheetOptions: unknown; cancelLabel?: unknown };
    // With no cancel index given, label 0 is left out. The test id is looked up by the label's
    // index, so "Delete" gets "d" although it is the first item in the list.
    expect(options.actions.map(({ label, destructive, testID }) => ({ label, destructive, testID }))).toEqual([{ label: 'Delete', destructive: true, testID: 'd' }]);
    expect(options.sheetOptions).toEqual({ testID: 'sheet-overlay-action-menu' });
    expect(options.cancelLabel).toBeUndefined();
    options.actions[0]!.onPress();
    // "Delete" is at 0 among the actions but at 1 among the labels, and the label's index is the
    // one answered.
    expect(chosen).toEqual([1]);
  });
});

describe('the container size', () => {
  it('keeps the same value for an unchanged layout', () => {
    const { result } = renderHook(() => useContainerSize());
    // Builds only the part of the layout event that is filled in here; the cast to never lets it
    // pass as the full event type.
    const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }) as never;
    act(() => result.current.onLayout(layout(100, 50)));
    const first = result.current.size;
    act(() => result.current.onLayout(layout(100, 50)));
    // toBe compares the object itself, so a hook that stored a new { width: 100, height: 50 } at
    // each layout would fail here.
    expect(result.current.size).toBe(first);
    act(() => result.current.onLayout(layout(100, 60)));
    expect(result.current.size).toEqual({ width: 100, height: 60 });
  });
});

describe('the safe-area wrapper', () => {
  const Stack = createTestStack();
  it('collapses its top spacer while the v2 add-account flow is in the navigation state, and only the top', () => {
    localStorage.setItem('add_account_version', 'v2');
    const Screen = () => <Text>s</Text>;
    // The wrapper surrounds the navigator, so its spacers stay mounted while routes change and the
    // same test ids find them throughout.
    const { getByTestId } = render(
      inSafeArea({
        children: (
          <NavigationContainer ref={ref}>
            <SafeAreaWrapper
              content={
                <Stack.Navigator>
                  <Stack.Screen name="TabNav" component={Screen} />
                  <Stack.Screen name="AddAccount" component={Screen} />
                </Stack.Navigator>
              }
            />
          </NavigationContainer>
        ),
      }),
    );
    const height = (id: string) => getComputedStyle(getByTestId(id)).height;
    expect(height('safe-area-top')).toBe('24px');
    // `ref` is the app's shared navigation ref, attached to this container above. act lets the
    // state change and the redraw finish before the heights are read.
    act(() => ref.navigate('AddAccount'));
    expect(height('safe-area-top')).toBe('0px');
    // The bottom spacer takes its height straight from the insets, so it keeps its 16 while the
    // top one is 0.
    expect(height('safe-area-bottom')).toBe('16px');
    act(() => ref.goBack());
    // Going back takes AddAccount out of the navigation state, and the top must return to the
    // inset's 24.
    expect(height('safe-area-top')).toBe('24px');
  });
});
