// Holders of the list registry and the view factory: feeds and item tracking asked for
// before the universe exists wait here and run in order once the piece is set.

type Action<T> = (value: T) => void;

function holder<T>() {
  let value: T | undefined;
  const queue: Action<T>[] = [];
  return {
    set(next: T): void {
      value = next;
      for (const action of queue.splice(0)) {
        try {
          action(next);
        } catch {
          // A queued function that throws is skipped; the others still run.
        }
      }
    },
    get: (): T | undefined => value,
    when(action: Action<T>): void {
      if (value !== undefined) action(value);
      else queue.push(action);
    },
    reset(): void {
      value = undefined;
      queue.length = 0;
    },
  };
}

const registry = holder<any>();
const viewFactory = holder<any>();

export const setRegistry = registry.set;
export const whenRegistry = registry.when;
export const setViewFactory = viewFactory.set;
export const whenViewFactory = viewFactory.when;

export function resetRegistryHolder(): void {
  registry.reset();
  viewFactory.reset();
}
