/*
 * Gathers the results of several pending operations under their names, whether they report through
 * callbacks or promises. `allbackMaker` takes its names up front and runs `onAll` synchronously
 * inside the last callback. `latch` instead counts callbacks as `defer` hands them out and cannot
 * finish before its first `then`. Both log and throw when one callback is called twice.
 */
import { logger } from '../logger.ts';

/** One callback per name; `onAll` runs once every one has been called. */
export function allbackMaker(names: readonly string[], onAll?: (results: Record<string, unknown>) => void): Record<string, (...args: unknown[]) => void> {
  // With no names `onAll` never runs, because the check for an empty set sits inside the
  // callbacks.
  const pending = new Set(names);
  const results: Record<string, unknown> = {};
  const callbacks: Record<string, (...args: unknown[]) => void> = {};
  for (const name of names) {
    let fired = false;
    callbacks[name] = (...args: unknown[]) => {
      if (fired) {
        const text = `Callback '${name}' fired multiple times!`;
        logger.error(text);
        throw new Error(text);
      }
      fired = true;
      // A single argument is stored bare and several as a list: `cb(1)` leaves 1, `cb(2, 3)`
      // leaves [2, 3], and `cb()` leaves undefined.
      results[name] = args.length > 1 ? args : args[0];
      pending.delete(name);
      if (pending.size === 0) onAll?.(results);
    };
  }
  return callbacks;
}

export interface Latch {
  defer(name?: string): (...args: unknown[]) => void;
  then<R>(onResolved?: (results: Record<string, unknown[]>) => R, onRejected?: (reason: unknown) => R): Promise<R>;
}

/** Waits for every deferred callback; resolves on a zero-delay timer; never rejects. */
export function latch(): Latch {
  let outstanding = 0;
  // Stops the latch from finishing while the caller is still adding deferreds, even if those
  // handed out so far have all fired. The first `then` releases it.
  let held = true;
  const results: Record<string, unknown[]> = {};
  let resolve!: (value: Record<string, unknown[]>) => void;
  const promise = new Promise<Record<string, unknown[]>>((r) => (resolve = r));
  const maybeDone = () => {
    if (!held && outstanding === 0) setTimeout(() => resolve(results), 0);
  };
  return {
    defer(name?: string) {
      outstanding++;
      let called = false;
      return (...args: unknown[]) => {
        if (called) {
          const text = 'You have already resolved this deferred!';
          logger.error(text, new Error(text).stack);
          throw new Error(text);
        }
        called = true;
        // An unnamed deferred is still waited for, but its arguments are dropped.
        if (name !== undefined) results[name] = args;
        outstanding--;
        maybeDone();
      };
    },
    then(onResolved, onRejected) {
      if (held) {
        held = false;
        maybeDone();
      }
      return promise.then(onResolved, onRejected);
    },
  };
}

/** The error of the first callback that reported one in error-first style, or null. */
export function extractErrFromCallbackArgs(results: Record<string, unknown[]>): unknown {
  for (const args of Object.values(results)) if (args?.[0]) return args[0];
  return null;
}

export type Outcome = { resolved: true; value: unknown } | { resolved: false; value: unknown };

/** Every promise's outcome once all have settled; never rejects. */
export async function latchedWithRejections(promisesByKey: Record<string, Promise<unknown>>): Promise<Record<string, Outcome>> {
  const keys = Object.keys(promisesByKey);
  const settled = await Promise.allSettled(keys.map((k) => promisesByKey[k]));
  const out: Record<string, Outcome> = {};
  // `allSettled` keeps the order of its input, so index `i` pairs each outcome with its key.
  keys.forEach((key, i) => {
    const s = settled[i]!;
    out[key] = s.status === 'fulfilled' ? { resolved: true, value: s.value } : { resolved: false, value: s.reason };
  });
  return out;
}
