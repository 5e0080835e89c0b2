// A fast key-value store in memory for the shortcut tests: the real interface, no host.
import type { KeyValueInstance } from '../../../../native/contract/index.ts';

/**
 * Puts the store in the global the host would fill and returns its backing map, so a test and the
 * code under test share the same data. A further call replaces the store with an empty one.
 */
export function installMemoryFastStore(): Map<string, string | number | boolean> {
  const values = new Map<string, string | number | boolean>();
  // A value of another type reads as undefined: true stored under a key gives undefined from
  // getString.
  const typed = <T>(key: string, type: string) => (typeof values.get(key) === type ? (values.get(key) as T) : undefined);
  const store: KeyValueInstance = {
    getString: (key) => typed<string>(key, 'string'),
    getBoolean: (key) => typed<boolean>(key, 'boolean'),
    getNumber: (key) => typed<number>(key, 'number'),
    contains: (key) => values.has(key),
    getAllKeys: () => [...values.keys()],
    set: (key, value) => void values.set(key, value as string | number | boolean),
    remove: (key) => void values.delete(key),
    clearAll: () => values.clear(),
    addOnValueChangedListener: () => ({ remove() {} }),
  };
  // Whatever instance is asked for, the same store comes back.
  globalThis.keyValueStores = { instance: () => store };
  return values;
}
