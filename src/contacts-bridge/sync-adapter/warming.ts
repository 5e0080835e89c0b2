// Warming passes, coalesced for the whole program: a call during a pass joins it and asks for
// exactly one more after it; calls within the minimum spacing share one timer.

/** Least time between the end of one pass and the start of the next. */
export const WARM_MIN_INTERVAL_MS = 5000;

export class WarmingState {
  inFlight: Promise<void> | undefined;
  rerun = false;
  lastFinishedAt: number | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly intervalMs = WARM_MIN_INTERVAL_MS) {}

  /** Runs `pass` now, joins the one in flight, or arms one timer for the rest of the interval. */
  run(pass: () => Promise<void>, again: () => Promise<void>): Promise<void> {
    if (this.inFlight) {
      this.rerun = true;
      return this.inFlight;
    }
    const now = Date.now();
    if (this.lastFinishedAt === undefined || now - this.lastFinishedAt >= this.intervalMs) {
      const running = (async () => {
        try {
          await pass();
        } finally {
          this.lastFinishedAt = Date.now();
          this.inFlight = undefined;
          if (this.rerun) {
            this.rerun = false;
            again().catch(() => undefined);
          }
        }
      })();
      this.inFlight = running;
      return running;
    }
    if (!this.timer) {
      this.timer = setTimeout(
        () => {
          this.timer = undefined;
          again().catch(() => undefined);
        },
        this.intervalMs - (now - this.lastFinishedAt),
      );
      (this.timer as { unref?: () => void }).unref?.();
    }
    return Promise.resolve();
  }
}

/** The one warming state every adapter of the program shares. */
export const sharedWarming = new WarmingState();
