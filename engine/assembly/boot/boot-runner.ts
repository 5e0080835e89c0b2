/*
 * Takes the boot through a fixed sequence of phases. Steps are registered beforehand; `run` then
 * awaits those of each phase one after another with a shared context, and afterwards logs, times
 * and broadcasts the phase. A failing step is wrapped with its phase and name and thrown on, so
 * later steps and phases do not run.
 */
import { logger, engineBootLog, failureMessage } from '../../core/index.ts';
import { bootTiming } from './boot-timing.ts';
import { CodedError, catalogCodeOf, type EngineErrorCode } from '../../contract/index.ts';

export const BootPhase = Object.freeze({
  Construct: 'Construct',
  ConfigLoad: 'ConfigLoad',
  AccountsRestore: 'AccountsRestore',
  EnginesAttach: 'EnginesAttach',
  Ready: 'Ready',
} as const);
export type BootPhase = (typeof BootPhase)[keyof typeof BootPhase];

/**
 * The runner walks this list, so a phase left out of it would have its steps skipped without an
 * error.
 */
export const BOOT_ORDER: readonly BootPhase[] = Object.freeze([BootPhase.Construct, BootPhase.ConfigLoad, BootPhase.AccountsRestore, BootPhase.EnginesAttach, BootPhase.Ready]);

/** What the boot needs of the root object here; the rest belongs to the steps. */
export interface BootUniverse {
  dataOverlayManager?: { broadcast?: (name: string, payload: unknown) => void } | null;
  [key: string]: any;
}

export class BootContext {
  constructor(readonly universe: BootUniverse) {}
}

export interface BootStep {
  phase: BootPhase;
  name: string;
  run(context: BootContext): Promise<unknown> | unknown;
}

/** The boot failure: "phase:step — message", with the step's own failure as its cause. */
export class BootStepError extends CodedError {
  readonly phase: BootPhase;
  readonly step: string;
  constructor(phase: BootPhase, step: string, cause: unknown) {
    super(`${phase}:${step} \u2014 ${failureMessage(cause)}`, { cause });
    this.name = 'BootStepError';
    this.phase = phase;
    this.step = step;
  }

  /** The step's own failure's. */
  get catalogCode(): EngineErrorCode {
    return catalogCodeOf(this.cause);
  }
}

/** Runs the registered steps phase by phase, each awaited; one failure ends the boot. */
export class BootRunner {
  readonly steps: BootStep[] = [];

  register(step: BootStep): void {
    this.steps.push(step);
  }

  async run(context: BootContext): Promise<void> {
    for (const phase of BOOT_ORDER) {
      // Selected when the phase begins: a step registered by a running step still runs if it
      // belongs to a later phase, but not if it belongs to the current or an earlier one.
      const steps = this.steps.filter((s) => s.phase === phase);
      const phaseHandle = engineBootLog.begin(`boot ${phase}`);
      const start = Date.now();
      for (const step of steps) {
        const label = `${phase}:${step.name}`;
        const stepHandle = engineBootLog.begin(`step ${label}`);
        const startUp = (globalThis.logger as { startUp?: (text: string) => void } | undefined)?.startUp;
        if (typeof startUp === 'function') {
          try {
            startUp.call(globalThis.logger, `[boot] ${label}`);
          } catch {
            // A log line never stops the boot.
          }
        }
        try {
          // The await takes plain values too, and a synchronous throw lands in the same catch as a
          // rejection.
          await step.run(context);
        } catch (error) {
          stepHandle.fail(error);
          // The failure is reported on the step's handle, while the phase's handle is merely
          // closed. No time is recorded for a phase that failed.
          phaseHandle.end();
          throw new BootStepError(phase, step.name, error);
        }
        stepHandle.end();
      }
      phaseHandle.done({ steps: steps.length });
      // Measured before the broadcast, so the time spent by overlay listeners is not counted.
      bootTiming.recordPhase(phase, Date.now() - start);
      this._broadcastPhase(context, phase);
    }
  }

  _broadcastPhase(context: BootContext, phase: BootPhase): void {
    const overlays = context.universe.dataOverlayManager;
    if (!overlays || typeof overlays.broadcast !== 'function') return;
    try {
      overlays.broadcast('boot.phase', { phase });
    } catch (error) {
      logger.error('[boot] phase broadcast failed', error);
    }
  }
}
