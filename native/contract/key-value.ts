/** One stored value of the fast key-value store; local storage keeps text only. */
export type KvValue = string | number | boolean;

/** Every instance with all its pairs. The realm reads from this copy synchronously. */
export type KvSnapshot = Record<string, Record<string, KvValue>>;

export type KvOp = { op: 'set'; instance: string; key: string; value: KvValue } | { op: 'remove'; instance: string; key: string } | { op: 'clear'; instance: string };

/** The instance that backs the realm's `localStorage`. */
export const LOCAL_STORAGE_INSTANCE = '__localStorage';
export const DEFAULT_KV_INSTANCE = 'default';

/** Host side: a snapshot before app code runs, then writes applied in the order sent. */
export interface KeyValueService {
  snapshot(): Promise<KvSnapshot>;
  apply(ops: KvOp[]): Promise<void>;
}

/** The realm's synchronous view of one instance. */
export interface KeyValueInstance {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  contains(key: string): boolean;
  getAllKeys(): string[];
  set(key: string, value: KvValue): void;
  remove(key: string): void;
  clearAll(): void;
  addOnValueChangedListener(listener: (key: string) => void): { remove(): void };
}

export interface KeyValueStores {
  instance(name?: string): KeyValueInstance;
}
