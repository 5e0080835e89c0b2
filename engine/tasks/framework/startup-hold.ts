// The cold-start hold: while it is held, regular managers run only work the user is waiting
// for, until the app shows its first rows or the cap passes. Urgent managers never look at it.
import { engineBootLog, logger } from '../../core/index.ts';
import type { RawTask } from './task-records.ts';

export const STARTUP_HOLD_CAP_MS = 6000;
export const USER_PRIORITIES: readonly string[] = ['user_clicked', 'urgent', 'instant_execution'];

function log(text: string, data: unknown): void {
  try {
    logger.emvu(`${text}${JSON.stringify(data)}`);
  } catch {
    // The hold's log never stops it.
  }
}

export class StartupHold {
  readonly CAP_MS = STARTUP_HOLD_CAP_MS;
  held = false;
  released = false;
  armedAt = 0;
  passedThrough = 0;
  private capTimer: ReturnType<typeof setTimeout> | undefined;
  private waiting: (() => void)[] = [];

  /** Arms once: never after a release, never twice. */
  arm(): void {
    if (this.held || this.released) return;
    this.held = true;
    this.armedAt = Date.now();
    this.capTimer = setTimeout(() => this.release('cap'), this.CAP_MS);
    (this.capTimer as { unref?: () => void }).unref?.();
    log('[startup_hold] armed ', { capMs: this.CAP_MS });
    engineBootLog.step('tasks.hold', { capMs: this.CAP_MS });
  }

  isHeld(): boolean {
    return this.held;
  }

  whenReleased(callback: () => void): void {
    if (this.held) this.waiting.push(callback);
    else callback();
  }

  isUserPriorityRawTask(rawTask: RawTask | null | undefined): boolean {
    if (!rawTask) return false;
    if (typeof rawTask.priority === 'string' && USER_PRIORITIES.includes(rawTask.priority)) return true;
    return Array.isArray(rawTask.priorityTags) && rawTask.priorityTags.some((tag) => USER_PRIORITIES.includes(tag));
  }

  notePassedThrough(): void {
    this.passedThrough += 1;
  }

  release(reason?: string): void {
    if (!this.held) return;
    this.held = false;
    this.released = true;
    clearTimeout(this.capTimer);
    this.capTimer = undefined;
    const callbacks = this.waiting.splice(0);
    const report = { by: reason ?? 'release', ms: Date.now() - this.armedAt, waiting: callbacks.length, passedThrough: this.passedThrough };
    log('[startup_hold] released ', report);
    engineBootLog.step('tasks.hold.released', report);
    for (const callback of callbacks) {
      try {
        callback();
      } catch {
        // One waiter's failure is its own.
      }
    }
  }
}

/** The engine's one hold; the app arms it with `__coldStartHold` and releases it through `__releaseStartupHold`. */
export const startupHold = new StartupHold();

globalThis.__releaseStartupHold = (reason?: string) => startupHold.release(reason);
if (globalThis.__coldStartHold === true) startupHold.arm();
