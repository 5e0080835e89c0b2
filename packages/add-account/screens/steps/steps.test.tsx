// @vitest-environment jsdom
// The sign-up step pieces: what the frame draws with and without its options, the progress
// header's filled segments, the field's error and validity marks, and a segment turning active.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { StepInput } from './StepInput.tsx';
import { StepScreen } from './StepScreen.tsx';
import { OrxField, OrxProgressHeader, OrxProgressSegment, type OrxPalette } from './orx.tsx';

/**
 * The border colours `red`, `accent` and `hair` differ from each other, so a check on the border
 * can tell which one was chosen.
 */
const palette: OrxPalette = { accent: '#136aea', ink: '#111111', sub: '#555555', hair: '#dddddd', chip: '#eeeeee', fieldBg: '#fafafa', iconMuted: '#888888', red: '#c62828', green: '#10a356' };

describe('the step frame', () => {
  it('draws no footer and no close control unless asked, and calls back and close', () => {
    const onBack = vi.fn();
    const onClose = vi.fn();
    const { rerender } = render(
      <StepScreen screenTestID="step" title="Name" onBack={onBack} onClose={onClose} backButtonTestID="step_back" closeButtonTestID="step_close">
        <Text>Body</Text>
      </StepScreen>,
    );
    // The `queryBy` form returns null for a missing element, where `getBy` would throw. `onClose`
    // is passed in this render, so the missing control shows that the flag decides and not the
    // handler.
    expect(screen.queryByTestId('step_footer')).toBeNull();
    expect(screen.queryByTestId('step_close')).toBeNull();
    fireEvent.click(screen.getByTestId('step_back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Both flags are turned round on the mounted frame, so back has to go and close has to appear.
    rerender(
      <StepScreen screenTestID="step" title="Name" onBack={onBack} onClose={onClose} showBackButton={false} showCloseButton closeButtonTestID="step_close" footer={<Text>Next</Text>}>
        <Text>Body</Text>
      </StepScreen>,
    );
    expect(screen.getByTestId('step_footer').textContent).toBe('Next');
    expect(screen.queryByTestId('step_back')).toBeNull();
    fireEvent.click(screen.getByTestId('step_close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('passes focus and blur on to the caller of the input', () => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    // `testID` goes to the input and `containerTestID` to the row, so the suffix is looked for in
    // the row's text.
    render(<StepInput value="ann" onChangeText={() => undefined} onFocus={onFocus} onBlur={onBlur} testID="name" suffix={<Text>@orlenta.example</Text>} containerTestID="name_row" />);
    fireEvent.focus(screen.getByTestId('name'));
    fireEvent.blur(screen.getByTestId('name'));
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId('name_row').textContent).toContain('@orlenta.example');
  });
});

describe('the sign-up design pieces', () => {
  // Each row holds the step, whether progress is shown, and the expected count. Step 1 would fill
  // two segments, but the last row hides the progress and so expects none.
  it.each([
    [0, true, 1],
    [2, true, 3],
    [1, false, 0],
  ])('step %i with progress %s fills %i segments', (stepIndex, showProgress, filled) => {
    render(<OrxProgressHeader onBack={() => undefined} stepIndex={stepIndex} showProgress={showProgress} palette={palette} backTestID="orx_back" />);
    expect(screen.queryAllByTestId('orx_segment_active')).toHaveLength(filled);
    expect(screen.getByTestId('orx_back')).toBeTruthy();
    if (!showProgress) expect(screen.queryByTestId('orx_progress')).toBeNull();
  });

  // The error is given as a text and `valid` is set with it. The second render drops only the
  // error, which shows that the error alone held the mark back.
  it('shows a red border and no validity mark when the field has both an error and validity', () => {
    const { rerender } = render(<OrxField value="ann" onChangeText={() => undefined} error="taken" valid palette={palette} testID="user" />);
    expect(screen.queryByTestId('user_valid')).toBeNull();
    // The computed style reports colours in rgb form: `#c62828` is 198, 40, 40.
    expect(getComputedStyle(screen.getByTestId('user_field')).borderTopColor).toBe('rgb(198, 40, 40)');
    rerender(<OrxField value="ann" onChangeText={() => undefined} valid palette={palette} testID="user" />);
    expect(screen.getByTestId('user_valid')).toBeTruthy();
  });

  it('fills a segment that turns active, and draws one created active filled at once', () => {
    // Set before the first render, so that the fade is timed by the fake clock.
    vi.useFakeTimers();
    try {
      // The pattern matches both the active and the idle id, since the id changes with the state.
      // An empty computed opacity is read as 1, the CSS default.
      const opacity = () => Number(getComputedStyle(screen.getAllByTestId(/orx_segment_/)[0]!).opacity || '1');
      const first = render(<OrxProgressSegment active fillColor="#136aea" trackColor="#dddddd" />);
      expect(opacity()).toBe(1);
      // Removes the first segment, so that index 0 in `opacity` finds the one rendered next.
      first.unmount();
      const { rerender } = render(<OrxProgressSegment active={false} fillColor="#136aea" trackColor="#dddddd" />);
      expect(opacity()).toBe(0);
      rerender(<OrxProgressSegment active fillColor="#136aea" trackColor="#dddddd" />);
      // 500 ms is past the 350 ms fade, so the opacity has reached its end value. `act` lets React
      // apply the resulting updates before the check.
      act(() => void vi.advanceTimersByTime(500));
      expect(opacity()).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
