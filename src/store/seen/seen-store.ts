// Seen receipts of mail per account: who saw a mail and when, as the seen lane delivers them
// (the user's own from other devices too). Receipts live in memory for the run, are written to
// the seen store, and are read back from it in short batches when a mail is first asked for.
// Of two receipts of one reader the greater stamp wins; on equal stamps the held one stays.
// A write that failed keeps its receipts in memory and owed: the next write of the account
// carries them again.
import { normalizeEntityId } from '../../shared-state/entity-ids.ts';
import { MAIL_SEEN_LANE, reactionEntityId } from '../../shared-state/shared-state-lanes.ts';
import type { AccountKey } from '../../shared-state/account-key.ts';
import { registerLaneBatchApplier, type SharedStateDocument } from '../../shared-state/lanes.ts';
import { normalizeReactionAddress } from '../reactions/reaction-address.ts';
import { Coalesced, EntityBatches, type AccountEntities } from './entity-batches.ts';
import { seenPorts, type CollabDb } from './seen-ports.ts';

/** The seen store's receipts table (the collaboration file's ladder creates it). */
export const SEEN_RECEIPTS_TABLE = 'seen_receipts';

export interface SeenReceipt {
  entityId: string;
  reader: string;
  seenTs: number;
  /**
   * The stamp that decides between two receipts of one reader. A receipt with a later `seenTs` but
   * a smaller `ms` still loses.
   */
  ms: number;
}

export interface SeenEntryInput {
  reader: unknown;
  seenTs: unknown;
  ms: unknown;
}

export interface SeenBatchDoc {
  entityId: unknown;
  entries: readonly SeenEntryInput[];
}

const EMPTY: readonly SeenReceipt[] = Object.freeze([]);
const keyOf = (account: unknown) => (typeof account === 'string' ? account.trim().toLowerCase() : '');
/**
 * The one channel to subscribers: store reads, accepted batches and purges all report through it.
 */
const changes = new Coalesced();
/** One list per entity until its receipts change, so screens can compare answers by identity. */
const lists = new WeakMap<Map<string, SeenReceipt>, readonly SeenReceipt[]>();
/** Entity to owed readers, per account. */
const owed = new Map<string, Map<string, Set<string>>>();

// ---- store statements ----

export async function loadSeenForEntitiesFrom(db: CollabDb, accountKey: string, entityIds: readonly string[]): Promise<Map<string, SeenReceipt[]>> {
  // Starts each id with an empty list, so a mail without rows comes back as "nothing stored"
  // instead of being absent from the map.
  const found = new Map<string, SeenReceipt[]>(entityIds.map((id) => [id, []]));
  // Asks in slices to bound the statement's parameters: 450 ids become reads of 200, 200 and 50,
  // and no statement binds more than 201 values, the account included. An empty id list runs no
  // statement.
  for (let at = 0; at < entityIds.length; at += 200) {
    const slice = entityIds.slice(at, at + 200);
    const result = await db.execute(`SELECT entity_id, reader, seen_ts, ms FROM ${SEEN_RECEIPTS_TABLE} WHERE account_email = ? AND entity_id IN (${slice.map(() => '?').join(', ')})`, [
      accountKey,
      ...slice,
    ]);
    for (const row of result.rows) {
      const seenTs = Number(row.seen_ts);
      // A row whose `ms` is missing, zero or not a number is ranked by its seen time: `ms` 0 with
      // `seen_ts` 1700 gives 1700.
      const ms = Number(row.ms) > 0 ? Number(row.ms) : seenTs;
      found.get(String(row.entity_id))?.push({ entityId: String(row.entity_id), reader: String(row.reader), seenTs, ms });
    }
  }
  return found;
}

