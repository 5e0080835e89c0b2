/*
 * Runs two pieces of background work under a time limit: the full app sync and the flush of queued
 * comment e-mails. The sync step settles through one shared `end`, called by its timers, by the
 * no-connection path and by the error handlers; the flush races a timer of its own. Both turn
 * failures into log lines and settle normally, so a caller can await them together. Neither
 * cancels the work it has stopped waiting for.
 */
import { redactText, redactToText } from '../../../engine/core/index.ts';
import { flushCommentEmails } from '../../internal-comments/comment-emails.ts';
import { loadClientSettings } from '../../redux/slices/client-settings/thunks.ts';
import { fullAppSync } from '../../services/full-app-sync.ts';
import { dispatchIfCreated, getStateIfCreated } from '../../services/store-access.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { getAndroidApiLevel } from '../../platform/platform.ts';

/**
 * Ten seconds is well under the shortest sync window of 55 seconds, so the flush does not lengthen
 * a fetch whose sync runs to its timer.
 */
export const BACKGROUND_FLUSH_BUDGET_MS = 10_000;
/** The work window ends this long before the fetch window does. */
const WORK_MARGIN_MS = 3000;

/** The background window by the host's Android API level. */
export function getBackgroundSyncInterval(apiLevel: number | undefined = getAndroidApiLevel()): number {
  // The higher bound has to be tested first, since 31 also passes the next check: level 33 gives
  // 14 minutes, level 29 gives 9, and an unknown level falls through to 55 seconds.
  if (typeof apiLevel === 'number' && apiLevel >= 31) return 840_000;
  if (typeof apiLevel === 'number' && apiLevel >= 23) return 540_000;
  return 55_000;
}

const log = (text: string) => nativeLog(text, 'ui', true);

/**
 * One background fetch's sync: ends at the first of the window timer, the shorter work
 * timer, or the end of the work without a connection. Never rejects; its failures are
 * logged and sent as `WorkManagerJSError`. The work may go on after the step has ended.
 */
export function doSync(taskId: string | undefined, network: { isConnected?: boolean | null; isInternetReachable?: boolean | null }): Promise<void> {
  return new Promise<void>((resolve) => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    let ended = false;
    // The first caller wins. The `ended` guard also covers a work timer that is armed after the
    // window timer has already ended the step.
    const end = () => {
      if (ended) return;
      ended = true;
      for (const timer of timers) clearTimeout(timer);
      resolve();
    };
    const resolvedAfter = (ms: number) =>
      timers.push(
        setTimeout(() => {
          log('[MailSync][JS][resolved]');
          end();
        }, ms),
      );
    try {
      const windowMs = getBackgroundSyncInterval();
      log('[MailSync] received 2');
      log(`[MailSync] bg duration: ${windowMs}`);
      resolvedAfter(windowMs);
      // An unset `infraLoadedPromise` resolves at once, so the work then starts without a wait.
      void Promise.resolve(globalThis.infraLoadedPromise)
        .then(async () => {
          log('[MailSync][JS] after infraLoadedPromise');
          // Null counts as no connection, so the `unknown` state that `runBackgroundFetch` falls
          // back to skips the sync.
          if (!(network.isConnected === true && network.isInternetReachable === true)) {
            log('[MailSync][JS] no connection');
            end();
            return;
          }
          try {
            const accounts = getStateIfCreated<{ clientSettingsSlice?: { accounts?: Record<string, unknown> } }>()?.clientSettingsSlice?.accounts;
            if (!accounts || Object.keys(accounts).length === 0) {
              log('[MailSync][JS] dispatching loadClientSettings');
              dispatchIfCreated(loadClientSettings() as never);
              log('[MailSync][JS] dispatched loadClientSettings');
            }
            // Counted from here, not from the start of the fetch: with an 840,000 ms window it
            // fires 837,000 ms from now, so the window timer comes first if the infrastructure
            // took over 3,000 ms to load.
            resolvedAfter(windowMs - WORK_MARGIN_MS);
            const result = await fullAppSync();
            log(`full app sync res ${redactToText(result)}`);
          } catch (error) {
            // The `{}` fallback lets a thrown null or undefined be destructured without a second
            // error.
            const { message, stack } = (error ?? {}) as { message?: unknown; stack?: unknown };
            log(`full app sync err ${redactToText(error)}`);
            sendAnalyticsEvent(EventName.WorkManagerJSError, {
              bg_task_id: taskId || 'na',
              error: typeof message === 'string' && message ? redactText(message) : ' ',
              message: typeof message === 'string' ? redactText(message) : String(error),
              stack_trace: typeof stack === 'string' && stack ? redactText(stack) : ' ',
            });
            end();
          }
        })
        .catch(() => {
          log('[MailSync][JS] error, before infraLoadedPromise');
          end();
        });
    } catch {
      log('[MailSync][JS] error, before infraLoadedPromise');
      end();
    }
  });
}

/** Races the comment-email flush against its budget: the number sent, or null on time-out or failure. */
export async function flushCommentEmailsInBackground(logLine: (text: string) => void, budgetMs: number = BACKGROUND_FLUSH_BUDGET_MS): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A unique symbol cannot be mistaken for a count, so a flush that sent 0 is still told apart
  // from a time-out.
  const outOfTime = Symbol('out of time');
  try {
    const result = await Promise.race([flushCommentEmails({ via: 'background' }), new Promise<typeof outOfTime>((resolve) => (timer = setTimeout(() => resolve(outOfTime), budgetMs)))]);
    if (result === outOfTime) {
      logLine('[comment-email] background flush ran out of time');
      return null;
    }
    logLine(`[comment-email] background flush sent ${result}`);
    return result;
  } catch (error) {
    logLine(`[comment-email] background flush failed: ${(error as { message?: unknown })?.message ?? String(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}
