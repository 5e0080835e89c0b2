// The engine's door to the app's boot log (`__bootLog`): the adapter itself lives beside the
// store's use of it; here the boot adds its "infra" context.

import { engineBootLog, type BootLogLeg } from '../boot-log.ts';

export { engineBootLog };
export type BootLogHandle = BootLogLeg;

interface AppBootLog {
  step(name: string, data?: unknown): void;
  addContext?(name: string, provider: () => unknown): void;
}

function appBootLog(): AppBootLog | undefined {
  const log = (globalThis as { __bootLog?: AppBootLog }).__bootLog;
  return log && typeof log.step === 'function' ? log : undefined;
}

let contextAdded = false;

/** Adds the "infra" context to the app's boot log once, when that log offers contexts. */
export function addInfraBootContext(infraState: () => Record<string, unknown>): void {
  if (contextAdded) return;
  const log = appBootLog();
  if (!log || typeof log.addContext !== 'function') return;
  try {
    log.addContext('infra', infraState);
    contextAdded = true;
  } catch {
    // Swallowed: see above.
  }
}
