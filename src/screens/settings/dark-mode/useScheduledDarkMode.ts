// Keeps the theme on the schedule while the app runs: at once when the schedule is switched on
// or changed, at each start and end, and when the app comes back to the foreground.
import { useEffect, useState } from 'react';
import { useAppSelector } from '../../../redux/hooks.ts';
import { useAppStateChange } from '../../../services/root-screen/useAppState.ts';
import { applyScheduledDarkMode, msUntilNextBoundary } from './dark-mode-schedule.ts';

export function useScheduledDarkMode(): void {
  const scheduled = useAppSelector((state) => state.persistenceSlice.isDarkModeScheduled === true);
  const schedule = useAppSelector((state) => state.persistenceSlice.darkModeSchedule);
  const [boundary, setBoundary] = useState(0);

  useEffect(() => {
    if (!scheduled) return undefined;
    applyScheduledDarkMode();
    const wait = msUntilNextBoundary(schedule);
    if (wait === undefined) return undefined;
    const timer = setTimeout(() => setBoundary((n) => n + 1), wait);
    return () => clearTimeout(timer);
  }, [scheduled, schedule, boundary]);

  useAppStateChange((previous, next) => {
    if (next === 'active' && previous !== 'active') applyScheduledDarkMode();
  });
}
