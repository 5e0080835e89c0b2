// Least analytics: events are completed by the analytics issue's service; here they are
// kept (bounded, redacted) for diagnostics, and task events reach the host.
import { envelope } from '../logging/bridge-broadcaster.ts';
import { redact } from '../redact.ts';

const RECENT_MAX = 100;

export class AnalyticsDebugManager {
  readonly recent: unknown[] = [];

  constructor(private readonly universe: { broadcastOverBridges(name: string, data: unknown): void; analyticsService?: { send?(record: unknown): unknown } }) {}

  sendAnalytics(record: Record<string, unknown>): void {
    const clean = redact(record);
    if (this.recent.length >= RECENT_MAX) this.recent.shift();
    this.recent.push(clean);
    this.universe.analyticsService?.send?.(clean);
  }

  sendTaskEvent(eventName: string, failureDetails: unknown): void {
    this.universe.broadcastOverBridges('sendTaskEvent', envelope({ eventName, failureDetails: redact(failureDetails) }));
  }
}
