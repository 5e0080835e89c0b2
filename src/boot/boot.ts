import { installBootLatches } from '../services/boot-signals.ts';
import { BOOT_STEPS, type BootStep } from './boot-steps.ts';
import { logBootSummary, runPhase } from './run-phase.ts';

/** The boot went through every step, but these threw. `cause` is the first failure. */
export class BootStepsFailedError extends Error {
  readonly code = 'BootStepsFailed';
  constructor(readonly failed: { name: string; error: unknown }[]) {
    super(`[boot] ${failed.length} boot step(s) failed: ${failed.map(({ name }) => name).join(', ')}`, { cause: failed[0]?.error });
    this.name = 'BootStepsFailedError';
  }
}

export interface BootRun {
  /** What the last step started (the bridge and listeners), settled in the background. */
  lastStep: unknown;
}

/**
 * Runs the boot steps in order through `runPhase`, then writes the summary. A failing step
 * does not stop the boot: the steps after it still run, and once the summary is written the
 * failures are thrown together.
 */
export function runBoot(steps: readonly BootStep[] = BOOT_STEPS): BootRun {
  globalThis.jsStartTime ??= Date.now();
  installBootLatches();
  const failed: { name: string; error: unknown }[] = [];
  let lastStep: unknown;
  for (const [name, step] of steps) {
    try {
      lastStep = runPhase(name, step);
    } catch (error) {
      failed.push({ name, error });
    }
  }
  logBootSummary();
  if (failed.length > 0) throw new BootStepsFailedError(failed);
  return { lastStep };
}
