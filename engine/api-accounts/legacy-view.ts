// A field-style view over a sync state: it inherits everything from the state and has one
// accessor per cursor key, reading an override first and writing through to the record.
import type { OpenRecord } from '../core/index.ts';
export function legacyViewOf<T extends object>(state: T, record: OpenRecord, keys: readonly string[], overrides: OpenRecord, write: (key: string, value: unknown) => boolean | void): T {
  const view = Object.create(state) as T;
  Object.defineProperty(view, '__legacyView', { value: true, writable: false, enumerable: false });
  for (const key of keys) {
    const overridden = Object.hasOwn(overrides, key);
    Object.defineProperty(view, key, {
      enumerable: true,
      configurable: true,
      get: () => (overridden ? overrides[key] : record[key]),
      set: (value: unknown) => {
        // A refused write (the guard of the folder state) leaves the override alone too.
        if (write(key, value) === false) return;
        if (overridden) overrides[key] = value;
      },
    });
  }
  return view;
}
