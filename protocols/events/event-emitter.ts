export type EventListener<T> = (value: T) => void;

export interface EventEmitter<T> {
  /** Returns the operation that removes this listener again. */
  on(listener: EventListener<T>): () => void;
  once(listener: EventListener<T>): () => void;
  /** Removes the listener from both sets. */
  off(listener: EventListener<T>): void;
  emit(value: T): void;
}

/**
 * Persistent listeners run first, then one-shot ones, each in the order they were added; a
 * listener held in both sets runs twice. A throwing listener does not stop the others: the
 * first error is rethrown after all have run.
 */
export function createEventEmitter<T = unknown>(): EventEmitter<T> {
  const persistent = new Set<EventListener<T>>();
  const oneShot = new Set<EventListener<T>>();
  return {
    on(listener) {
      persistent.add(listener);
      return () => persistent.delete(listener);
    },
    once(listener) {
      oneShot.add(listener);
      return () => oneShot.delete(listener);
    },
    off(listener) {
      persistent.delete(listener);
      oneShot.delete(listener);
    },
    emit(value) {
      const persistentNow = [...persistent];
      // A one-shot listener added while emitting waits for the next emit.
      const oneShotNow = [...oneShot];
      for (const listener of oneShotNow) oneShot.delete(listener);
      let failed = false;
      let firstError: unknown;
      for (const listener of [...persistentNow, ...oneShotNow]) {
        try {
          listener(value);
        } catch (error) {
          if (!failed) firstError = error;
          failed = true;
        }
      }
      if (failed) throw firstError;
    },
  };
}
