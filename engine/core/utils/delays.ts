// Waiting: a pause of a given length, and a promise bounded by a time after which it fails
// with the caller's error. `unref` keeps a pending timer from holding a Node process open.

interface TimerOptions {
  unref?: boolean;
}

function started(timer: ReturnType<typeof setTimeout>, options: TimerOptions | undefined): ReturnType<typeof setTimeout> {
  if (options?.unref) (timer as { unref?: () => void }).unref?.();
  return timer;
}

export function sleep(ms: number, options?: TimerOptions): Promise<void> {
  return new Promise<void>((resolve) => {
    started(setTimeout(resolve, ms), options);
  });
}

/** Settles as `work` does, or rejects with `expired()` once `ms` passed first; the timer is cleared either way. */
export function withTimeout<T>(work: Promise<T>, ms: number, expired: () => Error, options?: TimerOptions): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = started(
      setTimeout(() => reject(expired()), ms),
      options,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
