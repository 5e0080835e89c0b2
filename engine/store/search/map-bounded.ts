export interface BoundedLimits<T> {
  sizeOf(item: T): number;
  maxBytes: number;
  maxInFlight: number;
}

/**
 * `work` over `items` with at most `maxInFlight` running and at most `maxBytes` of them in
 * flight (an item larger than that runs alone). Results keep the input order. After the
 * first failure nothing new starts; once the running items end, the promise rejects with it.
 */
export function mapBounded<T, R>(items: readonly T[], work: (item: T, index: number) => Promise<R> | R, limits: BoundedLimits<T>): Promise<R[]> {
  if (items.length === 0) return Promise.resolve([]);
  const maxInFlight = Math.max(1, Math.floor(limits.maxInFlight));
  return new Promise<R[]>((resolve, reject) => {
    const results = new Array<R>(items.length);
    let next = 0;
    let running = 0;
    let bytes = 0;
    let failed = false;
    let firstError: unknown;

    const settle = () => {
      if (running > 0) return;
      if (failed) reject(firstError);
      else if (next >= items.length) resolve(results);
    };

    const pump = () => {
      while (!failed && next < items.length) {
        const index = next;
        const item = items[index]!;
        const size = Math.max(0, Number(limits.sizeOf(item)) || 0);
        if (running >= maxInFlight || (running > 0 && bytes + size > limits.maxBytes)) break;
        next++;
        running++;
        bytes += size;
        let outcome: Promise<R>;
        try {
          outcome = Promise.resolve(work(item, index));
        } catch (error) {
          outcome = Promise.reject(error);
        }
        outcome
          .then(
            (value) => {
              results[index] = value;
            },
            (error) => {
              if (!failed) {
                failed = true;
                firstError = error;
              }
            },
          )
          .finally(() => {
            running--;
            bytes -= size;
            pump();
            settle();
          });
      }
    };
    pump();
  });
}
