// The navigation routines on a recording navigator: which list base each layout gets, when
// going back is enough, and what is remembered in the key-value store.
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { setPlatformPresentation } from '../../platform/platform.ts';
import {
  findRouteInNavigationState,
  insertScreenBefore,
  insertScreenBeforeInNestedNavigator,
  isConversationOverviewForOtherConv,
  navigateBackFromEmailView,
  navigateToConversationOverview,
  resetToConversationOverviewFromNotification,
  resetToTabNav,
  type NavigationContainer,
  type NavRoute,
  type NavState,
} from './index.ts';

/**
 * `vi.mock` factories run before the imports, so the values they use must be created by
 * `vi.hoisted` to exist by then.
 */
const layout = vi.hoisted(() => ({ tablet: false, webMobile: false }));
// Getters, so each read of a constant sees the layout the current test has set; plain values would
// stay as they were when the module was first loaded.
vi.mock('../../layout/app-constants.ts', () => ({
  get IS_TABLET_DEVICE() {
    return layout.tablet;
  },
  get IS_WEB_MOBILE_RESOLUTION() {
    return layout.webMobile;
  },
}));
const logged = vi.hoisted(() => [] as string[]);
vi.mock('../../logger/native-log.ts', () => ({ nativeLog: (text: string) => logged.push(text) }));
const dispatched = vi.hoisted(() => [] as unknown[]);
vi.mock('../../services/store-access.ts', () => ({ dispatchIfCreated: (action: unknown) => dispatched.push(action) }));

/** A navigator over a plain state that records what it was asked to do. */
function recorder(routes: NavRoute[], index = routes.length - 1) {
  // Holds both kinds of evidence: the calls in order, for paths that should only go back or
  // navigate, and the resulting state, for paths that rebuild.
  const calls: string[] = [];
  let state: NavState = { key: 'stack-1', index, routes, routeNames: [] };
  const nav: NavigationContainer & { calls: string[]; state(): NavState } = {
    calls,
    state: () => state,
    getState: () => state,
    getRootState: () => state,
    navigate: (name, params) => void calls.push(`navigate ${name} ${JSON.stringify(params)}`),
    goBack: () => void calls.push('goBack'),
    // Looks at this stack alone: index 0 means there is nothing to go back to.
    canGoBack: () => (state.index ?? 0) > 0,
    // The state is taken exactly as given, with no keys filled in, so a test sees just what the
    // routine passed.
    reset: (next) => {
      calls.push('reset');
      state = next as NavState;
    },
    // A function is resolved against the current state, as a real navigator does. Only RESET
    // changes the state here; other actions, such as POP, are recorded and have no effect on the
    // routes.
    dispatch: (action) => {
      const resolved = typeof action === 'function' ? action(state) : action;
      calls.push(`dispatch ${resolved.type}`);
      if (resolved.type === 'RESET') state = (resolved as { payload: NavState }).payload;
    },
  };
  return nav;
}

const names = (state: NavState) => state.routes.map((route) => route.name);
const kvValue = () => globalThis.keyValueStores!.instance().getString('prevent_message_toast');
/**
 * Shared by the tests and compared by identity with `toBe`, which tells the reuse of this route
 * from a new route with the same name.
 */
const tabNav: NavRoute = { key: 'tab-1', name: 'TabNav', state: { index: 2, routes: [{ name: 'Mail' }] } };
/**
 * Called without an id it gives a route whose params lack `convId`, which differs from one with an
 * id that does not match.
 */
const overview = (convId?: string): NavRoute => ({ key: `co-${convId}`, name: 'ConversationOverview', params: convId === undefined ? {} : { convId } });

beforeEach(() => {
  publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: {} });
  // Changed in place, since the mocked getters hold this very object.
  Object.assign(layout, { tablet: false, webMobile: false });
  logged.length = 0;
  dispatched.length = 0;
});
afterEach(() => {
  // The presentation is kept by the platform module and not by the test, so the desktop case would
  // otherwise carry over to later ones.
  setPlatformPresentation({ desktopShell: false });
  delete (globalThis as { keyValueStores?: unknown }).keyValueStores;
});

