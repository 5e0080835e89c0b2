import { logger } from '../../core/index.ts';

/** Queues a task's analytics event through the engine root; a failure is only logged, under the task's tag. */
export function sendTaskAnalytics(ctx: { universe?: any } | null | undefined, event: Record<string, unknown>, tag: string): void {
  try {
    ctx?.universe?.analyticsDebugManager?.sendAnalytics?.(event);
  } catch (error) {
    logger.warn(`[${tag}] an analytics event was not sent`, error);
  }
}
