// @vitest-environment jsdom
// The settings pieces that hold logic of their own: the date and time picker reads and writes
// the browser input's text in local time, keeping the parts its mode does not show; the
// one-choice list moves the focus with the arrow keys, wrapping at both ends.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { arrowTarget } from './ChoiceList.tsx';
import { dateOfInputText, inputTextOf, PlatformDatePicker, type DatePickerMode } from './PlatformDatePicker.tsx';

afterEach(cleanup);

const base = new Date(2026, 2, 9, 19, 5, 30);

describe('the date and time picker', () => {
  it.each<[DatePickerMode, string]>([
    ['date', '2026-03-09'],
    ['time', '19:05'],
    ['datetime', '2026-03-09T19:05'],
  ])('shows a %s as %s', (mode, text) => {
    expect(inputTextOf(mode, base)).toBe(text);
  });

  it.each<[DatePickerMode, string, Date | undefined]>([
    ['time', '07:30', new Date(2026, 2, 9, 7, 30, 0)],
    ['date', '2027-01-31', new Date(2027, 0, 31, 19, 5, 30)],
    ['datetime', '2026-12-24T08:00', new Date(2026, 11, 24, 8, 0, 0)],
    ['time', '', undefined],
    ['date', 'soon', undefined],
  ])('reads the %s input %j as %s', (mode, text, date) => {
    expect(dateOfInputText(mode, text, base)?.getTime()).toBe(date?.getTime());
  });

  it('reports a change and ignores a cleared input', () => {
    const onChange = vi.fn();
    render(<PlatformDatePicker mode="time" value={base} onChange={onChange} testID="picker" accessibilityLabel="Start" />);
    const input = screen.getByTestId('picker') as HTMLInputElement;
    expect([input.type, input.value, input.getAttribute('aria-label')]).toEqual(['time', '19:05', 'Start']);
    fireEvent.change(input, { target: { value: '06:45' } });
    fireEvent.change(input, { target: { value: '' } });
    expect(onChange.mock.calls.map(([date]) => (date as Date).getHours() * 60 + (date as Date).getMinutes())).toEqual([405]);
  });
});

describe('arrow keys in a one-choice list', () => {
  it.each<[string, number, number | undefined]>([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowUp', 0, 2],
    ['ArrowRight', 1, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
  ])('%s from %i goes to %s of three', (key, from, to) => {
    expect(arrowTarget(key, from, 3)).toBe(to);
  });
});