describe('finding a route in a nested state', () => {
  const root: NavState = {
    routes: [{ name: 'RootStackNavigator', state: { routes: [tabNav, { name: 'ComposeModal', params: { deep: true } }] } }],
  };

  it('finds a route however deep, tests a route before what it hosts, and answers null for none', () => {
    // The root has no name of its own, so the search goes through its routes: RootStackNavigator,
    // then the state it hosts, then TabNav with its tabs, and at last ComposeModal.
    expect(findRouteInNavigationState(root, 'ComposeModal')?.params).toEqual({ deep: true });
    const same = { name: 'X', state: { routes: [{ name: 'X', params: { inner: true } }] } };
    // Both routes are named X; `toBe` shows that the outer one was returned and the search never
    // went inside it.
    expect(findRouteInNavigationState(same, 'X')).toBe(same);
    expect(findRouteInNavigationState(root, 'Nowhere')).toBeNull();
    expect(findRouteInNavigationState(null, 'TabNav')).toBeNull();
  });
});

describe('inserting a screen beneath another', () => {
  it('keeps the top route on top and focuses it', () => {
    const nav = recorder([tabNav, { key: 'lock', name: 'LockScreen' }]);
    // LockScreen is at 1, so the new route goes in there and the focus is set to the last index,
    // 2.
    insertScreenBefore(nav, 'ComposeModal', 'LockScreen', { accountId: '1' });
    expect(names(nav.state())).toEqual(['TabNav', 'ComposeModal', 'LockScreen']);
    expect(nav.state().index).toBe(2);
  });

  it.each([
    ['on its own stack', (nav: NavigationContainer) => insertScreenBefore(nav, 'ComposeModal', 'LockScreen')],
    ['in a nested stack', (nav: NavigationContainer) => insertScreenBeforeInNestedNavigator(nav, 'RootStackNavigator', 'ComposeModal', 'LockScreen')],
  ])('navigates to the new screen when the one to insert before is absent, %s', (_label, insert) => {
    // One state serves both cases: LockScreen is missing from the outer routes and from the nested
    // ones, so each routine falls back to a plain navigate, with `{}` for the params left out.
    const nav = recorder([{ name: 'RootStackNavigator', state: { routes: [tabNav] } }]);
    insert(nav);
    expect(nav.calls).toEqual(['navigate ComposeModal {}']);
  });

  it('does nothing when the host route is missing or hosts no state', () => {
    // The first call finds the host route, but it has no state; the second finds no host at all.
    // Both return before even the fallback navigate.
    const nav = recorder([{ name: 'RootStackNavigator' }]);
    insertScreenBeforeInNestedNavigator(nav, 'RootStackNavigator', 'ComposeModal', 'LockScreen');
    insertScreenBeforeInNestedNavigator(nav, 'Elsewhere', 'ComposeModal', 'LockScreen');
    expect(nav.calls).toEqual([]);
  });
});

describe('telling overviews of other conversations apart', () => {
  // Only two different ids on an overview make it another conversation. A missing id on either
  // side, another kind of route, or no route gives false.
  it.each<[NavRoute | undefined, unknown, boolean]>([
    [overview('A'), 'B', true],
    [overview('A'), 'A', false],
    [overview(), 'B', false],
    [overview('A'), undefined, false],
    [{ name: 'EmailView', params: { convId: 'A' } }, 'B', false],
    [undefined, 'B', false],
  ])('%j against %j is another: %s', (route, id, other) => {
    expect(isConversationOverviewForOtherConv(route, id)).toBe(other);
  });
});

