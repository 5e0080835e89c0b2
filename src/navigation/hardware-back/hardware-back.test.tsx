// @vitest-environment jsdom
// The back key inside cards and on focused screens, pressed as the page does (Escape):
// - a card asks its interceptors newest first, skips a throwing one, and closes only when none
//   handled the press; outside a card the navigation goes back;
// - a handler that changes is the one asked next, re-enabling makes an interceptor the newest,
//   and a disabled focused handler is never listened to.
import { NavigationContainer } from '@react-navigation/native';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { addHardwareBackListener, installWebHardwareBack } from '../../platform/hardware-back.ts';
import { AndroidTabletModalWrapper } from '../AndroidTabletModalWrapper.tsx';
import { installNavigationBack } from '../navigation-back.ts';
import { navigationRef } from '../navigation-ref.ts';
import { createTestStack } from '../test-support/router-navigators.tsx';
import { CardHardwareBackProvider, useCardHardwareBack, useCardHardwareBackRegistry, useFocusedHardwareBack, useIsInsideHardwareBackCard } from './index.ts';

/**
 * Both installers hand back a function that undoes them. Those functions are collected here, so
 * that no listener of one test hears the key presses of the next.
 */
const stops: (() => void)[] = [];
beforeEach(() => {
  stops.push(installWebHardwareBack(window), installNavigationBack());
});
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing its contents to the loop, so a later test does not
  // run an old stop a second time.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

/**
 * `act` applies the state updates a press causes before the assertions read the routes. `void`
 * drops the boolean that `dispatchEvent` returns, so `act` gets nothing back.
 */
const escape = () => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));

describe('a card registry', () => {
  it('asks the newest first, skips one that throws, and answers false when none handled it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useCardHardwareBackRegistry());
    const asked: string[] = [];
    // The comma expression records the name and then gives the answer. The returned remover is
    // kept, because the second half of the test takes this interceptor out again.
    const first = result.current.register(() => (asked.push('first'), true));
    result.current.register(() => (asked.push('second'), false));
    result.current.register(() => {
      asked.push('throws');
      throw new Error('broken');
    });
    // The entries are [first, second, throws] and are walked in reverse: the error is caught and
    // counts as not handled, `second` answers false, and `first` answers true and ends the walk.
    expect(result.current.runInterceptors()).toBe(true);
    expect(asked).toEqual(['throws', 'second', 'first']);
    // Only the entry of `first` is filtered out. The other two keep their order, and with no true
    // among them the walk runs to its end and answers false.
    first();
    asked.length = 0;
    expect(result.current.runInterceptors()).toBe(false);
    expect(asked).toEqual(['throws', 'second']);
  });

  it('calls the latest handler without registering again, and re-enabling makes it the newest', () => {
    const { result: registry } = renderHook(() => useCardHardwareBackRegistry());
    // `registry.current.register` is read when the wrapper renders, so both trees below receive
    // the spy installed two lines further down. They also share one registry, although they are
    // rendered separately.
    const wrapper = ({ children }: { children: ReactNode }) => <CardHardwareBackProvider register={registry.current.register}>{children}</CardHardwareBackProvider>;
    const asked: string[] = [];
    const register = vi.spyOn(registry.current, 'register');
    const a = renderHook(({ name, enabled }) => useCardHardwareBack(() => (asked.push(name), false), enabled), { wrapper, initialProps: { name: 'a1', enabled: true } });
    renderHook(() => useCardHardwareBack(() => (asked.push('b'), false)), { wrapper });
    // The handler is a new function on each render, but only the ref behind the registered entry
    // changes. The effect depends on `register` and `enabled`, so `a` keeps its older place below
    // `b`, and two registrations remain the total.
    a.rerender({ name: 'a2', enabled: true });
    registry.current.runInterceptors();
    expect(asked).toEqual(['b', 'a2']);
    expect(register).toHaveBeenCalledTimes(2);

    // Disabling runs the effect's cleanup and removes the entry; enabling pushes a new one at the
    // end. The entries go from [a, b] to [b, a], which is asked as a3, b, and the count of
    // registrations rises from 2 to 3.
    a.rerender({ name: 'a3', enabled: false });
    a.rerender({ name: 'a3', enabled: true });
    asked.length = 0;
    registry.current.runInterceptors();
    expect(asked).toEqual(['a3', 'b']);
    expect(register).toHaveBeenCalledTimes(3);
  });

  it('does nothing outside a card', () => {
    // With no provider the context holds its default, null: the effect returns before registering,
    // and the second hook reads the same null as "not in a card".
    const { result } = renderHook(() => {
      useCardHardwareBack(() => true);
      return useIsInsideHardwareBackCard();
    });
    expect(result.current).toBe(false);
  });
});

