// Calendar analytics go out through the engine root's analytics sender when there is one.
export function sendCalendarAnalytics(event: Record<string, unknown>): void {
  try {
    (globalThis.universe as { analyticsDebugManager?: { sendAnalytics?: (event: unknown) => void } } | undefined)?.analyticsDebugManager?.sendAnalytics?.(event);
  } catch {
    // Analytics never fail the calendar.
  }
}