describe('opening an overview from a notification', () => {
  it('only goes back when the overview of the same conversation lies beneath', () => {
    // The focus is at 2, so the route beneath is the one at 1, the overview of A. Nothing is
    // reset, which keeps that overview's own route.
    const nav = recorder([tabNav, overview('A'), { name: 'EmailView' }]);
    resetToConversationOverviewFromNotification(nav, { convId: 'A' }, false);
    expect(nav.calls).toEqual(['goBack']);
  });

  // The columns are the layout, how to set it, the route names expected from bottom to top, and
  // whether the first of them is the original TabNav object.
  it.each<[string, () => void, string[], boolean]>([
    ['a phone keeps its TabNav route', () => {}, ['TabNav', 'ConversationOverview'], true],
    ['a tablet gets a new "home"', () => (layout.tablet = true), ['home', 'ConversationOverview'], false],
    ['the desktop shell gets the overview alone', () => setPlatformPresentation({ desktopShell: true }), ['ConversationOverview'], false],
  ])('rebuilds [base, overview] when another conversation lies beneath: %s', (_label, arrange, expected, sameTabNav) => {
    arrange();
    // The overview beneath is of A while B is asked for, so going back would show the wrong
    // conversation and the stack is rebuilt instead.
    const nav = recorder([tabNav, overview('A'), { name: 'EmailView' }]);
    resetToConversationOverviewFromNotification(nav, { convId: 'B', fromNotifications: true }, false);
    expect(names(nav.state())).toEqual(expected);
    expect(nav.state().index).toBe(expected.length - 1);
    expect(nav.state().routes.at(-1)!.params).toEqual({ convId: 'B', fromNotifications: true });
    expect(nav.state().routes[0] === tabNav).toBe(sameTabNav);
    // Opening from a notification remembers no id in the store, unlike returning from compose or
    // the reply footer.
    expect(kvValue()).toBeUndefined();
  });

  it('keeps the first route as it is with keepFirstRoute', () => {
    const first = { key: 'first', name: 'ConversationListScreen' };
    // Its first route is neither TabNav nor "home", so finding it unchanged shows that the flag is
    // decided before the layout's own base.
    const nav = recorder([first, { name: 'EmailView' }]);
    resetToConversationOverviewFromNotification(nav, { convId: 'B' }, true);
    expect(nav.state().routes[0]).toBe(first);
    expect(names(nav.state())).toEqual(['ConversationListScreen', 'ConversationOverview']);
  });
});

describe('returning to the conversation overview', () => {
  // `isSelvoAi` repeats the `isSelvoModeActive` passed in, so these expected params fit only calls
  // that pass true.
  const params = (convId: string) => ({ convId, isSelvoAi: true, isSelvoMentioned: false });

  it('from the reply footer goes back when the overview of the same conversation lies beneath', () => {
    const nav = recorder([tabNav, overview('A'), { name: 'EmailView' }]);
    navigateToConversationOverview({ navigation: nav, conversationId: 'A', isSelvoModeActive: true, fromCompose: false });
    expect(nav.calls).toEqual(['goBack']);
    // The id is written before the choice between going back and rebuilding, so it is remembered
    // on both ways.
    expect(kvValue()).toBe('A');
  });

  it('from the reply footer rebuilds when the route beneath is not that overview', () => {
    // Beneath the message lies TabNav, so going back would land on the list and not on the
    // overview.
    const nav = recorder([tabNav, { name: 'EmailView' }]);
    navigateToConversationOverview({ navigation: nav, conversationId: 'A', isSelvoModeActive: true, fromCompose: false });
    expect(names(nav.state())).toEqual(['TabNav', 'ConversationOverview']);
    expect(nav.state().routes[1]!.params).toEqual(params('A'));
  });

  it('on a tablet navigator keeps the existing "home", or makes one', () => {
    const home = { key: 'home-1', name: 'home' };
    const nav = recorder([home, { name: 'ComposeModal' }]);
    // The base is chosen by `isTabletNavigator` alone; the mocked layout still says phone here.
    navigateToConversationOverview({ navigation: nav, conversationId: 'B', isTabletNavigator: true, isSelvoModeActive: true });
    expect(nav.state().routes[0]).toBe(home);
    const bare = recorder([{ name: 'ComposeModal' }]);
    // No "home" is on this stack, so a bare route of that name is put beneath the overview.
    navigateToConversationOverview({ navigation: bare, conversationId: 'B', isTabletNavigator: true });
    expect(names(bare.state())).toEqual(['home', 'ConversationOverview']);
  });

  it('on the wide web layout hides the compose panel and starts over from "home"; minimising changes nothing', () => {
    const dispatch = vi.fn();
    const nav = recorder([{ name: 'home' }, { name: 'ComposeModal' }]);
    // `isWeb` with a resolution that is not phone-size takes the wide road, and `fromCompose`
    // defaults to true, which is why the panel is hidden.
    navigateToConversationOverview({ navigation: nav, conversationId: 'C', isWeb: true, dispatch, isSelvoModeActive: true });
    expect(dispatch).toHaveBeenCalledWith({ type: 'SET_IS_VISIBLE_COMPOSE_MODAL', payload: { isVisibleComposeModal: false } });
    // The whole state is compared: this road passes only an index and routes, so the old stack's
    // key is gone and "home" is a new route, not the one that was there.
    expect(nav.state()).toEqual({ index: 1, routes: [{ name: 'home' }, { name: 'ConversationOverview', params: params('C') }] });
    expect(kvValue()).toBe('C');

    const minimised = recorder([{ name: 'home' }, { name: 'ComposeModal' }]);
    // Minimising returns before the store is written or the stack touched, so the id is still C
    // from the call above and not D.
    navigateToConversationOverview({ navigation: minimised, conversationId: 'D', isWeb: true, isMinimizing: true, dispatch });
    expect(minimised.calls).toEqual([]);
    expect(kvValue()).toBe('C');
  });

  it('takes the phone road on the web build at a phone-size resolution', () => {
    // The phone-size check comes first and outweighs `isWeb`, so the TabNav route is found and
    // reused.
    layout.webMobile = true;
    const nav = recorder([tabNav, { name: 'ComposeModal' }]);
    navigateToConversationOverview({ navigation: nav, conversationId: 'E', isWeb: true });
    expect(nav.state().routes[0]).toBe(tabNav);
  });

  it('pops two routes after a linked conversation and remembers nothing', () => {
    const nav = recorder([tabNav, overview('A'), overview('L')]);
    navigateToConversationOverview({ navigation: nav, conversationId: 'A', isLinkedConv: true });
    // The recorder does not carry out the pop, so only the action is checked. The routine returns
    // straight after it, before the id would be stored.
    expect(nav.calls).toEqual(['dispatch POP']);
    expect(kvValue()).toBeUndefined();
  });

  it('logs a failure and leaves the stack as it was', () => {
    const nav = recorder([tabNav, { name: 'ComposeModal' }]);
    // Replaced after the recorder is built, so the failure arises inside the routine's rebuild,
    // where its `try` catches it.
    nav.dispatch = () => {
      throw new Error('navigator gone');
    };
    expect(() => navigateToConversationOverview({ navigation: nav, conversationId: 'A' })).not.toThrow();
    // The name and message are copied out before serialising, because `JSON.stringify` of an Error
    // itself yields `{}`.
    expect(logged).toEqual(['[Error when navigating back to conversation overview] {"name":"Error","message":"navigator gone"}']);
    expect(names(nav.state())).toEqual(['TabNav', 'ComposeModal']);
  });
});

