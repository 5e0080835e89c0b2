// A single-flight wrapper: while a start is unsettled, every call shares its promise.

export function shareInFlight<T>(job: () => Promise<T>): () => Promise<T> {
  let slot: Promise<T> | undefined;
  return () => {
    if (slot) return slot;
    const started = job();
    const held: Promise<T> = started.finally(() => {
      if (slot === held) slot = undefined;
    });
    slot = held;
    return held;
  };
}
