// How a waiter follows one task through a manager's events: to its execution, or to a plan
// that ends it (`willContiue` 0, false or empty), or from its plan to the marker it queued.
import type { Emitter } from '../core/index.ts';

const isThenable = (value: unknown): value is Promise<unknown> => !!value && typeof (value as Promise<unknown>).then === 'function';

/** Settles with the executed result of `id`, or with the planned result that ends the task at planning. */
export function waitForThing(manager: Emitter, id: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    const executed = `executed:${String(id)}`;
    const planned = `planned:${String(id)}`;
    const onExecuted = (result: unknown) => {
      manager.removeListener(planned, onPlanned);
      resolve(result);
    };
    const onPlanned = (result: any) => {
      const ends = (next?: string) => {
        manager.removeListener(executed, onExecuted);
        manager.removeListener(planned, onPlanned);
        if (next) manager.once(next, resolve);
      };
      if (isThenable(result)) {
        // A plan that joined pending work answers that work's completion.
        ends();
        result.then(resolve, (error) => resolve({ err: error }));
      } else if (result && typeof result === 'object' && Object.hasOwn(result, 'willContiue') && result.willContiue == 0) {
        ends();
        resolve(result);
      } else if (result && typeof result === 'object' && result.markerId !== undefined && result.markerId !== null) {
        ends(`executed:${String(result.markerId)}`);
      }
    };
    manager.once(executed, onExecuted);
    manager.on(planned, onPlanned);
  });
}

/** The failure a task's answer reports (`err` or `error`), as an error; undefined for an answer that is no failure. */
export function failureOfAnswer(answer: unknown): Error | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const failure = (answer as { err?: unknown; error?: unknown }).err ?? (answer as { error?: unknown }).error;
  if (failure === undefined || failure === null || failure === false) return undefined;
  return failure instanceof Error ? failure : new Error(typeof failure === 'string' ? failure : JSON.stringify(failure));
}

