// The load-more trace: cluster opens, load-more calls and the cluster screen's end-reached
// decisions, written to the engine logger only while the switch is on.

type Switch = boolean | 'true' | 'false';

function decide(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

function storedSwitch(): unknown {
  try {
    const text = globalThis.localStorage?.getItem('loadMoreTrace');
    if (text === null || text === undefined) return undefined;
    try {
      return JSON.parse(text) as Switch;
    } catch {
      return text;
    }
  } catch {
    return undefined;
  }
}

/** Local storage "loadMoreTrace" decides, else the host's app information; off when neither does. */
export function loadMoreTraceEnabled(): boolean {
  return decide(storedSwitch()) ?? decide(globalThis.appInfo?.loadMoreTrace) ?? false;
}

/** A payload given as a function is built only while tracing; a failure of it is swallowed. */
export function lmTrace(event: string, payload?: Record<string, unknown> | (() => Record<string, unknown>)): void {
  if (!loadMoreTraceEnabled()) return;
  try {
    const fields = typeof payload === 'function' ? payload() : payload;
    globalThis.logger?.log(`[lmTrace] ${event} ${JSON.stringify(fields ?? {})}`);
  } catch {
    // Tracing never fails the list.
  }
}
