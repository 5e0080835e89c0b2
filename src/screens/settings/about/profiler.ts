// The About screen's profiler operations over the platform's release profiler, where the realm
// has one; the page has none and says so.
import './about-texts.ts';
import { t } from '../../../i18n/index.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';
import { DOWNLOADS_FOLDER, profileFileName, type ReleaseProfiler } from './inspector-profiler.ts';

export interface ProfilerServices {
  profiler?: ReleaseProfiler;
  toast: (message: string) => void;
  upload?: (path: string) => Promise<unknown>;
  wait?: (ms: number) => Promise<void>;
}

export interface StopServices extends ProfilerServices {
  /** Copies a file of the host's files folder to another path there. */
  copy: (from: string, to: string) => Promise<unknown>;
  now?: () => Date;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Uploads a profile and reports its link; a failure is dropped. */
async function uploadAndReport(path: string, upload: ProfilerServices['upload']): Promise<void> {
  const link = upload ? await upload(path) : undefined;
  if (typeof link === 'string' && link !== '') sendAnalyticsEvent(EventName.CpuProfileLink, { link });
}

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
      await uploadAndReport(path, services.upload);
      toast('profiler_finished');
    })
    .catch(() => {
      // A profile that could not be stopped or uploaded is dropped.
    });
}

export function startProfiler({ profiler, toast }: ProfilerServices): void {
  if (!profiler) return toast('profiler_unavailable');
  toast('profiler_started');
  profiler.start();
}

/**
 * Stops the profile, copies it into the downloads folder as "profile_" and the time, says so, and
 * uploads it; the stop's and the copy's failures reach the caller, the upload's do not. Answers
 * the copy's path.
 */
export async function stopProfiler(services: StopServices): Promise<string> {
  const { profiler, toast } = services;
  if (!profiler) throw new Error('[profiler] the CPU profiler is not available');
  const path = await profiler.stop(false);
  const name = profileFileName((services.now ?? (() => new Date()))());
  const copy = `${DOWNLOADS_FOLDER}/${name}`;
  await services.copy(path, copy);
  toast(t('profile_saved_to', { name }));
  await uploadAndReport(path, services.upload).catch(() => {});
  return copy;
}

/** Arms the start-up profiler: the next start reads "autoProfileOnStart" from the fast store. */
export function armProfilerForNextStart(toast: (message: string) => void): boolean {
  try {
    mmkvStorage().set('autoProfileOnStart', 'true');
  } catch {
    toast('profiler_unavailable');
    return false;
  }
  toast('profiler_enabled_next_start');
  sendAnalyticsEvent(EventName.StartupProfilerEnabled);
  return true;
}

/** The toast of the app's state container. */
export const toastWith =
  (dispatch: (action: ReturnType<typeof showToast>) => unknown) =>
  (message: string): void =>
    void dispatch(showToast({ message }));