describe("the back key on the shell's card and on routes", () => {
  const Stack = createTestStack();
  // `CardContent` reads this list while rendering, so a test has to fill it before the card is
  // opened.
  const answers: { name: string; answer: () => boolean }[] = [];
  const asked: string[] = [];

  function CardContent() {
    for (const { name, answer } of answers) {
      // One interceptor per entry, in list order (the last is the newest); the list is fixed per test.
      // eslint-disable-next-line react-hooks/rules-of-hooks -- the same calls on every render of a test
      useCardHardwareBack(() => (asked.push(name), answer()));
    }
    return <Text>card</Text>;
  }
  const Card = () => (
    <AndroidTabletModalWrapper options={{}}>
      <CardContent />
    </AndroidTabletModalWrapper>
  );
  const Plain = () => <Text>plain</Text>;

  function mount() {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="TabNav" component={Plain} />
          <Stack.Screen name="AppSettings" component={Card} />
          <Stack.Screen name="EmailView" component={Plain} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }
  // The stack is the outermost navigator here, so the root state's routes are the stack's own,
  // from bottom to top.
  const routes = () => navigationRef.getRootState()!.routes.map((route) => route.name);

  beforeEach(() => {
    // Emptied in place, because the components and handlers above hold these very arrays.
    answers.length = 0;
    asked.length = 0;
  });

  it('closes the card only when its interceptors, asked newest first, all answer false', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An object rather than a plain answer, so the test can change what the mounted interceptor
    // says without drawing the card again.
    const older = { value: true };
    answers.push(
      { name: 'older', answer: () => older.value },
      { name: 'newer', answer: () => false },
      {
        name: 'throws',
        answer: () => {
          throw new Error('x');
        },
      },
    );
    mount();
    act(() => navigationRef.navigate('AppSettings'));
    escape();
    // All three were asked, in reverse of the list. The last one, `older`, answered true, so the
    // card's route is still on the stack.
    expect(asked).toEqual(['throws', 'newer', 'older']);
    expect(routes()).toEqual(['TabNav', 'AppSettings']);

    older.value = false;
    escape();
    expect(routes()).toEqual(['TabNav']);
  });

  it('closes by a click beside the card, whose backdrop is neither named nor in the tab order', () => {
    mount();
    act(() => navigationRef.navigate('AppSettings'));
    const backdrop = document.querySelector('[data-testid="android-tablet-modal-backdrop"]') as HTMLElement;
    // `getAttribute` gives null for an attribute that is not there, so three nulls mean no label,
    // no tab index and no role.
    expect([backdrop.getAttribute('aria-label'), backdrop.getAttribute('tabindex'), backdrop.getAttribute('role')]).toEqual([null, null, null]);
    act(() => backdrop.click());
    expect(routes()).toEqual(['TabNav']);
  });

  it('goes back elsewhere, and does nothing at the root', () => {
    mount();
    act(() => navigationRef.navigate('EmailView'));
    escape();
    expect(routes()).toEqual(['TabNav']);
    escape();
    expect(routes()).toEqual(['TabNav']);
  });

  it('listens on a focused screen only while enabled', () => {
    const heard: string[] = [];
    function Focused() {
      // The flag sits on the component function and is read once, when the screen mounts. It must
      // therefore be set before `openFocused` runs.
      const [enabled] = useState(Focused.enabled);
      useFocusedHardwareBack(() => (heard.push('focused'), true), enabled);
      return <Text>focused</Text>;
    }
    const openFocused = () => {
      render(
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator>
            <Stack.Screen name="TabNav" component={Plain} />
            <Stack.Screen name="EmailView" component={Focused} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
      act(() => navigationRef.navigate('EmailView'));
      escape();
    };
    Focused.enabled = false;
    openFocused();
    // A disabled screen adds no listener at all, so the press goes on to the navigation, which
    // pops EmailView.
    expect(heard).toEqual([]);
    expect(routes()).toEqual(['TabNav']);

    // The first tree has to go before the second is rendered, since both attach to the same
    // `navigationRef`.
    cleanup();
    Focused.enabled = true;
    openFocused();
    expect(heard).toEqual(['focused']);
    expect(routes()).toEqual(['TabNav', 'EmailView']);
  });

  it('keeps a focused screen whose handler changes under a sheet opened over it, and asks its latest handler', () => {
    const heard: string[] = [];
    let redraw: (n: number) => void = () => {};
    function Compose() {
      const [drawn, setDrawn] = useState(1);
      // Hands the state setter to the test, which can then redraw the screen while the sheet is
      // open.
      redraw = setDrawn;
      useFocusedHardwareBack(() => (heard.push(`compose ${drawn}`), true));
      return <Text>compose</Text>;
    }
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="TabNav" component={Plain} />
          <Stack.Screen name="EmailView" component={Compose} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => navigationRef.navigate('EmailView'));
    // Added after the screen took its place on gaining the focus, so the sheet is the newer
    // listener and is asked first.
    const sheet = addHardwareBackListener(() => (heard.push('sheet'), true));
    // This gives the screen a new handler. Were its listener added again at that point, it would
    // land above the sheet and take the first press.
    act(() => redraw(2));
    escape();
    sheet.remove();
    escape();
    // The sheet consumed the first press. The second reached the screen's original listener, which
    // called the handler of the second drawing through the ref.
    expect(heard).toEqual(['sheet', 'compose 2']);
  });
});