export async function upsertSeenReceiptsManyIn(db: CollabDb, accountKey: string, docs: readonly { entityId: string; receipts: readonly SeenReceipt[] }[]): Promise<void> {
  // One transaction spans all docs, so the rows of a call land together or not at all. The caller
  // relies on this when it marks the whole call as owed after a failure.
  await db.transaction(async (tx) => {
    for (const doc of docs)
      for (const receipt of doc.receipts)
        await tx.execute(`INSERT OR REPLACE INTO ${SEEN_RECEIPTS_TABLE} (account_email, entity_id, reader, seen_ts, ms) VALUES (?, ?, ?, ?, ?)`, [
          accountKey,
          doc.entityId,
          receipt.reader,
          receipt.seenTs,
          receipt.ms,
        ]);
  });
}

// ---- memory ----

const batches = new EntityBatches<SeenReceipt>({
  load: (accountKey, ids) => seenPorts().withSeenDb((db) => loadSeenForEntitiesFrom(db, accountKey, ids)),
  // Joins stored receipts with those in memory and answers whether memory gained any. Receipts may
  // already be held for a mail before its rows are read, because applySeenReceiptsMany puts them
  // there directly.
  merge(state: AccountEntities<SeenReceipt>, entityId, stored) {
    const held = state.cache.get(entityId);
    if (!held) {
      // Set even when nothing was stored: an empty map means "known to have none", which
      // getSeenReaders answers without queueing another read.
      state.cache.set(entityId, new Map(stored.map((receipt) => [receipt.reader, receipt])));
      return stored.length > 0;
    }
    let added = false;
    for (const receipt of stored) {
      const cached = held.get(receipt.reader);
      // With 500 held, a stored 500 or 400 is skipped and a stored 600 replaces it. An old row
      // therefore cannot undo a receipt that reached memory first.
      if (cached && cached.ms >= receipt.ms) continue;
      held.set(receipt.reader, receipt);
      // The array built from this map is now out of date; without dropping it, getSeenReaders
      // would go on answering the old receipts.
      lists.delete(held);
      added = true;
    }
    return added;
  },
  notify: () => changes.schedule(),
});

/**
 * Anything but an array counts as empty, ids that normalize to nothing are dropped, and different
 * spellings of one id collapse into a single entry.
 */
const canonicalIds = (entityIds: readonly unknown[]): string[] => [...new Set((Array.isArray(entityIds) ? entityIds : []).map(normalizeEntityId).filter((id) => id !== ''))];

export function subscribeSeenStore(listener: () => void): () => void {
  return changes.subscribe(listener);
}

export function ensureSeenLoaded(accountEmail: unknown, entityIds: readonly unknown[]): Promise<void> {
  const account = keyOf(accountEmail);
  const ids = canonicalIds(entityIds);
  if (!account || ids.length === 0) return Promise.resolve();
  return batches.ensureLoaded(account, ids);
}

/** The entity's receipts held now; a miss queues a store read and answers the empty list. */
export function getSeenReaders(accountEmail: unknown, entityId: unknown): readonly SeenReceipt[] {
  const account = keyOf(accountEmail);
  const id = normalizeEntityId(entityId);
  if (!account || !id) return EMPTY;
  const held = batches.peek(account)?.cache.get(id);
  if (!held) {
    // The read happens later, so this call cannot return its result; the caller has to ask again,
    // for instance after a change notice.
    batches.enqueue(account, id);
    return EMPTY;
  }
  // The shared constant keeps the answer identical between "not read yet" and "read, none found",
  // so a comparison by identity sees no change there.
  if (held.size === 0) return EMPTY;
  let list = lists.get(held);
  // Frozen because the same array goes to every caller until the map changes. The freeze covers
  // the array only, not the receipt objects in it.
  if (!list) lists.set(held, (list = Object.freeze([...held.values()])));
  return list;
}

export function isSeenHydrated(accountEmail: unknown, entityId: unknown): boolean {
  return batches.isHydrated(keyOf(accountEmail), normalizeEntityId(entityId));
}

