// The state of one commit while it is assembled: its transaction, the list events it holds
// back until the transaction succeeds, what it touched in the caches, and the work that
// waits for success.
import { logger } from '../core/index.ts';
import type { MutateContext } from './commit-types.ts';
import type { ContactCounterServices } from './contact-counters.ts';
import type { DerivationServices } from './derived-fields.ts';
import type { RecordCache } from './record-cache.ts';
import { encodeRecord } from './record-codec.ts';
import type { SqlFacadeTransaction } from './sql/transaction-facade.ts';

/** [event name, ...arguments] */
export type PendingEvent = [string, ...unknown[]];

export interface CommitHost {
  universe: any;
  isSqlForm: boolean;
  convCache: RecordCache;
  messageCache: RecordCache;
  syncStatesCache: Map<string, unknown>;
  triggerManager: unknown;
  accountManager: any;
  readonly derivation: DerivationServices & ContactCounterServices;
  emit(name: string, ...args: unknown[]): boolean;
}

export interface Touched {
  conversations: Set<string>;
  messages: Set<string>;
  syncStates: Set<string>;
}

export interface Assembly {
  host: CommitHost;
  ctx: MutateContext;
  tx: SqlFacadeTransaction;
  /** Given to every request: the first failure is the commit's. */
  onError: (error: unknown) => void;
  firstError: unknown;
  /** List events held back until the transaction has succeeded. */
  pending: PendingEvent[];
  /** True on the object-store form, which announces list events as it writes. */
  emitNow: boolean;
  /** Copies go into the caches (never for the import of the previous store). */
  fillCaches: boolean;
  touched: Touched;
  /** Work that only makes sense once the rows are written. */
  afterSuccess: (() => unknown)[];
  /**
   * Body writes of the commit's messages. They run once the rows are written and before the
   * commit's events, so a reader woken by a message's change reads the body that came with it.
   */
  bodyWrites: (() => Promise<unknown>)[];
}

export function startAssembly(host: CommitHost, ctx: MutateContext, tx: SqlFacadeTransaction): Assembly {
  const assembly: Assembly = {
    host,
    ctx,
    tx,
    firstError: undefined,
    onError: (error: unknown) => {
      if (assembly.firstError === undefined) assembly.firstError = error ?? new Error('[MailDB][finishMutate] a write failed');
    },
    pending: [],
    emitNow: !host.isSqlForm,
    fillCaches: ctx.taskType !== 'dm_import',
    touched: { conversations: new Set(), messages: new Set(), syncStates: new Set() },
    afterSuccess: [],
    bodyWrites: [],
  };
  return assembly;
}

/** A store event of the commit: it runs every listener (the triggers among them) at once. */
export function announce(a: Assembly, name: string, ...args: unknown[]): void {
  a.host.emit(name, ...args);
}

/** A list event: at once on the object-store form, else held until success. */
export function announceList(a: Assembly, pending: PendingEvent[], name: string, change: unknown): void {
  if (a.emitNow) emitSafely(a.host, [name, change]);
  else pending.push([name, change]);
}

export function emitSafely(host: { emit(name: string, ...args: unknown[]): boolean }, event: PendingEvent): void {
  try {
    host.emit(...event);
  } catch (error) {
    logger.error('[MailDB][finishMutate] a listener of', event[0], 'threw', error);
  }
}

/**
 * Caches the record as the text its row will hold and answers that text, for the put to store
 * as it is (one encoding for both); undefined when nothing was cached.
 */
function cacheRecord(cache: RecordCache, id: string, record: unknown, fill: boolean): string | undefined {
  if (!fill) return undefined;
  if (!record) {
    cache.delete(id);
    return undefined;
  }
  const text = encodeRecord(record);
  cache.setEncoded(id, text);
  return text;
}

export function cacheConversation(a: Assembly, id: string, record: unknown): string | undefined {
  a.touched.conversations.add(id);
  return cacheRecord(a.host.convCache, id, record, a.fillCaches);
}

export function cacheMessage(a: Assembly, id: string, record: unknown): string | undefined {
  a.touched.messages.add(id);
  return cacheRecord(a.host.messageCache, id, record, a.fillCaches);
}

/** A failed commit leaves no copy of what it never stored. */
export function evictTouched(host: CommitHost, touched: Touched): void {
  for (const id of touched.conversations) host.convCache.delete(id);
  for (const id of touched.messages) host.messageCache.delete(id);
  for (const key of touched.syncStates) host.syncStatesCache.delete(key);
}

/** Values of a map, or the items of a list. */
export function recordsOf<T>(collection: Map<unknown, T> | readonly T[] | null | undefined): T[] {
  if (!collection) return [];
  if (collection instanceof Map) return [...collection.values()];
  return Array.isArray(collection) ? [...collection] : [];
}

/** Visits the entries of a map, or of a plain object, in their order, without a list of them. */
export function forEachEntry<V>(collection: Map<any, V> | Record<string, V> | null | undefined, visit: (key: any, value: V) => void): void {
  if (!collection) return;
  if (collection instanceof Map) collection.forEach((value, key) => visit(key, value));
  else for (const key of Object.keys(collection)) visit(key, collection[key]!);
}

/** The entries of a map, or of a plain object. */
export function entriesOf<V>(collection: Map<any, V> | Record<string, V> | null | undefined): [any, V][] {
  if (!collection) return [];
  if (collection instanceof Map) return [...collection.entries()];
  return Object.entries(collection);
}

export function folderIdsOf(record: { folderIds?: unknown } | null | undefined): string[] {
  const ids = record?.folderIds;
  if (ids instanceof Set || Array.isArray(ids)) return [...ids] as string[];
  return [];
}
