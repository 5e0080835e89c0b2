// The one device-wide gate of feed page requests and stale re-reads: at most a few run at
// once, the rest wait in the order they came.
import { DEVICE_PAGE_CONCURRENCY } from './feed-wire.ts';

export interface PageLimiter {
  run<T>(work: () => Promise<T>): Promise<T>;
  reset(): void;
}

function createPageLimiter(limit: number): PageLimiter {
  let running = 0;
  let generation = 0;
  let waiting: (() => void)[] = [];
  return {
    async run(work) {
      if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
      const mine = generation;
      running++;
      try {
        return await work();
      } finally {
        if (mine === generation) {
          running--;
          waiting.shift()?.();
        }
      }
    },
    reset() {
      // Work in flight no longer counts; waiters already queued are let through.
      const held = waiting;
      waiting = [];
      running = 0;
      generation++;
      for (const release of held) release();
    },
  };
}

export const devicePageLimiter: PageLimiter = createPageLimiter(DEVICE_PAGE_CONCURRENCY);
