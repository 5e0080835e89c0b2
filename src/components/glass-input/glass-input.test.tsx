// @vitest-environment jsdom
// The assistant's text rules, the caret-safe placeholder, the growing field height and the
// debounced adjuster.
import { act, cleanup, renderHook } from '@testing-library/react';
import { caretSafePlaceholder, createDebouncedAdjustTextInputSize, isSelvoInputBlank, normalizeSelvoInputText, normalizeSelvoResultForPlainText, useAutoGrowTextInput } from './index.ts';

// The text rules are called directly, the growing field runs through renderHook, and the debounce
// runs on a fake clock. After each test the hooks are unmounted and the real clock is restored,
// because the debounce test turns fake timers on and does not turn them off itself.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the text rules', () => {
  // The third row drops the two spaces after the comma and the tab after "indented", but keeps the
  // two spaces that open the line.
  it.each([
    ['line breaks and blanks only', ' \r\n\n \t\r\n ', ''],
    ['four line breaks between paragraphs', 'One\n\n\n\nTwo', 'One\n\nTwo'],
    ['blanks at line ends go, at line starts stay', 'Dear Bo,  \n  indented\t\nend', 'Dear Bo,\n  indented\nend'],
    ['carriage returns, paired or alone', 'a\r\nb\rc', 'a\nb\nc'],
    ['absent', undefined, ''],
  ])('input: %s', (_case, text, cleaned) => {
    expect(normalizeSelvoInputText(text)).toBe(cleaned);
    // Blankness is derived from the same cleaned text, so a row that cleans to an empty string
    // must also count as blank.
    expect(isSelvoInputBlank(text)).toBe(cleaned === '');
  });

  it.each([
    ['lines starting with blanks or tabs lose them, line breaks stay', '  Hi\n\tthere\n\n\n\nbye  ', 'Hi\nthere\n\nbye'],
    ['absent', undefined, ''],
    ['empty', '', ''],
  ])('result: %s', (_case, text, cleaned) => {
    expect(normalizeSelvoResultForPlainText(text)).toBe(cleaned);
  });

  it('sets one hair space before a placeholder on Android only, never twice, never on an empty one', () => {
    const once = caretSafePlaceholder('Ask', 'android');
    expect(once).toBe('\u200AAsk');
    // A placeholder that already starts with the hair space comes back unchanged, so applying the
    // rule on every draw cannot pile up spaces.
    expect(caretSafePlaceholder(once, 'android')).toBe(once);
    expect(caretSafePlaceholder('', 'android')).toBe('');
    expect(caretSafePlaceholder('Ask', 'web')).toBe('Ask');
  });
});

const size = (height: unknown) => ({ nativeEvent: { contentSize: { height } } });

describe('useAutoGrowTextInput', () => {
  it('keeps small changes, clamps to the bounds, ignores events without a height, and shrinks when emptied', () => {
    const heights: number[] = [];
    const { result, rerender } = renderHook(({ isEmpty }) => useAutoGrowTextInput({ minHeight: 40, maxHeight: 120, onHeightChange: (h) => heights.push(h), isEmpty }), {
      initialProps: { isEmpty: false },
    });
    // The field starts at 40. 40.5 and 60.8 differ from the current height by less than a point
    // and are ignored, 10 is raised to the minimum and 500 cut to the maximum. The last two are
    // not numbers, so the handler returns before it touches any state.
    const steps: [unknown, number][] = [
      [40.5, 40],
      [60, 60],
      [60.8, 60],
      [10, 40],
      [500, 120],
      ['tall', 120],
      [undefined, 120],
    ];
    // Each event gets its own act, so its height is committed before it is read and before the
    // next step compares against it.
    for (const [content, height] of steps) {
      act(() => result.current.handleContentSizeChange(size(content)));
      expect(result.current.height).toBe(height);
    }
    // Judged by the last valid content height, 500, against the threshold of 40, not by the
    // clamped 120.
    expect(result.current.isSingleLine).toBe(false);
    rerender({ isEmpty: true });
    expect(result.current.height).toBe(40);
    expect(result.current.isSingleLine).toBe(true);
    // The first 40 is reported on mount. Steps that leave the height as it was report nothing.
    expect(heights).toEqual([40, 60, 40, 120, 40]);
  });

  it('with a height of the caller only forwards the events', () => {
    const forwarded: unknown[] = [];
    const heights: number[] = [];
    const { result } = renderHook(() =>
      useAutoGrowTextInput({ minHeight: 40, maxHeight: 120, inputHeight: 77, onContentSizeChange: (e) => forwarded.push(e), onHeightChange: (h) => heights.push(h) }),
    );
    // The event is forwarded before the height is looked at. The caller's 77 stays, and no height
    // is reported, not even on mount.
    act(() => result.current.handleContentSizeChange(size(100)));
    expect(result.current.height).toBe(77);
    expect(forwarded).toHaveLength(1);
    expect(heights).toEqual([]);
  });
});

it('the debounced adjuster runs once 100 ms after the last call, and not at all once cancelled', () => {
  vi.useFakeTimers();
  const step = vi.fn();
  const adjust = createDebouncedAdjustTextInputSize(step);
  adjust();
  vi.advanceTimersByTime(60);
  adjust();
  // The second call came at 60 ms, so the clock now stands at 159. The first call alone would have
  // fired at 100, which shows that the second replaced it; the run is due at 160.
  vi.advanceTimersByTime(99);
  expect(step).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(step).toHaveBeenCalledTimes(1);
  adjust();
  adjust.cancel();
  vi.advanceTimersByTime(200);
  expect(step).toHaveBeenCalledTimes(1);
});
