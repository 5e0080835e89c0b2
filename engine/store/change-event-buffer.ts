// A list loads its ids and subscribes afterwards; the buffer keeps every change announced in
// between, in arrival order, so the list misses none.

interface EventSource {
  on(name: string, listener: (...args: any[]) => void): unknown;
  removeListener(name: string, listener?: (...args: any[]) => void): unknown;
}

export type DrainEvents = (handler: (payload: unknown) => void) => void;

function namesOf(names: string | readonly string[] | Map<unknown, string> | Record<string, string>): string[] {
  if (typeof names === 'string') return [names];
  if (Array.isArray(names)) return [...names];
  if (names instanceof Map) return [...names.values()];
  return Object.values(names as Record<string, string>);
}

/** Starts keeping the first argument of every event of `names`; the answer stops and hands them over. */
export function _bufferChangeEventsIdiom(names: string | readonly string[] | Map<unknown, string> | Record<string, string>, emitter: EventSource): DrainEvents {
  const kept: unknown[] = [];
  const listener = (payload: unknown) => void kept.push(payload);
  const list = [...new Set(namesOf(names))];
  for (const name of list) emitter.on(name, listener);
  let drained = false;
  return (handler) => {
    if (!drained) for (const name of list) emitter.removeListener(name, listener);
    drained = true;
    for (const payload of kept.splice(0)) handler(payload);
  };
}
