import { getPlatformFacilities } from '../../platform/facilities.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { runBackgroundBriefWarmup } from '../../services/morning-brief/warmup.ts';
import { doSync, flushCommentEmailsInBackground, getBackgroundSyncInterval } from './background-sync.ts';

let fetches = 0;

/**
 * One background fetch: the sync step and the comment-email flush, then the host is told the
 * fetch is done. The morning brief's warm-up starts beside them once the engine is up and
 * goes on by itself: a brief the model is still writing does not hold the fetch.
 */
export async function runBackgroundFetch(): Promise<void> {
  const taskId = `bg-fetch-${++fetches}`;
  void Promise.resolve(globalThis.infraLoadedPromise)
    .then(() => runBackgroundBriefWarmup())
    .catch(() => undefined);
  const network = await getPlatformFacilities()
    .reachability.fetch()
    .catch(() => ({ type: 'unknown', isConnected: null, isInternetReachable: null }));
  await Promise.all([doSync(taskId, network), flushCommentEmailsInBackground((line) => nativeLog(line, 'ui', true))]);
  await globalThis.phoneServices?.finishBackgroundFetch();
}

/** Registers the periodic background fetch with the host; the registration finishes in the background. */
export function registerBackgroundFetch(): Promise<void> {
  const phone = globalThis.phoneServices;
  if (!phone) {
    nativeLog('[MailSync] this host offers no background fetch', 'ui', true);
    return Promise.resolve();
  }
  return phone.configureBackgroundFetch(getBackgroundSyncInterval(), runBackgroundFetch).catch((error: unknown) => {
    nativeLog(`[MailSync] background fetch registration failed: ${(error as { message?: unknown })?.message ?? String(error)}`, 'ui', true);
  });
}
