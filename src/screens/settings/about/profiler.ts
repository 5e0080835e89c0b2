// The About screen's profiler operations over the platform's release profiler, where the realm
// has one; the page has none and says so.
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { sendAnalyticsEvent } from '../../../utils/analytics/send-analytics-event.ts';
import { EventName } from '../../../utils/analytics/event-catalogue.ts';
import { mmkvStorage } from '../../../infra-host/storage/fast-store.ts';

import type { PlatformFacilities } from '../../../utils/platform/facilities.ts';

type ReleaseProfiler = NonNullable<PlatformFacilities['releaseProfiler']>;

export interface ProfilerServices {
  profiler?: ReleaseProfiler;
  toast: (message: string) => void;
  upload?: (path: string) => Promise<string>;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A 30-second (or `seconds`) profile, uploaded after the wait without holding the caller. */
export async function runProfiler(seconds: number, services: ProfilerServices): Promise<void> {
  const { profiler, toast } = services;
  if (!profiler) return toast('profiler_unavailable');
  toast('profiler_starting');
  profiler.start();
  await (services.wait ?? sleep)(seconds * 1000);
  void profiler
    .stop(false)
    .then(async (path) => {
      const link = services.upload ? await services.upload(path) : undefined;
      if (link) sendAnalyticsEvent(EventName.CpuProfileLink, { link });
      toast('profiler_finished');
    })
    .catch(() => {
      // A profile that could not be stopped or uploaded is dropped.
    });
}

/** Arms the start-up profiler: the next start reads "autoProfileOnStart" from the fast store. */
export function armProfilerForNextStart(toast: (message: string) => void): void {
  try {
    mmkvStorage().set('autoProfileOnStart', 'true');
  } catch {
    return toast('profiler_unavailable');
  }
  toast('profiler_enabled_next_start');
  sendAnalyticsEvent(EventName.StartupProfilerEnabled);
}

/** The toast of the app's state container. */
export const toastWith =
  (dispatch: (action: ReturnType<typeof showToast>) => unknown) =>
  (message: string): void =>
    void dispatch(showToast({ message }));
