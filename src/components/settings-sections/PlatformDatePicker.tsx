// The platform's date and time picker; on the web build the browser's own input. Values are
// Date objects; a cleared or unreadable input reports nothing.
import { createElement } from 'react';
import { useGlobalStyles } from '../../theme/index.ts';

export type DatePickerMode = 'date' | 'time' | 'datetime';

export interface PlatformDatePickerProps {
  mode?: DatePickerMode;
  value: Date;
  onChange: (value: Date) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The input's text for a date in local time. */
export function inputTextOf(mode: DatePickerMode, date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return mode === 'date' ? day : mode === 'time' ? time : `${day}T${time}`;
}

/** The date an input's text stands for, its missing parts taken from `base`; nothing when unreadable. */
export function dateOfInputText(mode: DatePickerMode, text: string, base: Date): Date | undefined {
  const next = new Date(base.getTime());
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const time = /(?:^|T)(\d{2}):(\d{2})$/.exec(text);
  if ((mode !== 'time' && !day) || (mode !== 'date' && !time)) return undefined;
  if (day) next.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  if (time) next.setHours(Number(time[1]), Number(time[2]), 0, 0);
  return Number.isNaN(next.getTime()) ? undefined : next;
}

export function PlatformDatePicker({ mode = 'datetime', value, onChange, disabled, accessibilityLabel, testID }: PlatformDatePickerProps) {
  const colors = useGlobalStyles().activeThemeValue;
  return createElement('input', {
    type: mode === 'datetime' ? 'datetime-local' : mode,
    value: inputTextOf(mode, value),
    disabled,
    'aria-label': accessibilityLabel,
    'data-testid': testID,
    onChange: (event: { target: { value: string } }) => {
      const next = dateOfInputText(mode, event.target.value, value);
      if (next) onChange(next);
    },
    style: {
      font: 'inherit',
      fontSize: 16,
      padding: '6px 8px',
      borderRadius: 8,
      border: `1px solid ${colors.listSeparator}`,
      color: colors.colorGray0,
      background: colors.backgroundB,
      colorScheme: 'light dark',
    },
  });
}
