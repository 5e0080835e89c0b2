// The reactions of mail per account: one entry per person ({emoji, origTs, ms}), the greater
// stamp of a person winning and the held one staying on equal stamps; taking a reaction back
// is an entry without an emoji. Entries live in memory for the run, are written to the
// reactions store and read back from it in short batches when a mail is first asked for. An
// entry whose write failed stays owed and is written again when a later delivery meets it.
import { normalizeEntityId } from '../../shared-state/entity-ids.ts';
import { Coalesced, EntityBatches, type AccountEntities } from '../seen/entity-batches.ts';
import { seenPorts, type CollabDb } from '../seen/seen-ports.ts';
import { entityOfMessageId, normalizeReactionAddress } from './reaction-address.ts';

export const MAIL_REACTIONS_LANE = 'mail_reactions';
/** The reactions store's entries table (the collaboration file's ladder creates it). */
export const REACTION_ENTRIES_TABLE = 'reaction_entries';

export interface ReactionEntry {
  entityId: string;
  actor: string;
  emoji: string | null;
  ms: number;
  origTs: number;
}

export interface ReactionEntryInput {
  actor: unknown;
  emoji: unknown;
  ms: unknown;
  origTs?: unknown;
}

export interface ReactionBatchDoc {
  entityId: unknown;
  entries: readonly ReactionEntryInput[];
}

/** A reaction as the message's reaction row reads it. */
export interface ReactionRecord {
  mid: string;
  edit_ts: number;
  timestamp: number;
  owner: string;
  from: string;
  data: { type: 'reaction'; reaction: string };
}

const EMPTY: readonly never[] = Object.freeze([]);
const keyOf = (account: unknown) => (typeof account === 'string' ? account.trim().toLowerCase() : '');
const changes = new Coalesced();
/** Entity to (actor to the stamp of the entry whose write failed), per account. */
const owed = new Map<string, Map<string, Map<string, number>>>();
const sorted = new WeakMap<Map<string, ReactionEntry>, readonly ReactionEntry[]>();
const records = new WeakMap<Map<string, ReactionEntry>, readonly ReactionRecord[]>();

function changed(held: Map<string, ReactionEntry>): void {
  sorted.delete(held);
  records.delete(held);
}

// ---- store statements ----

export async function loadReactionsForEntitiesFrom(db: CollabDb, accountKey: string, entityIds: readonly string[]): Promise<Map<string, ReactionEntry[]>> {
  const found = new Map<string, ReactionEntry[]>(entityIds.map((id) => [id, []]));
  for (let at = 0; at < entityIds.length; at += 200) {
    const slice = entityIds.slice(at, at + 200);
    const result = await db.execute(`SELECT entity_id, actor, emoji, orig_ts, ms FROM ${REACTION_ENTRIES_TABLE} WHERE account_email = ? AND entity_id IN (${slice.map(() => '?').join(', ')})`, [
      accountKey,
      ...slice,
    ]);
    for (const row of result.rows) {
      const origTs = Number(row.orig_ts);
      found.get(String(row.entity_id))?.push({
        entityId: String(row.entity_id),
        actor: String(row.actor),
        emoji: typeof row.emoji === 'string' && row.emoji !== '' ? row.emoji : null,
        ms: Number(row.ms),
        origTs: Number.isFinite(origTs) ? origTs : 0,
      });
    }
  }
  return found;
}

export async function upsertReactionEntriesManyIn(db: CollabDb, accountKey: string, docs: readonly { entityId: string; entries: readonly ReactionEntry[] }[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const doc of docs)
      for (const entry of doc.entries)
        await tx.execute(`INSERT OR REPLACE INTO ${REACTION_ENTRIES_TABLE} (account_email, entity_id, actor, emoji, orig_ts, ms) VALUES (?, ?, ?, ?, ?, ?)`, [
          accountKey,
          doc.entityId,
          entry.actor,
          entry.emoji,
          entry.origTs,
          entry.ms,
        ]);
  });
}

// ---- memory ----

