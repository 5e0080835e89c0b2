export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  /** Runs a pending trailing call now. */
  flush(): void;
}

/** Calls at the leading edge and once more at the trailing edge with the latest arguments. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, waitMs: number): Throttled<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;
  const fire = () => {
    if (!pending) {
      timer = undefined;
      return;
    }
    const args = pending;
    pending = undefined;
    timer = setTimeout(fire, waitMs);
    fn(...args);
  };
  const throttled = ((...args: A) => {
    if (timer === undefined) {
      timer = setTimeout(fire, waitMs);
      fn(...args);
      return;
    }
    pending = args;
  }) as Throttled<A>;
  throttled.flush = () => {
    if (!pending) return;
    if (timer !== undefined) clearTimeout(timer);
    fire();
  };
  return throttled;
}
