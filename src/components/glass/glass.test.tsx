// @vitest-environment jsdom
// Glass buttons, the back glyph, the haptic tick and the motion hooks on the UI kit's animations.
import { cleanup, render, renderHook } from '@testing-library/react';
import { Animated } from 'react-native';
import { lastVibrationRequest } from '../../platform/vibration.ts';
import { useProgress, usePulse } from '../motion/index.ts';
import { BackIcon, GlassButton, glassPressIn, glassRadius } from './index.ts';

// Buttons and glyphs are checked by the markup they render, the motion hooks by the requests they
// make to Animated. Rendered trees are removed after each test because queries search the whole
// document body.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('GlassButton', () => {
  // A given radius wins over the height, as 12 does over 40. With neither, the result stays
  // undefined and GlassButton sets no corner radius.
  it.each([
    [undefined, 40, 40],
    [12, 40, 12],
    [undefined, undefined, undefined],
  ])('radius %s and initial height %s give the corner radius %s', (borderRadius, initialHeight, radius) => {
    expect(glassRadius(borderRadius, initialHeight)).toBe(radius);
  });

  it('renders only its children when disabled', () => {
    // The tint and padding are passed to show that they are dropped: the exact markup leaves no
    // room for a wrapping container.
    const { container } = render(
      <GlassButton disabled tintColor="#f00" contentContainerStyle={{ padding: 9 }}>
        <span data-testid="child" />
      </GlassButton>,
    );
    expect(container.innerHTML).toBe('<span data-testid="child"></span>');
  });
});

describe('GlassPress and BackIcon', () => {
  it('ticks only when asked, and always passes the press-in on', () => {
    const onPressIn = vi.fn();
    glassPressIn(false, onPressIn)({} as never);
    // This has to come before the ticking press, which leaves 1 as the last request.
    expect(lastVibrationRequest()).toBeUndefined();
    glassPressIn(true, onPressIn)({} as never);
    expect(lastVibrationRequest()).toBe(1);
    expect(onPressIn).toHaveBeenCalledTimes(2);
  });

  it('is a plain glyph without a press action, and a labelled button with one', () => {
    const bare = render(<BackIcon testID="bare" />);
    // Checked before the second render, since the query covers the whole body and would find the
    // close button too.
    expect(bare.queryByRole('button')).toBeNull();
    const onPress = vi.fn();
    const button = render(<BackIcon glyph="close" onPress={onPress} testID="close" />);
    expect(button.getByTestId('close').getAttribute('aria-label')).toBe('close');
    expect(button.getByTestId('close').querySelector('[data-glyph="close-outline"]')).not.toBeNull();
  });
});

describe('the motion hooks', () => {
  // The UI kit's animations finish at once under tests; the requests they are given are checked.
  const runs = () => {
    // The spies still run the real functions, and must be in place before a hook renders or its
    // first requests go uncounted.
    const timing = vi.spyOn(Animated, 'timing');
    const loop = vi.spyOn(Animated, 'loop');
    return { timing, loop };
  };
  // Without the restore, calls from one test would carry over into the counts of the next.
  afterEach(() => vi.restoreAllMocks());

  it('animates to 1 over 200 ms when the flag turns on, and sets at once when not animated', () => {
    const { timing } = runs();
    const { result, rerender } = renderHook(({ on, animate }) => useProgress(on, { animate }), { initialProps: { on: false, animate: true } });
    // The cast reaches a reader of the current value that the public types do not offer.
    expect((result.current as unknown as { __getValue(): number }).__getValue()).toBe(0);
    expect(timing).not.toHaveBeenCalled();
    rerender({ on: true, animate: true });
    expect(timing).toHaveBeenLastCalledWith(result.current, expect.objectContaining({ toValue: 1, duration: 200 }));
    rerender({ on: false, animate: false });
    // The count stays at 1 because the value was set without a timing, so it reads 0 straight
    // away.
    expect(timing).toHaveBeenCalledTimes(1);
    expect((result.current as unknown as { __getValue(): number }).__getValue()).toBe(0);
  });

  it('loops a rise of 600 and a fall of 300 while active, and settles to 0 in 120 ms when not', () => {
    const { timing, loop } = runs();
    const { rerender } = renderHook(({ active }) => usePulse(active), { initialProps: { active: true } });
    expect(loop).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1, 600],
      [0, 300],
    ]);
    // Turning off asks for one more timing, down to 0, and starts no second loop.
    rerender({ active: false });
    expect(timing.mock.calls.at(-1)?.[1]).toMatchObject({ toValue: 0, duration: 120 });
    expect(loop).toHaveBeenCalledTimes(1);
  });
});
