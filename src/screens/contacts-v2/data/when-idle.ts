// Work that may wait for the page to be idle: a re-read of data a screen already shows.

type IdleScope = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The longest a run waits for an idle moment. */
export const IDLE_TIMEOUT_MS = 1_000;

/** Runs `run` once the page is idle (at the latest after `IDLE_TIMEOUT_MS`), or after a zero delay where idle moments are unknown; answers the cancel. */
export function whenIdle(run: () => void): () => void {
  const scope = globalThis as IdleScope;
  if (typeof scope.requestIdleCallback === 'function') {
    const handle = scope.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
