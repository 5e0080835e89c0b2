// Analytics events of the API folder tasks, sent through the engine's analytics debug manager;
// a failure to send never fails the task.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';

export function sendTaskAnalytics(ctx: OpenRecord, event: OpenRecord): void {
  try {
    const analytics = ctx.universe?.analyticsDebugManager;
    if (typeof analytics?.sendAnalytics === 'function') analytics.sendAnalytics(event);
    else ctx.universe?.sendAnalytics?.(event);
  } catch (error) {
    logger.warn('[api tasks] an analytics event was not sent', messageOf(error));
  }
}
