// Where a timeline page's hours stand. A page that shows today opens on the working morning while
// the current time is in view there, else a little before the current time; a saved event out of
// view is brought in with an hour's margin above it. Heights are in pixels of the hour grid.

export const HOUR_PX = 48;
const MORNING_TOP = 7.5 * HOUR_PX;
/** The least of the grid a page shows at either size, below its heads. */
const SURELY_SHOWN = 6 * HOUR_PX;

const dayOffset = (at: number) => {
  const date = new Date(at);
  return ((date.getHours() * 60 + date.getMinutes()) / 60) * HOUR_PX;
};

/** The first top of a page whose days start at `dayStarts` (local midnights, in order). */
export function openingTop(dayStarts: readonly number[], now: number): number {
  const last = dayStarts[dayStarts.length - 1];
  if (last === undefined || now < dayStarts[0]! || now >= last + 86_400_000) return MORNING_TOP;
  const y = dayOffset(now);
  return y >= MORNING_TOP && y < MORNING_TOP + SURELY_SHOWN ? MORNING_TOP : Math.max(0, y - 2 * HOUR_PX);
}

/** The top that shows an event from `start` to `end` when the view at `top`, `height` high, does not; else `top`. */
export function revealTop(start: number, end: number, top: number, height = SURELY_SHOWN): number {
  const y = dayOffset(start);
  const bottom = y + Math.max(HOUR_PX / 2, Math.min(HOUR_PX * 2, ((end - start) / 3_600_000) * HOUR_PX));
  return y >= top && bottom <= top + height ? top : Math.max(0, y - HOUR_PX);
}
