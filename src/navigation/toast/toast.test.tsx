// @vitest-environment jsdom
// Toasts: which layer draws which variant, and the default toast's timing: it ends (hideToast)
// only after its fade-in, its duration and its fade-out, and never once it went away first.
// The UI kit swaps in an animation stand-in that finishes at once under NODE_ENV "test"; the
// timing checked here needs the real animations, on fake timers.
const savedEnv = vi.hoisted(() => {
  // Hoisted code runs before the imports below, so the UI kit already sees 'development' when it
  // loads. A plain assignment here would come after them.
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return saved;
});
// `process.env` belongs to the process, not to this file, so the value saved above is put back at
// the end.
afterAll(() => {
  process.env.NODE_ENV = savedEnv;
});
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { persistenceSlice } from '../../redux/slices/persistence/slice.ts';
import { hideToast, setToastKeepClear, showToast, toastSlice } from '../../redux/slices/toast/slice.ts';
import { openSentEmailContext, openSentEmailSheet } from './sent-email-sheet.tsx';
import Toast, { toastDrawnBy } from './Toast.tsx';
import { FOOTER_HEIGHT, TOAST_FADE_IN_DURATION, TOAST_FADE_OUT_DURATION, TOAST_KEEP_CLEAR_GAP } from './toast-constants.ts';
import { fitText } from './toast-styles.ts';

/**
 * Renders one toast layer over a fresh store. `hides` counts at the time it is called, so a test
 * can ask again after moving the clock.
 */
function mount(layer: Parameters<typeof Toast>[0] = {}) {
  const seen: string[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    // Noted before the action is passed on, so a dispatch counts whether or not a reducer changes
    // anything for it.
    seen.push((action as { type: string }).type);
    return next(action);
  };
  const store = configureStore({
    reducer: { toast: toastSlice.reducer, persistenceSlice: persistenceSlice.reducer },
    // Prepended to stand ahead of the default middleware and see actions as they were dispatched.
    middleware: (defaults) => defaults().prepend(recorder),
  });
  const view = render(
    <Provider store={store}>
      <Toast {...layer} />
    </Provider>,
  );
  return { store, view, hides: () => seen.filter((type) => type === hideToast.type).length };
}

// Animations measure their progress by the clock and advance by frames, so `Date`, `performance`
// and the frame functions must be faked together with the timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] }));
afterEach(() => {
  // Unmounting comes first, while the fake clear functions are still in place to cancel what the
  // toast scheduled.
  cleanup();
  vi.useRealTimers();
});

describe("the default toast's timing", () => {
  it('ends after fade-in, duration and fade-out, not before', () => {
    const { store, view, hides } = mount();
    act(() => void store.dispatch(showToast({ message: 'mail_moved', duration: 4000 })));
    // The key's English text, not the key.
    expect(view.getByTestId('toast-status-message').textContent).toBe('Moved');

    // The whole run is 200 + 4000 + 300 = 4500 ms. This stops at 4450, with the toast fading but
    // not ended; the next step reaches 4550, which leaves room for the last frame.
    act(() => void vi.advanceTimersByTime(TOAST_FADE_IN_DURATION + 4000 + TOAST_FADE_OUT_DURATION - 50));
    expect(hides()).toBe(0);
    act(() => void vi.advanceTimersByTime(100));
    expect(hides()).toBe(1);
    expect(view.queryByTestId('toast-default')).toBeNull();
  });

  it('keeps its time for a new message of the same duration', () => {
    const { store, view, hides } = mount();
    act(() => void store.dispatch(showToast({ message: 'one', duration: 4000 })));
    act(() => void vi.advanceTimersByTime(2000));
    // The text changes but the running time does not start over, because the duration is the same.
    act(() => void store.dispatch(showToast({ message: 'two', duration: 4000 })));
    expect(view.getByTestId('toast-status-message').textContent).toBe('two');
    // 2000 + 2550 = 4550 ms since the first message, just past its end at 4500. Had the second
    // message restarted the time, the end would be at 6500 and the count still 0.
    act(() => void vi.advanceTimersByTime(TOAST_FADE_IN_DURATION + 2000 + TOAST_FADE_OUT_DURATION + 50));
    expect(hides()).toBe(1);
  });

  it('dispatches nothing once the layer went away before the fade-out ended', () => {
    const { store, view, hides } = mount();
    act(() => void store.dispatch(showToast({ message: 'folder_create_success', duration: 4000 })));
    // At 4210 ms the fade-out is 10 ms old and would end at 4500. Unmounting there checks that a
    // fade-out cut short does not count as a finished one.
    act(() => void vi.advanceTimersByTime(TOAST_FADE_IN_DURATION + 4000 + 10));
    view.unmount();
    act(() => void vi.advanceTimersByTime(10_000));
    expect(hides()).toBe(0);
  });

  it('shows a raw error as a second line', () => {
    const { store, view } = mount();
    act(() => void store.dispatch(showToast({ message: 'download_file_error', rawError: 'ENOSPC' })));
    // `textContent` joins the two `Text` elements without a separator, hence the run-together
    // string.
    expect(view.getByTestId('toast-open-sent-email').textContent).toBe('download_file_errorENOSPC');
  });
});

