// The entries of the later-time menu: each fixed choice with its time under it, someday, and
// (where the screen can show a picker) a chosen date and time.
import { deviceTimeOptions } from '../clock/device-locale.ts';
import { translateOr } from '../texts.ts';
import { getLaterBoardActionTime, LaterOption } from './later-options.ts';
import { getLaterOptionSubtitle } from './later-states.ts';
import type { LaterMenuEntry } from './snooze-marks.tsx';

/** The someday snooze: a far-future time the lists read as "no specific date". */
export const SOMEDAY_TIME = 999_999_999_960_000;

const LABELS: Record<LaterOption, [string, string]> = {
  [LaterOption.LaterToday]: ['later_today', 'Later today'],
  [LaterOption.ThisEvening]: ['this_evening', 'This evening'],
  [LaterOption.Tomorrow]: ['tomorrow', 'Tomorrow'],
  [LaterOption.ThisWeekend]: ['this_weekend', 'This weekend'],
  [LaterOption.NextWeek]: ['next_week', 'Next week'],
  [LaterOption.PickDate]: ['pick_date', 'Pick a date and time'],
  [LaterOption.Someday]: ['someday', 'Someday'],
};

export function buildLaterMenuEntries(onChoose: (timeMs: number, option: LaterOption) => void, onPickDate?: () => void, now = Date.now()): LaterMenuEntry[] {
  const options = deviceTimeOptions();
  const order = [
    LaterOption.LaterToday,
    LaterOption.ThisEvening,
    LaterOption.Tomorrow,
    LaterOption.ThisWeekend,
    LaterOption.NextWeek,
    LaterOption.Someday,
    ...(onPickDate ? [LaterOption.PickDate] : []),
  ];
  return order.map((option) => ({
    id: option,
    text: translateOr(...LABELS[option]),
    subtitle: getLaterOptionSubtitle(option, translateOr, { ...options, now }),
    onPress: () => {
      if (option === LaterOption.PickDate) onPickDate?.();
      else if (option === LaterOption.Someday) onChoose(SOMEDAY_TIME, option);
      else onChoose(getLaterBoardActionTime(option, Date.now()) ?? Date.now(), option);
    },
  }));
}
