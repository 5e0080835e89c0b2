// Drives the list clock: a tick at once whenever the app becomes visible, then one a minute;
// nothing ticks while the app is in the background.
import { useEffect, type ReactNode } from 'react';
import { advanceListClock } from './list-clock.ts';
import { useAppStateChanged } from './useAppStateChanged.ts';

export const LIST_CLOCK_INTERVAL_MS = 60_000;

export function TimeProvider({ children }: { children?: ReactNode }) {
  const visible = useAppStateChanged();
  useEffect(() => {
    if (!visible) return undefined;
    advanceListClock();
    const timer = setInterval(advanceListClock, LIST_CLOCK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [visible]);
  return <>{children}</>;
}
