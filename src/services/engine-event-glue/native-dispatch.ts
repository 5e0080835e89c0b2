// Records the app hands to the native host's named functions, as JSON text.

/** JSON text of the value; an object met a second time is written as "[Circular]". */
export function serializeForNative(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    const seen = new WeakSet<object>();
    return (
      JSON.stringify(value, (_key, inner: unknown) => {
        if (inner && typeof inner === 'object') {
          if (seen.has(inner)) return '[Circular]';
          seen.add(inner);
        }
        return typeof inner === 'bigint' ? inner.toString() : inner;
      }) ?? 'null'
    );
  }
}

/** Calls the host's function of that name with the serialised payload; false when it has none. */
export function dispatchToNative(type: string, payload?: unknown): boolean {
  const host = globalThis.ZURivoduvad as Record<string, unknown> | undefined;
  const target = host?.[type];
  if (typeof target !== 'function') return false;
  (target as (text: string) => unknown).call(host, serializeForNative(payload === undefined ? { type } : payload));
  return true;
}
