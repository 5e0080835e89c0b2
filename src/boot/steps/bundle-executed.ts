/*
 * Logs that the bundle has run, then one line as each start-up latch settles; a global that holds
 * no promise at the time of the call is skipped.
 */
import { logAppBootstrap } from '../../logger/trace-logs.ts';

const LATCHES = ['infraLoadedPromise', 'dataLoadedPromise', 'baseLoadedPromise', 'translationsLoadedPromise'] as const;

export function logBundleExecuted(): void {
  logAppBootstrap('[JS] bundle executed');
  for (const name of LATCHES) {
    const latch = globalThis[name];
    if (!(latch instanceof Promise)) continue;
    latch.then(
      () => logAppBootstrap(`[JS] ${name} resolved`),
      (error: unknown) => logAppBootstrap(`[JS] ${name} rejected: ${(error as { message?: unknown })?.message ?? String(error)}`),
    );
  }
}