/**
 * Clears the owed marks that a successful write has settled. It compares with memory because newer
 * receipts can arrive while the write is awaited.
 */
function markWritten(account: string, written: readonly { entityId: string; receipts: readonly SeenReceipt[] }[]): void {
  const mine = owed.get(account);
  if (!mine) return;
  const cache = batches.peek(account)?.cache;
  for (const doc of written) {
    const readers = mine.get(doc.entityId);
    if (!readers) continue;
    for (const receipt of doc.receipts) {
      const cached = cache?.get(doc.entityId)?.get(receipt.reader);
      // If 100 was written and memory now holds 200, the reader stays owed and the next write
      // carries 200. A reader no longer in memory is cleared, since there is nothing left to write
      // for it.
      if (!cached || cached.ms <= receipt.ms) readers.delete(receipt.reader);
    }
    // Emptied sets and maps are removed, so an entry in `owed` means that something is still due.
    if (readers.size === 0) mine.delete(doc.entityId);
  }
  if (mine.size === 0) owed.delete(account);
}

/** Merges a batch into memory and writes what changed (with owed receipts); rejects with the store's failure. */
export async function applySeenReceiptsMany(accountEmail: unknown, docs: readonly SeenBatchDoc[]): Promise<void> {
  const account = keyOf(accountEmail);
  if (!account || !Array.isArray(docs) || docs.length === 0) return;
  const writes: { entityId: string; receipts: SeenReceipt[] }[] = [];
  let accepted = false;
  for (const doc of docs) {
    const entityId = normalizeEntityId(doc?.entityId);
    // A doc without a usable id or entries is passed over; the others in the batch still count.
    if (!entityId || !Array.isArray(doc.entries) || doc.entries.length === 0) continue;
    const held = batches.entity(account, entityId);
    const taken: SeenReceipt[] = [];
    for (const entry of doc.entries) {
      const reader = typeof entry?.reader === 'string' ? entry.reader.trim().toLowerCase() : '';
      const ms = Number(entry?.ms);
      const seenTs = Number(entry?.seenTs);
      // Only this entry is dropped when its reader has no "@" or a time is not a finite number.
      if (!reader.includes('@') || !Number.isFinite(ms) || !Number.isFinite(seenTs)) continue;
      const cached = held.get(reader);
      // Memory is updated entry by entry, so duplicates in one batch are settled here as well:
      // stamps 100 then 300 are both taken and written in that order, while for 300 then 100 the
      // second is skipped.
      if (cached && cached.ms >= ms) continue;
      const receipt = { entityId, reader, seenTs, ms };
      held.set(reader, receipt);
      lists.delete(held);
      taken.push(receipt);
    }
    if (taken.length > 0) {
      writes.push({ entityId, receipts: taken });
      accepted = true;
    }
  }
  // Adds what earlier failed writes left behind. Only reader names are kept as owed; the receipt
  // itself comes from memory, so the retry carries the current one. Readers already in this write
  // are left out, as their newer receipt is going anyway.
  for (const [entityId, readers] of owed.get(account) ?? []) {
    const inWrite = new Set(writes.filter((doc) => doc.entityId === entityId).flatMap((doc) => doc.receipts.map((receipt) => receipt.reader)));
    const cache = batches.peek(account)?.cache.get(entityId);
    const again = [...readers].filter((reader) => !inWrite.has(reader)).flatMap((reader) => (cache?.get(reader) ? [cache.get(reader)!] : []));
    if (again.length > 0) writes.push({ entityId, receipts: again });
  }
  // Reached with nothing new and nothing owed. A batch that brings nothing new still goes on to
  // write when receipts are owed.
  if (writes.length === 0) return;
  // Scheduled before the write, so subscribers learn of the new receipts even if the store fails.
  // A write of owed receipts alone changes nothing in memory and gives no notice.
  if (accepted) changes.schedule();
  try {
    await seenPorts().withSeenDb((db) => upsertSeenReceiptsManyIn(db, account, writes));
  } catch (error) {
    const state = batches.peek(account);
    if (state) state.failing = true;
    let mine = owed.get(account);
    if (!mine) owed.set(account, (mine = new Map()));
    // Covers new and re-sent receipts alike. Readers are held in sets, so a second failure does
    // not count the same receipt twice.
    for (const doc of writes) {
      let readers = mine.get(doc.entityId);
      if (!readers) mine.set(doc.entityId, (readers = new Set()));
      for (const receipt of doc.receipts) readers.add(receipt.reader);
    }
    // Passed on so that the caller knows the batch is not stored, although memory already shows
    // it.
    throw error;
  }
  markWritten(account, writes);
}

