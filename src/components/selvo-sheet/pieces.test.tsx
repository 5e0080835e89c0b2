// @vitest-environment jsdom
// The sheet's pieces that hold state or choose what to show: the copied state of CopyButton,
// the labelled switch, and the option row by mode.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { CopyButton, SelvoOptionsButtons, SwitchWithLabel } from './pieces.tsx';

// Fake timers are global to the file's tests, so real ones are restored even when a test fails
// before its end.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// On the fake clock the presses come at 0 and 1500 ms. The check at 3499 ms passes only if the
// first press's timer, due at 2000 ms, was cancelled, and one more millisecond brings the label
// back.
it('CopyButton: a second press 1500 ms after the first keeps the copied state for 2000 ms from that press', () => {
  vi.useFakeTimers();
  const onPress = vi.fn();
  const { getByTestId } = render(<CopyButton onPress={onPress} />);
  const label = () => getByTestId('selvo-copy-button').getAttribute('aria-label');
  expect(label()).toBe('Copy');
  fireEvent.click(getByTestId('selvo-copy-button'));
  expect(label()).toBe('Copied');
  act(() => void vi.advanceTimersByTime(1500));
  fireEvent.click(getByTestId('selvo-copy-button'));
  act(() => void vi.advanceTimersByTime(1999));
  expect(label()).toBe('Copied');
  act(() => void vi.advanceTimersByTime(1));
  expect(label()).toBe('Copy');
  expect(onPress).toHaveBeenCalledTimes(2);
});

it('SwitchWithLabel starts from its value, flips with each toggle and reports the new value, and ignores a later value', () => {
  const changes: boolean[] = [];
  const props = { labelOn: 'On text', labelOff: 'Off text', colorOn: '#00f', colorOff: '#fff', onValueChange: (value: boolean) => changes.push(value) };
  const { getByTestId, getByText, rerender } = render(<SwitchWithLabel {...props} value />);
  // getByText throws when nothing matches, so the bare call is itself the assertion.
  getByText('On text');
  fireEvent.click(getByTestId('selvo-context-switch'));
  getByText('Off text');
  // The parent still passes true although the switch now stands at off. The text must stay off,
  // and the single entry in changes shows that rendering again reports nothing.
  rerender(<SwitchWithLabel {...props} value />);
  getByText('Off text');
  expect(changes).toEqual([false]);
});

it.each([
  ['generate', true],
  ['proofread', false],
])('SelvoOptionsButtons in mode %s: configure button %s, then retry and Use', (mode, configure) => {
  const use = vi.fn();
  const { queryByTestId, getByTestId } = render(<SelvoOptionsButtons mode={mode} onConfigurePress={() => {}} onUseButtonPress={use} renderRetryButton={() => <span data-testid="retry" />} />);
  expect(queryByTestId('selvo-configure-button') !== null).toBe(configure);
  // Retry has to appear in both modes; only the configure button depends on the mode.
  getByTestId('retry');
  fireEvent.click(getByTestId('selvo-ai-use-button'));
  expect(use).toHaveBeenCalledTimes(1);
});
