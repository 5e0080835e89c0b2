import { getPlatformFacilities } from '../../platform/facilities.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { doSync, flushCommentEmailsInBackground, getBackgroundSyncInterval } from './background-sync.ts';

let fetches = 0;

/** One background fetch: the sync step and the comment-email flush, then the host is told the fetch is done. */
export async function runBackgroundFetch(): Promise<void> {
  const taskId = `bg-fetch-${++fetches}`;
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