export function purgeMailSeenState(accountEmail: unknown): void {
  const account = keyOf(accountEmail);
  if (!account) return;
  // Dropped with the receipts, because an owed mark is useless without the receipt in memory that
  // it points to.
  owed.delete(account);
  if (batches.purge(account)) changes.now();
}

/** Diagnostics: how many receipts are owed to the store for the account. */
export const owedSeenCount = (accountEmail: unknown): number => [...(owed.get(keyOf(accountEmail))?.values() ?? [])].reduce((sum, readers) => sum + readers.size, 0);

// ---- the seen lane ----

/** A seen document's receipts, or null when it names no addressable mail or carries none. */
export function seenReceiptsFromDoc(doc: unknown): { entityId: string; receipts: SeenReceipt[] } | null {
  const entityId = reactionEntityId((doc as { entityId?: unknown } | null)?.entityId);
  if (!entityId) return null;
  const payload = (doc as { payload?: unknown }).payload;
  const receipts: SeenReceipt[] = [];
  // The payload maps reader addresses to their receipt values. An unusable name or value skips
  // that reader only, and a payload that is no object yields no receipts.
  for (const [name, value] of Object.entries(payload && typeof payload === 'object' ? payload : {})) {
    const reader = normalizeReactionAddress(name);
    if (!reader || !value || typeof value !== 'object') continue;
    const seenTs = Number((value as { seenTs?: unknown }).seenTs);
    if (!Number.isFinite(seenTs)) continue;
    const stamp = Number((value as { ms?: unknown }).ms);
    // Falls back to the seen time: `seenTs` 1700 with `ms` 0 gives 1700, with `ms` 1800 it gives
    // 1800.
    receipts.push({ entityId, reader, seenTs, ms: Number.isFinite(stamp) && stamp > 0 ? stamp : seenTs });
  }
  return receipts.length > 0 ? { entityId, receipts } : null;
}

/**
 * Hands all usable docs over in one call, so they share one write. A store failure rejects through
 * here to whoever applied the docs.
 */
export async function applySeenDocs(accountEmail: unknown, docs: readonly unknown[]): Promise<void> {
  const account = keyOf(accountEmail);
  if (!account) return;
  const converted = (Array.isArray(docs) ? docs : []).map(seenReceiptsFromDoc).filter((doc) => doc !== null);
  if (converted.length === 0) return;
  await applySeenReceiptsMany(
    account,
    converted.map((doc) => ({ entityId: doc.entityId, entries: doc.receipts })),
  );
}

export function registerMailSeenSync(): void {
  registerLaneBatchApplier(
    MAIL_SEEN_LANE,
    (account: AccountKey, doc: SharedStateDocument) => applySeenDocs(account, [doc]),
    (account: AccountKey, docs: readonly SharedStateDocument[]) => applySeenDocs(account, docs),
  );
}

/** Diagnostics: copies of the receipts held for a mail. */
export const seenReadersCopy = (accountEmail: unknown, entityId: unknown): SeenReceipt[] => getSeenReaders(accountEmail, entityId).map((receipt) => ({ ...receipt }));

export function resetSeenStoreForTests(): void {
  batches.clear();
  owed.clear();
  changes.reset();
}
