// The storage the user-registration client keeps its keys in: the entries that carry the
// registration secret ("regResult", "user_reg" and the entry named by the registration user
// id) in the secure credential store, everything else in the synchronous local storage.
import { keychainStore, type AsyncItemStore } from '../storage-facades.ts';

export const SECURE_REG_ENTRIES = Object.freeze(['regResult', 'user_reg']);

export interface UserRegStorage {
  getObject<T = unknown>(key: string, fallback?: T): Promise<T>;
  setObject(key: string, value: unknown): Promise<void>;
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  mergeItem(key: string, value: unknown): Promise<void>;
}

export class NoSecureRegStoreError extends Error {
  readonly code = 'NoSecureStore';
  constructor(key: string) {
    super(`[userReg] the host offers no secure credential store: "${key}" is not written`);
    this.name = 'NoSecureRegStoreError';
  }
}

function local(): Storage {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('[userReg] this realm has no local storage');
  return storage;
}

/** The registration user id as stored under "userId" (JSON or plain text). */
function registeredUserId(): string | undefined {
  const text = local().getItem('userId');
  if (text === null || text === '') return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    return typeof parsed === 'string' || typeof parsed === 'number' ? String(parsed) : text;
  } catch {
    return text;
  }
}

export const isSecureRegEntry = (key: string): boolean => SECURE_REG_ENTRIES.includes(key) || (registeredUserId() !== undefined && key === registeredUserId());

function secure(key: string): AsyncItemStore {
  const store = keychainStore();
  if (!store) throw new NoSecureRegStoreError(key);
  return store;
}

export function userRegStorage(): UserRegStorage {
  const getItem = async (key: string): Promise<string | undefined> => {
    if (isSecureRegEntry(key)) {
      const value = await secure(key).getItem(key);
      return typeof value === 'string' && value !== '' ? value : undefined;
    }
    return local().getItem(key) ?? undefined;
  };
  const setItem = async (key: string, value: string): Promise<void> => {
    if (isSecureRegEntry(key)) await secure(key).setItem(key, value);
    else local().setItem(key, value);
  };
  return {
    getItem,
    setItem,
    async removeItem(key) {
      if (!isSecureRegEntry(key)) return local().removeItem(key);
      const store = secure(key);
      // A store without removal clears the entry: an empty text reads as absent.
      if (store.removeItem) await store.removeItem(key);
      else await store.setItem(key, '');
    },
    async getObject<T>(key: string, fallback?: T) {
      const text = await getItem(key);
      return (text === undefined ? fallback : JSON.parse(text)) as T;
    },
    async setObject(key, value) {
      await setItem(key, JSON.stringify(value));
    },
    async mergeItem(key, value) {
      const text = await getItem(key);
      const current = text === undefined ? {} : (JSON.parse(text) as Record<string, unknown>);
      const extra = typeof value === 'string' ? (JSON.parse(value) as Record<string, unknown>) : (value as Record<string, unknown>);
      await setItem(key, JSON.stringify({ ...current, ...extra }));
    },
  };
}
