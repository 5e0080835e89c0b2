/*
 * Gives the realm named, typed stores and a Web Storage object, all working on one in-memory map
 * of instances and one queue of writes. Reads touch memory alone. A change alters the map first,
 * then queues an operation that names its instance, and in the typed stores listeners are told
 * last. After publishing, the service is only ever sent changes, so nothing altered on the host's
 * side shows up here until a new snapshot is published.
 */
import { DEFAULT_KV_INSTANCE, LOCAL_STORAGE_INSTANCE, type KeyValueInstance, type KeyValueService, type KvOp, type KvSnapshot, type KvValue } from '../contract/index.ts';
import { tickBatches } from './tick-batches.ts';

/**
 * Synchronous stores over the copy the host preloaded. Every change is applied to the
 * copy at once and written through to the host in call order; the changes of one tick
 * travel as one `apply`. A failed write is reported with console.error and later
 * writes still go out.
 */
export function publishKeyValue(g: typeof globalThis, service: KeyValueService, snapshot: KvSnapshot): { flush(): Promise<void> } {
  const data = new Map<string, Map<string, KvValue>>();
  for (const [name, pairs] of Object.entries(snapshot ?? {})) data.set(name, new Map(Object.entries(pairs)));
  // The same name gives the same map each time. Creating one is local: the host hears of an
  // instance only when something in it changes.
  const pairsOf = (name: string) => {
    let pairs = data.get(name);
    if (!pairs) data.set(name, (pairs = new Map()));
    return pairs;
  };

  // One queue serves every instance, localStorage included, so call order holds between instances
  // too.
  const batches = tickBatches<KvOp>(
    (ops) => service.apply(ops),
    (error) => console.error('[key-value] write to the host failed', error),
  );
  const write = (op: KvOp) => batches.add(op);

  const instances = new Map<string, KeyValueInstance>();
  g.keyValueStores = {
    instance(name: string = DEFAULT_KV_INSTANCE) {
      // The default name stands in for undefined only; null and empty text are refused.
      if (typeof name !== 'string' || name === '') throw new TypeError('[key-value] an instance needs a name');
      if (name === LOCAL_STORAGE_INSTANCE) throw new TypeError(`[key-value] "${name}" is reserved for local storage`);
      let instance = instances.get(name);
      // Callers that ask for the same name share one object, and with it one set of listeners.
      if (!instance) instances.set(name, (instance = createInstance(name, pairsOf(name), write)));
      return instance;
    },
  };

  const storage = createLocalStorage(pairsOf(LOCAL_STORAGE_INSTANCE), write);
  // The page's own localStorage would keep app data in the browser profile, not the data directory.
  Object.defineProperty(g, 'localStorage', { value: storage, configurable: true, writable: true, enumerable: true });

  return {
    flush: () => batches.flush(),
  };
}

function createInstance(name: string, pairs: Map<string, KvValue>, write: (op: KvOp) => void): KeyValueInstance {
  // Being a set, it calls a function added twice only once per change, and the first remove ends
  // both subscriptions.
  const listeners = new Set<(key: string) => void>();
  const changed = (key: string) => {
    // Looping over a copy lets a listener add or remove listeners without altering the round in
    // progress.
    for (const listener of [...listeners]) {
      try {
        listener(key);
      } catch (error) {
        console.error(`[key-value] a listener of "${name}" threw`, error);
      }
    }
  };
  // The stored type must match exactly and nothing is converted: with 0 stored, getNumber gives 0
  // and getString gives undefined.
  const typed =
    <T extends KvValue>(type: string) =>
    (key: string): T | undefined => {
      const value = pairs.get(key);
      return typeof value === type ? (value as T) : undefined;
    };
  return {
    getString: typed<string>('string'),
    getNumber: typed<number>('number'),
    getBoolean: typed<boolean>('boolean'),
    contains: (key) => pairs.has(key),
    getAllKeys: () => [...pairs.keys()],
    set(key, value) {
      checkKey(key);
      if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
        throw new TypeError('[key-value] a value must be text, a number or a boolean');
      }
      pairs.set(key, value);
      // By now the map holds the new value, so a listener that reads the key sees it. Setting an
      // equal value still writes and notifies, unlike setItem below.
      write({ op: 'set', instance: name, key, value });
      changed(key);
    },
    remove(key) {
      if (!pairs.delete(key)) return;
      write({ op: 'remove', instance: name, key });
      changed(key);
    },
    clearAll() {
      // The keys are taken before the map is emptied, as they would be lost afterwards. The clear
      // is sent even when there were none.
      const keys = [...pairs.keys()];
      pairs.clear();
      write({ op: 'clear', instance: name });
      for (const key of keys) changed(key);
    },
    addOnValueChangedListener(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new TypeError('[key-value] a key must be text');
}

/** Web Storage over the local-storage instance, with named-property access like the browser's. */
function createLocalStorage(pairs: Map<string, KvValue>, write: (op: KvOp) => void): Storage {
  const instance = LOCAL_STORAGE_INSTANCE;
  // Only the copy in memory is turned into text; the host keeps its value until the key is set
  // again.
  for (const [key, value] of pairs) if (typeof value !== 'string') pairs.set(key, String(value));
  const api = {
    get length() {
      return pairs.size;
    },
    key(index: number) {
      const i = Math.trunc(Number(index));
      // Written as a negated range so that NaN, which fails both comparisons, also gives null. An
      // index of 1.9 is cut to 1.
      if (!(i >= 0 && i < pairs.size)) return null;
      let n = 0;
      for (const key of pairs.keys()) if (n++ === i) return key;
      return null;
    },
    getItem(key: string) {
      const value = pairs.get(String(key));
      return value === undefined ? null : (value as string);
    },
    setItem(key: string, value: string) {
      const k = String(key);
      const v = String(value);
      if (pairs.get(k) === v) return;
      pairs.set(k, v);
      write({ op: 'set', instance, key: k, value: v });
    },
    removeItem(key: string) {
      const k = String(key);
      if (!pairs.delete(k)) return;
      write({ op: 'remove', instance, key: k });
    },
    clear() {
      if (pairs.size === 0) return;
      pairs.clear();
      write({ op: 'clear', instance });
    },
  };
  // Names found on the api object, inherited ones such as toString included, aren't treated as
  // stored keys. An item called "length" is therefore reached through getItem, not as a property.
  const own = (prop: string | symbol): prop is string => typeof prop === 'string' && !(prop in api);
  return new Proxy(api, {
    get: (target, prop, receiver) => (own(prop) ? (target.getItem(prop) ?? undefined) : Reflect.get(target, prop, receiver)),
    set(target, prop, value, receiver) {
      if (!own(prop)) return Reflect.set(target, prop, value, receiver);
      target.setItem(prop, value);
      return true;
    },
    deleteProperty(target, prop) {
      if (own(prop)) target.removeItem(prop);
      // Strict code throws when a delete trap answers false, so deleting a missing key must answer
      // true as well.
      return true;
    },
    has: (target, prop) => (own(prop) ? pairs.has(prop) : prop in target),
    ownKeys: () => [...pairs.keys()],
    getOwnPropertyDescriptor(target, prop) {
      if (!own(prop) || !pairs.has(prop)) return undefined;
      // The target has no such property itself, and a proxy may report one only as configurable;
      // otherwise the engine throws a TypeError.
      return { value: pairs.get(prop), writable: true, enumerable: true, configurable: true };
    },
  }) as unknown as Storage;
}