describe("the default toast's place", () => {
  // The computed value is text with a unit, such as "56px"; parsing it leaves the number.
  const bottomOf = (element: HTMLElement) => Number.parseFloat(getComputedStyle(element).bottom);

  it('stands above the bars a screen keeps free, and back at its place once they go', () => {
    const { store, view } = mount();
    act(() => void store.dispatch(showToast({ message: 'download_file_success' })));
    expect(bottomOf(view.getByTestId('toast-default'))).toBe(FOOTER_HEIGHT);
    act(() => void store.dispatch(setToastKeepClear({ owner: 'message-bottom-bars', height: 186 })));
    expect(bottomOf(view.getByTestId('toast-default'))).toBe(186 + TOAST_KEEP_CLEAR_GAP);
    // A height of 0 from the same owner gives up its claim, so the toast returns from 194 to 56.
    act(() => void store.dispatch(setToastKeepClear({ owner: 'message-bottom-bars', height: 0 })));
    expect(bottomOf(view.getByTestId('toast-default'))).toBe(FOOTER_HEIGHT);
  });
});

describe('which layer draws which toast', () => {
  // Each row gives the variant, the layer's props and the expected drawing. The last row pins the
  // fallback for unknown variants.
  it.each<[string, object, string | null]>([
    ['default', {}, 'default'],
    ['default', { fromModalManager: true }, null],
    ['modal_manager', { fromModalManager: true }, 'default'],
    ['modal_manager', {}, 'default'],
    ['default', { onlySentPill: true }, null],
    ['sent_pill', { onlySentPill: true }, 'sent_pill'],
    ['sent_pill', { hideSentPill: true }, null],
    ['undo_send_delay', {}, 'undo_send_delay'],
    ['something else', {}, 'default'],
  ])('a "%s" toast on a layer %j: %s', (variant, layer, drawn) => {
    expect(toastDrawnBy({ visible: true, variant }, layer)).toBe(drawn);
    // Visibility outranks the variant and the flags, so each row is checked hidden as well.
    expect(toastDrawnBy({ visible: false, variant }, layer)).toBeNull();
  });
});

describe('the sent-email sheet', () => {
  it('opens with its options and closes through its own reference', () => {
    const ref = { close: vi.fn(), update: vi.fn() };
    let content: { props: { onClose(): void } } | undefined;
    const controller = { open: vi.fn((c: unknown, _options: unknown) => ((content = c as typeof content), ref)), showActions: vi.fn() };
    expect(openSentEmailSheet(controller as never, { convId: 'c1' })).toBe(ref);
    expect(controller.open.mock.calls[0]![1]).toEqual({ snapPoints: ['85%'], contentPanningGesture: false, keyboardHandling: 'none', scrollable: false, testID: 'sent-email-sheet' });
    // `onClose` looks the reference up when called, after `open` has returned it, and so reaches
    // this `close`.
    content!.props.onClose();
    expect(ref.close).toHaveBeenCalledTimes(1);
  });

  it('opens no context for an empty id', () => {
    // Both values are falsy, so the function returns before it asks for a conversation to be
    // opened.
    expect(openSentEmailContext('')).toBe(false);
    expect(openSentEmailContext(undefined)).toBe(false);
  });
});

describe('fitting text', () => {
  it('allows one line without hyphenation, or more with it', () => {
    expect(fitText()).toEqual({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(fitText(3)).toEqual({ numberOfLines: 3, ellipsizeMode: 'tail', android_hyphenationFrequency: 'normal' });
  });
});
