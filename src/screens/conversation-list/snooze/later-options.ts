// The later (snooze) options and the time each stands for. The later board's own operations
// will own these; the list needs the choices and their times to label its menu.

export enum LaterOption {
  LaterToday = 'later_today',
  ThisEvening = 'this_evening',
  Tomorrow = 'tomorrow',
  ThisWeekend = 'this_weekend',
  NextWeek = 'next_week',
  PickDate = 'pick_date',
  Someday = 'someday',
}

const at = (base: number, days: number, hour: number) => {
  const d = new Date(base);
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return d.getTime();
};

/** Milliseconds since the epoch for the options with a fixed time; undefined for the others. */
export function getLaterBoardActionTime(option: LaterOption, now = Date.now()): number | undefined {
  switch (option) {
    case LaterOption.LaterToday:
      return now + 3 * 3_600_000;
    case LaterOption.ThisEvening:
      return at(now, new Date(now).getHours() >= 18 ? 1 : 0, 18);
    case LaterOption.Tomorrow:
      return at(now, 1, 8);
    case LaterOption.ThisWeekend: {
      // Saturday morning; on the weekend itself its next morning, and next Saturday once Sunday's has gone.
      const day = new Date(now);
      const weekday = day.getDay();
      const beforeNine = day.getHours() < 9;
      if (weekday === 6) return at(now, beforeNine ? 0 : 1, 9);
      if (weekday === 0) return at(now, beforeNine ? 0 : 6, 9);
      return at(now, 6 - weekday, 9);
    }
    case LaterOption.NextWeek: {
      const weekday = new Date(now).getDay();
      return at(now, weekday === 0 ? 1 : 8 - weekday, 8);
    }
    default:
      return undefined;
  }
}