const batches = new EntityBatches<ReactionEntry>({
  load: (accountKey, ids) => seenPorts().withReactionsDb((db) => loadReactionsForEntitiesFrom(db, accountKey, ids)),
  merge(state: AccountEntities<ReactionEntry>, entityId, stored) {
    const held = state.cache.get(entityId);
    if (!held) {
      state.cache.set(entityId, new Map(stored.map((entry) => [entry.actor, entry])));
      return stored.some((entry) => entry.emoji !== null);
    }
    let added = false;
    for (const entry of stored) {
      const cached = held.get(entry.actor);
      if (cached && cached.ms >= entry.ms) continue;
      held.set(entry.actor, entry);
      changed(held);
      added = true;
    }
    return added;
  },
  notify: () => changes.schedule(),
});

const canonicalIds = (entityIds: readonly unknown[]): string[] => [...new Set((Array.isArray(entityIds) ? entityIds : []).map(normalizeEntityId).filter((id) => id !== ''))];

export function subscribeReactions(listener: () => void): () => void {
  return changes.subscribe(listener);
}

export function ensureReactionsLoaded(accountEmail: unknown, entityIds: readonly unknown[]): Promise<void> {
  const account = keyOf(accountEmail);
  const ids = canonicalIds(entityIds);
  if (!account || ids.length === 0) return Promise.resolve();
  return batches.ensureLoaded(account, ids);
}

function heldEntries(accountEmail: unknown, entityId: unknown): Map<string, ReactionEntry> | undefined {
  const account = keyOf(accountEmail);
  const id = normalizeEntityId(entityId);
  if (!account || !id) return undefined;
  const held = batches.peek(account)?.cache.get(id);
  if (!held) batches.enqueue(account, id);
  return held;
}

function entriesOf(held: Map<string, ReactionEntry>): readonly ReactionEntry[] {
  let list = sorted.get(held);
  if (!list) sorted.set(held, (list = Object.freeze([...held.values()].sort((a, b) => a.ms - b.ms))));
  return list;
}

/** Every held entry of the mail, taken-back ones too, by stamp; a miss queues a read and answers the empty list. */
export function getReactionEntries(accountEmail: unknown, entityId: unknown): readonly ReactionEntry[] {
  const held = heldEntries(accountEmail, entityId);
  return held && held.size > 0 ? entriesOf(held) : EMPTY;
}

export function getLiveReactions(accountEmail: unknown, entityId: unknown): readonly ReactionEntry[] {
  return getReactionEntries(accountEmail, entityId).filter((entry) => entry.emoji !== null);
}

/** The live reactions of a message as the reaction row reads them; one list until they change. */
export function reactionRecordsOf(ownerEmail: unknown, messageId: unknown): readonly ReactionRecord[] {
  const owner = normalizeReactionAddress(ownerEmail);
  const held = owner ? heldEntries(owner, entityOfMessageId(messageId)) : undefined;
  if (!owner || !held || held.size === 0) return EMPTY;
  let list = records.get(held);
  if (!list) {
    const made = entriesOf(held)
      .filter((entry) => entry.emoji !== null)
      .map((entry) =>
        Object.freeze({
          mid: `${entry.entityId}:${entry.actor}`,
          edit_ts: entry.ms,
          timestamp: entry.origTs || entry.ms,
          owner,
          from: entry.actor,
          data: Object.freeze({ type: 'reaction' as const, reaction: entry.emoji! }),
        }),
      );
    records.set(held, (list = made.length ? Object.freeze(made) : EMPTY));
  }
  return list;
}

