// How a waiter follows one task through a manager's events: to its execution, or to a plan
// that ends it (`willContiue` 0, false or empty), or from its plan to the marker it queued.
import { failureCodeOf, isEngineError, makeEngineError, type EngineError } from '../contract/index.ts';
import { failureMessage, type Emitter } from '../core/index.ts';

/** Marks the answers the task manager makes of a failed plan or execution (not a task's own value). */
export const TASK_FAILED = Symbol('taskFailed');

/** A failure as its waiters hear it: an engine error, with the failure's own code when it has one. */
export function codedFailure(failure: unknown): EngineError {
  if (isEngineError(failure)) return failure as EngineError;
  return makeEngineError(failureCodeOf(failure) ?? 'server.internal_error', failureMessage(failure), { cause: failure });
}

/** The answer of a failed plan or execution: its `err` for those who read the events, marked for the waits. */
export function failedAnswer(failure: unknown, fields: Record<string, unknown>): Record<string | symbol, unknown> {
  return { ...fields, [TASK_FAILED]: codedFailure(failure) };
}

/** Resolves with an answer, rejects with the failure a failed answer carries. */
export function settleAnswer(answer: unknown, resolve: (value: unknown) => void, reject: (error: unknown) => void): void {
  const failure = answer && typeof answer === 'object' ? (answer as Record<symbol, unknown>)[TASK_FAILED] : undefined;
  if (failure !== undefined) reject(failure);
  else resolve(answer);
}

const isThenable = (value: unknown): value is Promise<unknown> => !!value && typeof (value as Promise<unknown>).then === 'function';

/**
 * Settles with the executed result of `id`, or with the planned result that ends the task at
 * planning; rejects with the coded failure when the task failed.
 */
export function waitForThing(manager: Emitter, id: unknown): Promise<unknown> {
  return new Promise((resolveAnswer, reject) => {
    const resolve = (answer: unknown) => settleAnswer(answer, resolveAnswer, reject);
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
        result.then(resolve, (error) => reject(codedFailure(error)));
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
