// Today's day of the month, kept current: a timer for the next local midnight, and a fresh
// reading whenever the app comes back to the foreground.
import { useEffect, useState } from 'react';
import { getPlatformFacilities } from '../../platform/facilities.ts';

/** Until the next local midnight, never less than a second. */
export function msUntilNextMidnight(now: Date): number {
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  return Math.max(1000, midnight.getTime() - now.getTime());
}

export function useDayOfMonth(): number {
  const [day, setDay] = useState(() => new Date().getDate());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        setDay(new Date().getDate());
        arm();
      }, msUntilNextMidnight(new Date()));
    };
    arm();
    const stop = getPlatformFacilities().appState.onChange((state) => {
      if (state !== 'active') return;
      setDay(new Date().getDate());
      arm();
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      stop();
    };
  }, []);
  return day;
}
