import type { KeyValueInstance } from '../../../native/contract/index.ts';
import { mmkvStorage, readStoredText } from './fast-store.ts';

/** Private keys (an address followed by this ending) live in the keychain, never in the fast store. */
export const PRIVATE_KEY_SUFFIX = '::keys::private';
const METHODS = new Set(['getItem', 'setItem', 'removeItem']);

export const isPrivateKeyEntry = (key: string): boolean => key.endsWith(PRIVATE_KEY_SUFFIX);

export interface LocalStorageFacade {
  [key: string]: unknown;
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

export interface FacadeOptions {
  store?: () => KeyValueInstance;
  keychain?: () => KeychainManagerApi | undefined;
  /** Where failures of background keychain work are reported; never given a value. */
  report?: (text: string, error: unknown) => void;
}

export interface FacadeHandle {
  facade: LocalStorageFacade;
  /** Resolves once every keychain write and old-copy removal started so far has settled. */
  settled(): Promise<void>;
}

const asText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  const json = JSON.stringify(value);
  return json === undefined ? String(value) : json;
};

/**
 * The synchronous local storage over the fast key-value store. Values read or written in
 * this run are held in memory as they were given (an object reads back as the object);
 * the store keeps text, so after a restart the same read gives the JSON text.
 *
 * Private keys go to the keychain and a copy left in the fast store by an earlier version
 * is moved there. The keychain is asynchronous: its writes run in call order per key, and
 * an old copy is removed from the fast store only after the keychain holds the value, so a
 * failed write loses nothing.
 */
export function createLocalStorageFacade(options: FacadeOptions = {}): FacadeHandle {
  const store = options.store ?? mmkvStorage;
  const keychain = options.keychain ?? (() => globalThis.keychainManager);
  const report = options.report ?? ((text, error) => console.error(text, error instanceof Error ? error.message : error));
  const memory = new Map<string, unknown>();
  const chains = new Map<string, Promise<void>>();

  const inOrder = (key: string, work: () => Promise<void>) => {
    const next = (chains.get(key) ?? Promise.resolve()).then(work).catch((error: unknown) => {
      report(`[localStorage] keychain work for a private key failed; the fast store copy, if any, is kept`, error);
    });
    chains.set(key, next);
  };

  const dropOldCopy = (key: string) => {
    const fast = store();
    if (fast.contains(key)) fast.remove(key);
  };

  const toKeychain = (key: string, value: string): boolean => {
    const chain = keychain();
    if (!chain) return false;
    inOrder(key, async () => {
      await chain.setItem(key, value);
      dropOldCopy(key);
    });
    return true;
  };

  function read(key: unknown): unknown {
    if (typeof key !== 'string') return undefined;
    const held = memory.get(key);
    if (held !== undefined) return held;
    if (METHODS.has(key)) return undefined;
    const fast = store();
    const text = readStoredText(fast, key);
    if (text === undefined) return undefined;
    if (isPrivateKeyEntry(key)) toKeychain(key, text);
    memory.set(key, text);
    return text;
  }

  function write(key: string, value: unknown): void {
    memory.set(key, value);
    if (value === null || value === undefined) {
      memory.delete(key);
      store().remove(key);
      // A removed private key must not outlive its removal in the keychain either.
      const chain = isPrivateKeyEntry(key) ? keychain() : undefined;
      if (chain) inOrder(key, () => chain.removeItem(key));
      return;
    }
    if (isPrivateKeyEntry(key)) {
      toKeychain(key, asText(value));
      return;
    }
    store().set(key, asText(value));
  }

  const methods = {
    getItem: (key: string) => {
      const value = read(String(key));
      return value === undefined ? null : value;
    },
    setItem: (key: string, value: unknown) => write(String(key), value),
    removeItem: (key: string) => write(String(key), null),
  };

  const facade = new Proxy(methods as LocalStorageFacade, {
    get: (target, prop) => {
      if (typeof prop !== 'string') return undefined;
      if (METHODS.has(prop)) return target[prop];
      return read(prop);
    },
    set: (_target, prop, value) => {
      if (typeof prop !== 'string' || METHODS.has(prop)) return false;
      write(prop, value);
      return true;
    },
    deleteProperty: (_target, prop) => {
      if (typeof prop === 'string' && !METHODS.has(prop)) write(prop, null);
      return true;
    },
    has: (_target, prop) => typeof prop === 'string' && (METHODS.has(prop) || read(prop) !== undefined),
  });

  return {
    facade,
    async settled() {
      await Promise.all([...chains.values()]);
    },
  };
}

let installed: FacadeHandle | undefined;

/** Makes the facade the global local storage; later calls keep the first facade. */
export function installLocalStorageFacade(g: typeof globalThis = globalThis): FacadeHandle {
  if (!installed) installed = createLocalStorageFacade();
  Object.defineProperty(g, 'localStorage', { value: installed.facade, configurable: true, writable: true, enumerable: true });
  return installed;
}

/** The facade installed in this realm, if any. */
export function installedLocalStorageFacade(): FacadeHandle | undefined {
  return installed;
}
