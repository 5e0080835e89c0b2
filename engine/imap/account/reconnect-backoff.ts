// The wait before a pool tries the server again after failed connection attempts: full
// jitter under an exponential ceiling, so a refused password or a server that is down is not
// hammered in a tight loop, and many accounts failing together do not retry together.
import { fullJitterDelay, sleep } from '../../core/index.ts';

export interface BackoffClock {
  now(): number;
  sleep(ms: number): Promise<void>;
  random(): number;
}

export const realClock: BackoffClock = {
  now: () => Date.now(),
  sleep: (ms) => sleep(ms),
  random: () => Math.random(),
};

export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_CAP_MS = 60000;

export class ReconnectBackoff {
  /** Failed attempts in a row. */
  failures = 0;
  /** No attempt starts before this time. */
  notBefore = 0;

  constructor(
    private readonly clock: BackoffClock = realClock,
    private readonly baseMs = RECONNECT_BASE_MS,
    private readonly capMs = RECONNECT_CAP_MS,
  ) {}

  /** Counts a failed attempt and answers the wait before the next one. */
  failed(): number {
    const delay = fullJitterDelay(this.failures, { baseMs: this.baseMs, capMs: this.capMs, random: this.clock.random });
    this.failures++;
    this.notBefore = this.clock.now() + delay;
    return delay;
  }

  succeeded(): void {
    this.failures = 0;
    this.notBefore = 0;
  }

  /** Waits out the rest of the current back-off, if any. */
  async wait(): Promise<void> {
    const rest = this.notBefore - this.clock.now();
    if (rest > 0) await this.clock.sleep(rest);
  }
}
