import { mmkvStorage, readStoredText } from '../../host-bridge/storage/fast-store.ts';
import { getPlatformFacilities } from '../../utils/platform/facilities.ts';

let profilerRunning = false;

/** Starts the release CPU profiler when "autoProfileOnStart" holds "true". */
export function startProfilerIfRequested(): void {
  let value: string | undefined;
  try {
    value = readStoredText(mmkvStorage(), 'autoProfileOnStart');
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
