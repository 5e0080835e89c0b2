// The sync feed's log line, for the comments lane that sits below the feed in the layers.
import { nativeLog } from '../logger/native-log.ts';

/** A line of the sync feed's log. */
export function syncFeedLog(text: string): void {
  try {
    nativeLog(`[sync-feed] ${text}`, 'ui');
  } catch {
    // The log never fails the feed.
  }
}
