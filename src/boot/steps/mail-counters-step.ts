/*
 * Publishes the recording and flushing of mail counters on globalThis, and flushes them whenever
 * the app leaves the active state. Failures in either part are swallowed, so neither can stop the
 * other.
 */
import { flushMailCounters, recordMailOutcome } from '../../analytics/mail-counters.ts';
import { getPlatformFacilities, type AppStateName } from '../../platform/facilities.ts';

export function installMailCounters(): void {
  try {
    globalThis.mailCounters = { record: recordMailOutcome, flush: flushMailCounters };
  } catch {
    // Counting is optional.
  }
  try {
    const appState = getPlatformFacilities().appState;
    let previous: AppStateName = appState.current();
    appState.onChange((next) => {
      // Going active, inactive, background flushes once, because the second change no longer
      // starts from active.
      const leaving = previous === 'active' && (next === 'background' || next === 'inactive');
      previous = next;
      if (leaving) {
        try {
          flushMailCounters();
        } catch {
          // Counting is optional.
        }
      }
    });
  } catch {
    // Counting is optional.
  }
}
