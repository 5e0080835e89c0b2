// @vitest-environment jsdom
// The list's table reaches the command bus only in the web presentation, and only while the
// list is the focused screen.
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { __resetCommandBus, executeCommand } from '../../../key-commands/command-bus.ts';
import { setPlatformPresentation } from '../../../platform/platform.ts';
import { useCommandHandlers } from './command-handlers.ts';

/**
 * Keeps one listener per event name, enough for a single mounted hook. `fire` does not change what
 * `isFocused` returns, so after a blur the hook can learn of the change only through its listener.
 */
function fakeNavigation(focused: boolean) {
  const listeners = new Map<string, () => void>();
  return {
    isFocused: () => focused,
    addListener: (name: string, listener: () => void) => {
      listeners.set(name, listener);
      return () => listeners.delete(name);
    },
    fire: (name: 'focus' | 'blur') => listeners.get(name)?.(),
  };
}

// The command bus and the presentation are module state that outlives a test. Without this reset,
// the web setting or a leftover handler would carry over into the next one.
afterEach(() => {
  __resetCommandBus();
  setPlatformPresentation({ webBranches: false });
});

describe('useCommandHandlers', () => {
  it('registers nothing in the phone presentation', () => {
    const next = vi.fn<() => void>();
    // With no navigation provider the hook takes itself as focused, so the phone presentation is
    // the one thing that stops the registration here.
    renderHook(() => useCommandHandlers({ 'navigation.nextConversation': next }));
    expect(executeCommand('navigation.nextConversation')).toBe(false);
  });

  it('in the web presentation registers while focused, runs the newest table, and leaves on blur', () => {
    // Has to come before the render: the hook reads the presentation inside its effect, and
    // switching it later would not run that effect again.
    setPlatformPresentation({ webBranches: true });
    const navigation = fakeNavigation(true);
    const wrapper = ({ children }: { children: ReactNode }) => <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>;
    const first = vi.fn<() => void>();
    const second = vi.fn<() => void>();
    const { rerender, unmount } = renderHook(({ handler }) => useCommandHandlers({ 'navigation.nextConversation': handler }), { wrapper, initialProps: { handler: first } });
    // The command ids stay the same, so the registration is kept and the call reaches `second`
    // through the ref.
    rerender({ handler: second });
    expect(executeCommand('navigation.nextConversation')).toBe(true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    // `act` flushes the state change and the effect's cleanup, so the handlers are gone before the
    // next check.
    act(() => navigation.fire('blur'));
    expect(executeCommand('navigation.nextConversation')).toBe(false);
    act(() => navigation.fire('focus'));
    expect(executeCommand('navigation.nextConversation')).toBe(true);
    unmount();
    expect(executeCommand('navigation.nextConversation')).toBe(false);
  });
});
