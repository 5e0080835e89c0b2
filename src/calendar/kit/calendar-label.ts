// The account's own calendar is listed under a sentinel name that the screen shows as "Calendar".
import type { Translate } from './host-types.ts';

export const CALENDAR_DEFAULT_LABEL_SENTINEL = '__CALENDAR_DEFAULT_LABEL__';

export function resolveCalendarLabel(label: string | null | undefined, t: Translate): string {
  if (label === CALENDAR_DEFAULT_LABEL_SENTINEL) return t('calendar');
  return label ?? '';
}
