// The store's record caches: deep copies that spare repeated reads. A miss reads the
// database, so dropping the least recently written entries only costs a read; without a
// bound a first sync of a large folder would keep every record it wrote.

/** Entries kept per cache; a few thousand records of a few kilobytes each. */
export const RECORD_CACHE_LIMIT = 5000;

export class RecordCache<V = unknown> extends Map<string, V> {
  constructor(readonly limit = RECORD_CACHE_LIMIT) {
    super();
  }

  override set(key: string, value: V): this {
    // Re-inserting moves the key to the end, so the first key is always the oldest write.
    if (super.has(key)) super.delete(key);
    super.set(key, value);
    if (super.size > this.limit) {
      for (const oldest of super.keys()) {
        super.delete(oldest);
        if (super.size <= this.limit) break;
      }
    }
    return this;
  }
}
