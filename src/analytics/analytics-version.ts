export const ANALYTICS_PIPELINE_VERSION = 2;
const MARK = '__anvWrapped';

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

/** A copy stamped with `anv`; anything that is not a plain object, or already stamped, comes back as it was. */
export function withAnalyticsVersion<T>(payload: T): T {
  if (!isPlainObject(payload) || 'anv' in payload) return payload;
  return { ...payload, anv: ANALYTICS_PIPELINE_VERSION } as T;
}

type Sender = ((...args: unknown[]) => unknown) & { [MARK]?: boolean };

function wrapQueued(original: Sender): Sender {
  const wrapped: Sender = (level, event, message, fields, ...rest) =>
    original(level, event, message, fields === undefined ? { anv: ANALYTICS_PIPELINE_VERSION } : withAnalyticsVersion(fields), ...rest);
  wrapped[MARK] = true;
  return wrapped;
}

function wrapHttp(original: Sender): Sender {
  const wrapped: Sender = (payload, ...rest) => original(withAnalyticsVersion(payload), ...rest);
  wrapped[MARK] = true;
  return wrapped;
}

/** Stamps every payload the analytics senders of the target (and of its `app`) send; a second call changes nothing. */
export function installAnalyticsVersion(target: Record<string, any> | undefined = globalThis as never): void {
  if (!target) return;
  for (const holder of [target, target.app]) {
    if (!holder || typeof holder !== 'object') continue;
    const sender = holder.sendAnalytics as Sender | undefined;
    if (typeof sender === 'function' && !sender[MARK]) holder.sendAnalytics = wrapQueued(sender);
  }
  const http = target.sendAnalyticsHTTP as Sender | undefined;
  if (typeof http === 'function' && !http[MARK]) target.sendAnalyticsHTTP = wrapHttp(http);
}
