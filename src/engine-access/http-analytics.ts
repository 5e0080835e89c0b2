// The access layer's analytics records go to the analytics applet's HTTP entry point
// (`sendAnalyticsHTTP`). Delivery is the applet's; a missing or failing sender never stops
// the operation that reports.

export function sendHttpAnalytics(record: Record<string, unknown>): void {
  const send = globalThis.sendAnalyticsHTTP;
  if (typeof send !== 'function') return;
  try {
    Promise.resolve(send(record)).catch(() => {});
  } catch {
    // As above: reporting never fails its caller.
  }
}
