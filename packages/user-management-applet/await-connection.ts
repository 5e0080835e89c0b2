// Waiting for the gateway before a login: no time-out, one report once the wait has lasted
// `reportAfterMs`, and an answer that never rejects.
export const REPORT_AFTER_MS = 30_000;
export const CONNECTION_WAIT_REPORT = 'login_v2_connection_wait';

export interface AwaitConnectionOptions {
  /**
   * Either the transport itself or a function returning it; a function is always called.
   */
  webLib?: unknown;
  reportAfterMs?: number;
  report?: (name: string, data: { waitedMs: number }) => void;
  setTimeoutFn?: (run: () => void, ms: number) => unknown;
  clearTimeoutFn?: (timer: unknown) => void;
  now?: () => number;
}

export interface ConnectionWait {
  connected: boolean;
  waitedMs: number;
  reason: string;
}

/**
 * Falls back to the value itself, so a rejection with plain text keeps that text.
 */
const messageOf = (error: unknown): unknown => (error instanceof Error ? error.message : ((error as { message?: unknown })?.message ?? error));

/**
 * Problems become an answer with `connected: false` and a reason, so callers must check the flag
 * instead of catching.
 */
export function awaitConnection(options: AwaitConnectionOptions = {}): Promise<ConnectionWait> {
  const now = options.now ?? Date.now;
  const startTimer = options.setTimeoutFn ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const stopTimer = options.clearTimeoutFn ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const started = now();
  return new Promise((resolve) => {
    let settled = false;
    let timer: unknown;
    const settle = (connected: boolean, reason: string) => {
      // The first outcome wins: a callback that runs twice, or runs before `whenConnected` throws,
      // cannot change the answer.
      if (settled) return;
      settled = true;
      // No timer exists if the transport was unusable, or once the report timer has fired.
      if (timer !== undefined) stopTimer(timer);
      resolve({ connected, waitedMs: now() - started, reason });
    };
    let manager: { whenConnected?: (callback: (error?: unknown) => void) => void } | undefined;
    try {
      manager = (typeof options.webLib === 'function' ? (options.webLib as () => unknown)() : options.webLib) as typeof manager;
    } catch {
      return settle(false, 'transport unavailable');
    }
    if (typeof manager?.whenConnected !== 'function') return settle(false, 'transport has no whenConnected');
    // Started before `whenConnected`, which may call back at once; `settle` then finds the timer
    // and clears it. Firing only reports and leaves the wait open.
    timer = startTimer(() => {
      timer = undefined;
      if (settled) return;
      try {
        options.report?.(CONNECTION_WAIT_REPORT, { waitedMs: now() - started });
      } catch {
        // a failing report never ends the wait
      }
    }, options.reportAfterMs ?? REPORT_AFTER_MS);
    try {
      // Any truthy argument means failure; undefined or null means connected.
      manager.whenConnected((error?: unknown) => (error ? settle(false, `connection failed: ${String(messageOf(error))}`) : settle(true, 'connected')));
    } catch (error) {
      settle(false, `whenConnected threw: ${String(messageOf(error))}`);
    }
  });
}
