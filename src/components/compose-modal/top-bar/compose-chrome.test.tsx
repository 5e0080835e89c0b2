// @vitest-environment jsdom
// The compose chrome's decisions and the app-switcher state.
import { act, renderHook } from '@testing-library/react';
import { setPlatformFacilities, getPlatformFacilities, type AppStateName } from '../../../platform/facilities.ts';
import { fixtureAppSwitcherModule, setAppSwitcherModule } from '../../../platform/app-switcher.ts';
import { isTextEntryTarget, shouldComposeTakeSendShortcut, showModernComposeToolbar } from './compose-chrome.ts';
import { useAppSwitcher } from './useAppSwitcher.ts';

// The elements are never attached to the document. `contains` works within a detached tree, so
// `inside` counts as part of the container while `outside` and `button` do not.
describe('the send shortcut', () => {
  const container = document.createElement('div');
  const inside = container.appendChild(document.createElement('input'));
  const outside = document.createElement('textarea');
  const button = document.createElement('button');
  // The button case lies outside the container and still expects true, because containment is
  // checked just for text entry targets.
  it.each([
    ['a minimised compose', { isMinimized: true, container, focused: inside }, false],
    ['focus in a field of the compose', { container, focused: inside }, true],
    ['focus in a field outside it', { container, focused: outside }, false],
    ['focus in a field and no compose element', { container: null, focused: inside }, false],
    ['focus on a button', { container, focused: button }, true],
    ['nothing focused', { container }, true],
  ])('%s', (_case, context, expected) => {
    expect(shouldComposeTakeSendShortcut(context)).toBe(expected);
  });

  it('counts text inputs and editable elements as text entry, not buttons or boxes', () => {
    const checkbox = Object.assign(document.createElement('input'), { type: 'checkbox' });
    const editable = document.createElement('div');
    // jsdom does not derive `isContentEditable` from the attribute, so the property is defined by
    // hand.
    Object.defineProperty(editable, 'isContentEditable', { value: true });
    expect([inside, outside, editable, checkbox, button, undefined].map(isTextEntryTarget)).toEqual([true, true, true, false, false, false]);
  });
});

describe('the modern compose toolbar', () => {
  // Clears the stored switch so that it cannot leak into a later test.
  afterEach(() => localStorage.clear());
  it('is forced by the reply bar even with the compose interface switched off', () => {
    localStorage.setItem('ondex_compose_ui', 'false');
    // `replyBarEnabled` returns before the stored setting is consulted; the empty call below
    // reaches that check and gets false.
    expect(showModernComposeToolbar({ replyBarEnabled: true })).toBe(true);
    expect(showModernComposeToolbar({})).toBe(false);
    expect(showModernComposeToolbar({ showMicrophoneTutorialTooltip: true })).toBe(true);
  });
});

describe('the app-switcher state', () => {
  let emitState: ((state: AppStateName) => void) | undefined;
  // Read while the tests are being collected, before `beforeEach` installs the fake, so
  // `afterEach` can put the real one back.
  const original = getPlatformFacilities().appState;
  beforeEach(() => {
    setPlatformFacilities({
      appState: {
        current: () => 'active',
        // Keeps the hook's listener so that a test can report a state itself. Unsubscribing clears
        // it, which is how the unmount check below sees that the hook let go.
        onChange: (listener) => {
          emitState = listener;
          return () => (emitState = undefined);
        },
      },
    });
  });
  afterEach(() => {
    setPlatformFacilities({ appState: original });
    setAppSwitcherModule(undefined);
  });

  it('turns true when the app goes to the background, with no host module', () => {
    const { result, unmount } = renderHook(() => useAppSwitcher());
    expect(result.current).toBe(false);
    act(() => emitState!('background'));
    expect(result.current).toBe(true);
    act(() => emitState!('active'));
    expect(result.current).toBe(false);
    unmount();
    expect(emitState).toBeUndefined();
  });

  it('follows the host module while mounted, whichever reports last', async () => {
    const module = fixtureAppSwitcherModule();
    setAppSwitcherModule(module);
    const { result, unmount } = renderHook(() => useAppSwitcher());
    // The hook registers in a promise callback, not directly in its effect. This empty async `act`
    // lets that callback run before the counts are read.
    await act(async () => {});
    expect([module.registered, module.listeners]).toEqual([1, 1]);
    act(() => module.emit(true));
    expect(result.current).toBe(true);
    // The module has just reported true and the app state now says active; false shows that the
    // latest report wins whatever its source.
    act(() => emitState!('active'));
    expect(result.current).toBe(false);
    unmount();
    // Unregistering is deferred in the same way, so the counts reach zero after this wait.
    await act(async () => {});
    expect([module.registered, module.listeners]).toEqual([0, 0]);
  });
});
