import { useEffect, useRef } from 'react';
import { getPlatformFacilities, type AppStateName } from '../../platform/facilities.ts';

/** Calls `onChange` with the previous and the new app state while the screen shows. */
export function useAppStateChange(onChange: (previous: AppStateName, next: AppStateName) => void): void {
  const handler = useRef(onChange);
  handler.current = onChange;
  useEffect(() => {
    const facility = getPlatformFacilities().appState;
    let previous = facility.current();
    return facility.onChange((next) => {
      const before = previous;
      previous = next;
      handler.current(before, next);
    });
  }, []);
}
