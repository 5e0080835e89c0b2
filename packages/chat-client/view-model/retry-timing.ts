// Timing helpers of the chat wiring: retrying with full-jitter exponential back-off until a
// success, and repeating an operation with a jittered pause between runs. Both answer a
// cancel function; a run in progress finishes, and schedules nothing once cancelled.

export interface RetryOptions {
  initialDelayMs?: number;
  maxDelayMs?: number;
  factor?: number;
  random?: () => number;
}

/** Starts the operation now; a throw counts as a failure. */
function run(operation: () => Promise<unknown>): Promise<unknown> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

export function retryWithBackoff(operation: () => Promise<unknown>, options: RetryOptions = {}): () => void {
  const { initialDelayMs = 2_000, maxDelayMs = 60_000, factor = 2, random = Math.random } = options;
  let delay = initialDelayMs;
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const attempt = () => {
    timer = null;
    run(operation).catch(() => {
      if (cancelled) return;
      timer = setTimeout(attempt, Math.round(clamp01(random()) * delay));
      delay = Math.min(delay * factor, maxDelayMs);
    });
  };
  attempt();
  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
    timer = null;
  };
}

export function scheduleJittered(operation: () => Promise<unknown>, periodMs: number, jitterMs: number, random: () => number = Math.random): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    const wait = Math.max(0, periodMs + (random() - 0.5) * 2 * jitterMs);
    timer = setTimeout(() => {
      timer = null;
      run(operation)
        .catch(() => undefined)
        .then(() => {
          if (!cancelled) arm();
        });
    }, wait);
  };
  arm();
  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
    timer = null;
  };
}
