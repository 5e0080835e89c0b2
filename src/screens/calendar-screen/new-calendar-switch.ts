// The switch between the new calendar and the legacy one: local storage's `new_calendar` when
// it holds a value, else the build's `new_calendar`, else a beta build.
import { useEffect, useState } from 'react';
import { Config } from '../../config/app-config.ts';

function storedSwitch(): string | null {
  try {
    return globalThis.localStorage?.getItem('new_calendar') ?? null;
  } catch {
    return null;
  }
}

export function isNewCalendarEnabled(): boolean {
  const stored = storedSwitch();
  if (stored !== null && stored !== '') return stored === 'true';
  return Config.new_calendar === 'true' || Config.IS_BETA === 'true';
}

/** The switch for a component: read when it is created and once more right after it first shows. */
export function useNewCalendar(): boolean {
  const [enabled, setEnabled] = useState(isNewCalendarEnabled);
  useEffect(() => setEnabled(isNewCalendarEnabled()), []);
  return enabled;
}

/** The floating tab bar's bottom inset for a safe-area bottom: none in this build. */
export const computeCalendarBottomInset = (_safeAreaBottom: number): number => 0;
