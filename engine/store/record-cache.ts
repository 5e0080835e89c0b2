// The store's record caches: each record kept as the text its row holds, so a hit answers
// what a read of the row would (a fresh copy each time) and the cache holds one string per
// record rather than a graph of objects for the collector to trace. A miss reads the
// database, so dropping the least recently written entries only costs a read; without a
// bound a first sync of a large folder would keep every record it wrote.
import { decodeRecord, encodeRecord } from './record-codec.ts';

/** Entries kept per cache; a few thousand records of a few kilobytes each. */
export const RECORD_CACHE_LIMIT = 5000;

/** Characters of text kept per cache: long records (conversations of many messages) fill it before the count does. */
export const RECORD_CACHE_CHARS = 16 * 1024 * 1024;

export class RecordCache<V = unknown> extends Map<string, V> {
  /**
   * Walks the keys oldest first, each one it passes dropped: a fresh walk per drop would step
   * over every slot the earlier drops left at the front of the map, thousands per write.
   */
  private eviction: MapIterator<string> | undefined;

  /** Characters of the texts kept. */
  private chars = 0;

  constructor(
    readonly limit = RECORD_CACHE_LIMIT,
    readonly charLimit = RECORD_CACHE_CHARS,
  ) {
    super();
  }

  /** Keeps a copy of `value`. */
  override set(key: string, value: V): this {
    return this.setEncoded(key, encodeRecord(value));
  }

  /** Keeps a record given as its encoded text (what `encodeRecord` made of it). */
  setEncoded(key: string, text: string): this {
    // Re-inserting moves the key to the end, so the first key is always the oldest write.
    this.delete(key);
    super.set(key, text as V);
    this.chars += text.length;
    // The newest entry stays, however long.
    while (super.size > this.limit || (this.chars > this.charLimit && super.size > 1)) {
      // Every key before the walk's place was dropped by it, so its next key is the oldest.
      let next = this.eviction?.next();
      if (!next || next.done) {
        this.eviction = super.keys();
        next = this.eviction.next();
        if (next.done) break;
      }
      this.delete(next.value);
    }
    return this;
  }

  override delete(key: string): boolean {
    const text = super.get(key) as string | undefined;
    if (text === undefined) return false;
    this.chars -= text.length;
    return super.delete(key);
  }

  override clear(): void {
    this.eviction = undefined;
    this.chars = 0;
    super.clear();
  }

  /** A fresh copy of the kept record. */
  override get(key: string): V | undefined {
    const text = super.get(key) as string | undefined;
    return text === undefined ? undefined : (decodeRecord(text) as V);
  }

  override *entries(): MapIterator<[string, V]> {
    for (const key of super.keys()) yield [key, this.get(key)!];
  }

  override *values(): MapIterator<V> {
    for (const key of super.keys()) yield this.get(key)!;
  }

  override [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  override forEach(callback: (value: V, key: string, map: Map<string, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }
}
