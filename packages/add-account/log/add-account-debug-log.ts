// The package's debug log: one line per step, an event name and a payload whose first field
// is the address. It takes whatever callers hand it and never fails them.

export type DebugLogSink = (event: string, payload: Record<string, unknown>) => void;

const EVENT_MAX = 400;
const EMAIL_MAX = 320;
const UNKNOWN_EMAIL = '(unknown)';

function eventName(event: unknown): string {
  if (typeof event === 'string') return event.slice(0, EVENT_MAX);
  return String(event ?? 'add_account_debug').slice(0, EVENT_MAX);
}

function emailField(payload: unknown): unknown {
  try {
    const value = payload && typeof payload === 'object' ? (payload as { email?: unknown }).email : undefined;
    if (value === undefined) return UNKNOWN_EMAIL;
    if (typeof value !== 'string' && typeof value !== 'number') return value;
    const text = String(value).trim();
    return text === '' ? UNKNOWN_EMAIL : text.slice(0, EMAIL_MAX);
  } catch {
    return UNKNOWN_EMAIL;
  }
}

function record(payload: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { email: emailField(payload) };
  if (!payload || typeof payload !== 'object') return out;
  try {
    for (const key of Object.keys(payload)) {
      if (key === 'email') continue;
      try {
        out[key] = (payload as Record<string, unknown>)[key];
      } catch {
        // A getter that throws: the key is left out.
      }
    }
  } catch {
    // Keys that cannot be listed: what was copied stands.
  }
  return out;
}

/** Writes one line to the sink; without a sink nothing is done at all. */
export function addAccountDebugLog(event: unknown, payload: unknown, sink: DebugLogSink | null | undefined): void {
  if (typeof sink !== 'function') return;
  try {
    sink(eventName(event), record(payload));
  } catch {
    // The log never changes what its caller does.
  }
}
