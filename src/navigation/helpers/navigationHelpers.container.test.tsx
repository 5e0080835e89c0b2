// @vitest-environment jsdom
// The rebuilding routines on a real navigation container holding the shell's nesting: the
// drawer, its route "RootStackNavigator" with the root stack, and "TabNav" with its tabs.
// - returning from compose keeps the very list route (key and tab state) under the new overview;
// - a screen inserted beneath the lock screen leaves the lock screen on top;
// - with no account left, the add-account screen stands alone: back has nothing of mail to reach.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, cleanup, render } from '@testing-library/react';
import { Text } from 'react-native';
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { createTestDrawer, createTestStack, createTestTabs } from '../test-support/router-navigators.tsx';
import { insertScreenBeforeInNestedNavigator, navigateToConversationOverview, resetToAddAccount, type NavigationContainer as Container, type Navigator, type NavState } from './index.ts';

const Drawer = createTestDrawer();
const Stack = createTestStack();
const Tabs = createTestTabs();
const Blank = () => <Text>screen</Text>;

function TabNav() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Mail" component={Blank} />
      <Tabs.Screen name="Folders" component={Blank} />
    </Tabs.Navigator>
  );
}

function RootStack() {
  return (
    <Stack.Navigator id="MobileStackNavigator">
      {['TabNav', 'ConversationOverview', 'EmailView', 'ComposeModal', 'LockScreen', 'AddAccount'].map((name) => (
        <Stack.Screen key={name} name={name} component={name === 'TabNav' ? TabNav : Blank} />
      ))}
    </Stack.Navigator>
  );
}

const ref = createNavigationContainerRef<Record<string, object | undefined>>();

function mount(stack: NavState) {
  // The routes are given without keys; the navigators fill them in on mounting, which is why the
  // tests read keys from the live state.
  const initialState = { routes: [{ name: 'RootStackNavigator', state: stack }] };
  render(
    <NavigationContainer ref={ref} initialState={initialState as never}>
      <Drawer.Navigator>
        <Drawer.Screen name="RootStackNavigator" component={RootStack} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Looked up afresh on each call, since navigation states are replaced rather than changed in
 * place. A state held from before a reset would still show the old routes.
 */
const rootStack = () => ref.getRootState()!.routes.find((route) => route.name === 'RootStackNavigator')!.state as unknown as NavState;
const names = (state: NavState) => state.routes.map((route) => route.name);

/** The root stack's own navigation, as a screen of it would hold it. */
function stackNavigation(): Navigator {
  return {
    getState: rootStack,
    navigate: (name, params) => ref.navigate(name, params as never),
    goBack: () => ref.goBack(),
    canGoBack: () => ref.canGoBack(),
    // The paths tested through this object rebuild by `dispatch`. A call to `reset` would throw,
    // be caught and logged by the routine, and show up as an unchanged stack in the assertions.
    reset: () => {
      throw new Error('not used here');
    },
    // An action given as a function is worked out against the root stack's state, as that stack's
    // own navigation would do, and `target` carries its key so the container delivers it there
    // whichever navigator has the focus. Plain actions pass unchanged.
    dispatch: (action) => ref.dispatch((typeof action === 'function' ? { ...action(rootStack()), target: rootStack().key } : action) as never),
  };
}

let kv: Record<string, string>;
beforeEach(() => {
  kv = {};
  // Each test gets an empty store, so an id remembered by one cannot satisfy the check of another.
  publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: kv });
});
afterEach(() => {
  cleanup();
  delete (globalThis as { keyValueStores?: unknown }).keyValueStores;
});

describe('rebuilding the root stack on a real container', () => {
  it('returns from compose to [the same TabNav route, the overview of B], remembering B', () => {
    mount({
      routes: [
        { name: 'TabNav', state: { index: 1, routes: [{ name: 'Mail' }, { name: 'Folders' }] } },
        { name: 'ConversationOverview', params: { convId: 'A' } },
        { name: 'EmailView', params: { messageId: 'm1', convId: 'A' } },
        { name: 'ComposeModal', params: { accountId: '1' } },
      ],
      index: 3,
    });
    // Taken before the reset, because the key is compared afterwards to tell the kept route from a
    // new one of the same name.
    const tabNavBefore = rootStack().routes[0]!;
    // Tab 1 (Folders) must really be the selected one first: a newly made tab navigator would
    // start at 0, so the later check for 1 tells a kept state from a fresh one.
    expect(tabNavBefore.state?.index).toBe(1);

    // `fromCompose` is left out and defaults to true, so the stack is rebuilt without looking at
    // the route beneath. The four routes become two, and the overview of A goes with the message
    // and compose.
    act(() => navigateToConversationOverview({ navigation: stackNavigation(), conversationId: 'B', isSelvoModeActive: false }));

    const after = rootStack();
    expect(names(after)).toEqual(['TabNav', 'ConversationOverview']);
    expect(after.index).toBe(1);
    expect(after.routes[0]!.key).toBe(tabNavBefore.key);
    expect(after.routes[0]!.state?.index).toBe(1);
    // `isSelvoMentioned` was not passed; its false comes from the routine's default.
    expect(after.routes[1]!.params).toEqual({ convId: 'B', isSelvoAi: false, isSelvoMentioned: false });
    expect(globalThis.keyValueStores!.instance().getString('prevent_message_toast')).toBe('B');
  });

  it('puts a screen beneath the lock screen, which stays focused on top', () => {
    mount({ routes: [{ name: 'TabNav' }, { name: 'LockScreen', params: {} }], index: 1 });
    // The container's state is the drawer's, so the stack is reached through its route
    // "RootStackNavigator". LockScreen is at 1 there, the new route takes 1, and LockScreen moves
    // to 2.
    act(() => insertScreenBeforeInNestedNavigator(ref as unknown as Container, 'RootStackNavigator', 'ComposeModal', 'LockScreen', { accountId: '1' }));

    const after = rootStack();
    expect(names(after)).toEqual(['TabNav', 'ComposeModal', 'LockScreen']);
    expect(after.index).toBe(2);
    expect(after.routes[1]!.params).toEqual({ accountId: '1' });
    // The inserted route is handed over without a key. It has one here because the nested state
    // was marked stale and so was completed by the stack.
    expect(after.routes.every((route) => typeof route.key === 'string')).toBe(true);

    // Unlocking pops the lock screen and shows what was put beneath it.
    act(() => ref.goBack());
    expect(names(rootStack())).toEqual(['TabNav', 'ComposeModal']);
  });

  it.each([
    ['the mail tabs beneath the add-account screen', [{ name: 'TabNav' }, { name: 'AddAccount', params: {} }]],
    ['the settings still open over the mail tabs', [{ name: 'TabNav' }, { name: 'ConversationOverview', params: { convId: 'A' } }]],
  ])('leaves the add-account screen alone on the stack, from %s', (_name, routes) => {
    // The last route is the focused one in both cases.
    mount({ routes, index: routes.length - 1 });
    act(() => resetToAddAccount(ref as unknown as Container));

    const after = rootStack();
    expect(names(after)).toEqual(['AddAccount']);
    expect(after.index).toBe(0);
    // Asked of the container, so the answer covers the drawer around the stack as well as the
    // stack itself.
    expect(ref.canGoBack()).toBe(false);
  });
});
