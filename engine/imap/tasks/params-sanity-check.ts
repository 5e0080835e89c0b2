// The request check of the folder tasks: the request must belong to the context's account and
// to the folder of the marker being run. It reports each failed condition and never throws.
import { logger, CONST_EVENTS, type OpenRecord } from '../../core/index.ts';

function report(ctx: OpenRecord, event: OpenRecord): void {
  try {
    const analytics = ctx.universe?.analyticsDebugManager;
    if (typeof analytics?.sendAnalytics === 'function') analytics.sendAnalytics(event);
    else ctx.universe?.sendAnalytics?.(event);
  } catch (error) {
    logger.warn('[imap_tasks][params_sanity_check] the mismatch was not reported', error);
  }
}

/**
 * `label` is the task type; `serialiseOnAccountMismatch` hands the request as JSON text in the
 * account-mismatch report (as one of the folder tasks does).
 */
export function paramsSanityCheck(label: string, serialiseOnAccountMismatch = false) {
  return function params_sanity_check(ctx: OpenRecord, account: OpenRecord | null | undefined, request: OpenRecord): boolean {
    const ctxAccount = String(ctx?.accountId);
    const reqAccount = String(request?.accountId);
    const accountId = String(account?.id);
    const markerFolder = ctx?._taskThing?.folderId ?? ctx?._taskThing?.plannedTask?.folderId;
    const tail = `\n${String(request?.folderId)}!=${String(markerFolder)}`;
    const pairs = `${ctxAccount}!=${reqAccount}||${ctxAccount}!=${accountId}||${reqAccount}!=${accountId}`;
    if (ctxAccount !== reqAccount || ctxAccount !== accountId || reqAccount !== accountId) {
      report(ctx, {
        event: CONST_EVENTS.EVENT_SYNC_MISMATCH,
        error: `accountId mismatch ${pairs}${tail}`,
        task: label,
        req: serialiseOnAccountMismatch ? JSON.stringify(request) : request,
        accountId: request?.accountId,
      });
      return false;
    }
    if (String(request?.folderId) !== String(markerFolder)) {
      report(ctx, { event: CONST_EVENTS.EVENT_SYNC_MISMATCH, error: `folderId mismatch ${pairs}${tail}`, task: label, req: request, accountId: request?.accountId });
      return false;
    }
    return true;
  };
}
