// The realm's key-value stores and local storage in memory, as the host would preload them
// empty: for notification tests that read settings, channel versions and kept lists.
import { publishKeyValue } from '../../../../native/realm/key-value.ts';

export function installMemoryStores(g: typeof globalThis = globalThis): void {
  publishKeyValue(g, { snapshot: async () => ({}), apply: async () => undefined }, {});
}

export function removeMemoryStores(g: typeof globalThis = globalThis): void {
  delete (g as { keyValueStores?: unknown }).keyValueStores;
  delete (g as { localStorage?: unknown }).localStorage;
}
