// Write marks of the sync-state rows of a mail database: a count per key, raised by every write
// of that key, and one for the whole table (emptied, an account's rows removed). A writer that
// keeps the record it committed can tell from the mark, under the account's lock, whether
// anything wrote the row since its own write.

interface Marks {
  table: number;
  keys: Map<string, number>;
}

const marksOf = new WeakMap<object, Marks>();

function marks(db: object): Marks {
  let found = marksOf.get(db);
  if (!found) marksOf.set(db, (found = { table: 0, keys: new Map() }));
  return found;
}

/** A write of the key's row (or, without a key, of any row) is under way. */
export function noteSyncStateWrite(db: object, key?: string): void {
  const m = marks(db);
  if (key === undefined) m.table += 1;
  else m.keys.set(key, (m.keys.get(key) ?? 0) + 1);
}

/** The key's mark now; `writes` more of the key's own writes give the mark they would leave. */
export function syncStateMark(db: object, key: string, writes = 0): string {
  const m = marks(db);
  return `${m.table}:${(m.keys.get(key) ?? 0) + writes}`;
}

/** Texts writers made of sync-state records they commit, each taken by the record's next write. */
const presetTexts = new WeakMap<object, string>();

/**
 * `text` is the record's `encodeRecord` text, made by its writer just before the commit that
 * writes it (which stores it as it is); a change to the record after this would not be stored.
 */
export function presetSyncStateText(record: object, text: string): void {
  presetTexts.set(record, text);
}

export function takeSyncStateText(record: unknown): string | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const text = presetTexts.get(record);
  if (text !== undefined) presetTexts.delete(record);
  return text;
}