describe('falling back to the list base', () => {
  it('keeps the phone list route on reset, or makes one', () => {
    const nav = recorder([tabNav, overview('A')]);
    resetToTabNav(nav);
    // The overview of A is dropped, and the list route comes back with its key and tab index 2.
    expect(nav.state().routes).toEqual([tabNav]);
    const bare = recorder([overview('A')]);
    resetToTabNav(bare);
    expect(names(bare.state())).toEqual(['TabNav']);
  });

  it('starts a tablet over from "home" and tells the tablet layout to reset', () => {
    layout.tablet = true;
    const nav = recorder([{ name: 'home' }, overview('A')]);
    resetToTabNav(nav);
    // No key or other field of the old stack is carried over; on a phone the old state is spread
    // into the new one.
    expect(nav.state()).toEqual({ index: 0, routes: [{ name: 'home' }] });
    // `resetToTabNav` takes no dispatcher, so the action goes through the store access mocked
    // above.
    expect(dispatched).toEqual([{ type: 'SET_SHOULD_RESET_NAVIGATION', payload: undefined }]);
  });

  // The two booleans are the tablet layout and the wish for the conversation list, in that order.
  it.each<[string, boolean, boolean, string[]]>([
    ['a phone', false, false, ['TabNav']],
    ['a tablet asked for the list', true, true, ['ConversationListScreen']],
    ['a tablet', true, false, ['home']],
  ])('leaves a message view with nothing beneath on %s', (_label, tablet, toList, expected) => {
    layout.tablet = tablet;
    const dispatch = vi.fn();
    // A single route puts the index at 0, so `canGoBack` answers false and the layout decides.
    const nav = recorder([{ name: 'EmailView' }]);
    navigateBackFromEmailView(nav, toList, dispatch);
    expect(names(nav.state())).toEqual(expected);
    // The passed dispatcher is used just for the tablet's "home": the phone and the list cases
    // return before reaching it.
    expect(dispatch).toHaveBeenCalledTimes(tablet && !toList ? 1 : 0);
  });

  it('simply goes back from a message view when it can', () => {
    // With a route beneath, going back comes first and the layout is not looked at.
    const nav = recorder([tabNav, { name: 'EmailView' }]);
    navigateBackFromEmailView(nav, false);
    expect(nav.calls).toEqual(['goBack']);
  });
});
