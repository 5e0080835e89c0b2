import { mmkvStorage, readStoredText } from '../../host-bridge/storage/fast-store.ts';
import { getPlatformFacilities } from '../../platform/facilities.ts';

let profilerRunning = false;

/**
 * Starts the release CPU profiler when "autoProfileOnStart" holds "true". The request is for the
 * next start only, so it is taken out of the store as it is read.
 */
export function startProfilerIfRequested(): void {
  let value: string | undefined;
  try {
    const store = mmkvStorage();
    value = readStoredText(store, 'autoProfileOnStart');
    if (value === 'true') store.remove('autoProfileOnStart');
  } catch {
    return;
  }
  if (value !== 'true') return;
  try {
    const start = getPlatformFacilities().startProfiler;
    if (!start) return;
    start();
    profilerRunning = true;
  } catch {
    // A profiler that will not start changes nothing else.
  }
}

export const isStartupProfilerRunning = (): boolean => profilerRunning;