/** Merges a batch and writes what changed; resolves to the ids of the mails that changed. */
export async function applyReactionEntriesMany(accountEmail: unknown, docs: readonly ReactionBatchDoc[]): Promise<string[]> {
  const account = keyOf(accountEmail);
  if (!account || !Array.isArray(docs) || docs.length === 0) return [];
  const mine = owed.get(account);
  const writes: { entityId: string; entries: ReactionEntry[] }[] = [];
  for (const doc of docs) {
    const entityId = normalizeEntityId(doc?.entityId);
    if (!entityId || !Array.isArray(doc.entries) || doc.entries.length === 0) continue;
    const held = batches.entity(account, entityId);
    const taken = new Map<string, ReactionEntry>();
    for (const input of doc.entries) {
      const actor = typeof input?.actor === 'string' ? input.actor.trim().toLowerCase() : '';
      const ms = Number(input?.ms);
      if (!actor.includes('@') || !Number.isFinite(ms)) continue;
      const emoji = typeof input.emoji === 'string' && input.emoji !== '' ? input.emoji : null;
      const origTs = Number(input.origTs);
      const cached = held.get(actor);
      if (cached && cached.ms >= ms) {
        if (mine?.get(entityId)?.get(actor) === cached.ms && !taken.has(actor)) taken.set(actor, cached);
        continue;
      }
      const entry = { entityId, actor, emoji, ms, origTs: Number.isFinite(origTs) ? origTs : 0 };
      held.set(actor, entry);
      changed(held);
      taken.set(actor, entry);
    }
    if (taken.size > 0) writes.push({ entityId, entries: [...taken.values()] });
  }
  if (writes.length === 0) return [];
  changes.schedule();
  try {
    await seenPorts().withReactionsDb((db) => upsertReactionEntriesManyIn(db, account, writes));
  } catch (error) {
    let record = owed.get(account);
    if (!record) owed.set(account, (record = new Map()));
    for (const doc of writes) {
      let actors = record.get(doc.entityId);
      if (!actors) record.set(doc.entityId, (actors = new Map()));
      for (const entry of doc.entries) actors.set(entry.actor, Math.max(entry.ms, actors.get(entry.actor) ?? -Infinity));
    }
    const state = batches.peek(account);
    if (state) state.failing = true;
    throw error;
  }
  const record = owed.get(account);
  if (record) {
    for (const doc of writes) {
      const actors = record.get(doc.entityId);
      if (!actors) continue;
      for (const entry of doc.entries) if ((actors.get(entry.actor) ?? Infinity) <= entry.ms) actors.delete(entry.actor);
      if (actors.size === 0) record.delete(doc.entityId);
    }
    if (record.size === 0) owed.delete(account);
  }
  return [...new Set(writes.map((doc) => doc.entityId))];
}

/** Those of the ids (in their order) with any stored or held entry, taken-back ones too. */
export async function entitiesWithStoredReactions(accountEmail: unknown, entityIds: readonly unknown[]): Promise<string[]> {
  const account = keyOf(accountEmail);
  const ids = canonicalIds(entityIds);
  if (!account || ids.length === 0) return [];
  const state = batches.peek(account);
  const counted = new Set(ids.filter((id) => (state?.cache.get(id)?.size ?? 0) > 0));
  const toRead = ids.filter((id) => !counted.has(id) && !state?.hydrated.has(id));
  if (toRead.length > 0 && !state?.failing) {
    try {
      const stored = await seenPorts().withReactionsDb((db) => loadReactionsForEntitiesFrom(db, account, toRead));
      for (const [id, list] of stored) if (list.length > 0) counted.add(id);
    } catch {
      // Answered from memory alone.
    }
  }
  return ids.filter((id) => counted.has(id));
}

export function purgeMailReactionsState(accountEmail: unknown): void {
  const account = keyOf(accountEmail);
  if (!account) return;
  owed.delete(account);
  if (batches.purge(account)) changes.now();
}

/**
 * One person's entry from a lane or the user's own write, applied to the owner's store; the
 * memory changes at once, the write follows. Answers whether anything changed.
 */
export function applyReactionEntry(input: { owner: string; entity: string; from: string; entry: { emoji?: unknown; origTs?: unknown; ms?: unknown } }): boolean {
  const owner = normalizeReactionAddress(input?.owner);
  const actor = normalizeReactionAddress(input?.from);
  const entity = entityOfMessageId(input?.entity);
  if (!owner || !actor || !entity) return false;
  const before = batches.peek(owner)?.cache.get(entity)?.get(actor);
  applyReactionEntriesMany(owner, [{ entityId: entity, entries: [{ actor, emoji: input.entry?.emoji, ms: input.entry?.ms, origTs: input.entry?.origTs }] }]).catch(() => undefined);
  return batches.peek(owner)?.cache.get(entity)?.get(actor) !== before;
}

export function resetReactionsForTests(): void {
  batches.clear();
  owed.clear();
  changes.reset();
}
