// How long each boot phase took, for the start-up timing report. Kept for the life of
// the process.

const phases: [string, number][] = [];
/**
 * Zero means not ready yet; `markReady`, `snapshot` and `whenComplete` all test for it.
 */
let readyAt = 0;

export interface BootTimingSnapshot {
  boot_infra_ms?: number;
  boot_phases?: string;
  boot_ready_ms?: number;
  emails_visible_ms?: number;
}

function startTime(): number | undefined {
  const t = (globalThis as { jsStartTime?: unknown }).jsStartTime;
  return typeof t === 'number' ? t : undefined;
}

function emailsVisibleAt(): number | undefined {
  const t = (globalThis as { emailsVisibleAt?: unknown }).emailsVisibleAt;
  // Zero counts as not shown yet, the same as a missing value.
  return typeof t === 'number' && t > 0 ? t : undefined;
}

export const bootTiming = {
  recordPhase(name: string, ms: number): void {
    // Entries are appended and never merged, so a phase recorded twice is listed twice and both
    // times enter the sum.
    phases.push([String(name), ms]);
  },

  /** The first call wins. */
  markReady(): void {
    if (readyAt === 0) readyAt = Date.now();
  },

  snapshot(): BootTimingSnapshot {
    const out: BootTimingSnapshot = {};
    if (phases.length > 0) {
      out.boot_infra_ms = phases.reduce((sum, [, ms]) => sum + ms, 0);
      out.boot_phases = phases.map(([name, ms]) => `${name}=${ms}`).join(';');
    }
    const start = startTime();
    // Left out when the start is unknown or lies after the ready time, so a report has no negative
    // duration. A start at 1000 and ready at 3500 give 2500.
    if (readyAt !== 0 && start !== undefined && readyAt - start >= 0) out.boot_ready_ms = readyAt - start;
    const visible = emailsVisibleAt();
    if (visible !== undefined && start !== undefined && visible - start >= 0) out.emails_visible_ms = visible - start;
    return out;
  },

  /** Resolves once the engine is ready and mail rows showed, or at the deadline; never rejects. */
  whenComplete(maxWaitMs: number, pollMs = 1000): Promise<void> {
    const complete = () => readyAt !== 0 && emailsVisibleAt() !== undefined;
    // Written as a negation so that NaN also resolves at once and does not start a poll without a
    // valid deadline.
    if (complete() || !(maxWaitMs > 0)) return Promise.resolve();
    const deadline = Date.now() + maxWaitMs;
    return new Promise((resolve) => {
      const check = () => {
        if (complete() || Date.now() >= deadline) {
          resolve();
          return;
        }
        // The wait never reaches past the deadline: with 2500 and a poll of 1000 the checks fall
        // at 1000, 2000 and 2500.
        setTimeout(check, Math.min(pollMs, Math.max(0, deadline - Date.now())));
      };
      setTimeout(check, Math.min(pollMs, maxWaitMs));
    });
  },

  __resetForTests(): void {
    // Emptied in place, because the array is a constant shared by the methods above.
    phases.length = 0;
    readyAt = 0;
  },
};
