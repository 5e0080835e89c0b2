// The reactions of mail, per account and message: one entry per person ({emoji, origTs, ms}),
// the newest `ms` of a person winning and an empty emoji removing that person's reaction. The
// records a message view reads are rebuilt only when that message's reactions change, so they
// can be compared by identity.
import { entityOfMessageId, normalizeReactionAddress } from './reaction-address.ts';

export const MAIL_REACTIONS_LANE = 'mail_reactions';

export interface ReactionLaneEntry {
  emoji: string | null;
  origTs?: number;
  ms: number;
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

type Listener = (owner: string, entity: string) => void;

const people = new Map<string, Map<string, ReactionLaneEntry>>();
const records = new Map<string, readonly ReactionRecord[]>();
const listeners = new Set<Listener>();
const EMPTY: readonly ReactionRecord[] = Object.freeze([]);

const keyOf = (owner: string, entity: string) => `${owner}\n${entity}`;

function rebuild(owner: string, entity: string): void {
  const key = keyOf(owner, entity);
  const held = people.get(key);
  const list: ReactionRecord[] = [];
  for (const [from, entry] of held ?? []) {
    if (!entry.emoji) continue;
    list.push(
      Object.freeze({ mid: `${entity}:${from}`, edit_ts: entry.ms, timestamp: entry.origTs ?? entry.ms, owner, from, data: Object.freeze({ type: 'reaction' as const, reaction: entry.emoji }) }),
    );
  }
  list.sort((a, b) => a.timestamp - b.timestamp);
  records.set(key, list.length ? Object.freeze(list) : EMPTY);
}

/**
 * Applies one person's entry to the store of the owner account; an older entry than the one
 * held is ignored. Answers whether anything changed.
 */
export function applyReactionEntry(input: { owner: string; entity: string; from: string; entry: { emoji?: unknown; origTs?: unknown; ms?: unknown } }): boolean {
  const owner = normalizeReactionAddress(input.owner);
  const from = normalizeReactionAddress(input.from);
  const entity = entityOfMessageId(input.entity);
  const ms = Number(input.entry?.ms);
  if (!owner || !from || !entity || !Number.isFinite(ms)) return false;
  const key = keyOf(owner, entity);
  const held = people.get(key) ?? new Map<string, ReactionLaneEntry>();
  const before = held.get(from);
  if (before && before.ms > ms) return false;
  const emoji = typeof input.entry.emoji === 'string' && input.entry.emoji !== '' ? input.entry.emoji : null;
  const origTs = Number(input.entry.origTs);
  held.set(from, { emoji, ms, ...(Number.isFinite(origTs) ? { origTs } : {}) });
  people.set(key, held);
  rebuild(owner, entity);
  for (const listener of [...listeners]) listener(owner, entity);
  return true;
}

/** The reaction records of a message for the owner account, oldest first; one shared empty list when none. */
export function reactionRecordsOf(ownerEmail: string, messageId: string): readonly ReactionRecord[] {
  const owner = normalizeReactionAddress(ownerEmail);
  const entity = entityOfMessageId(messageId);
  if (!owner || !entity) return EMPTY;
  return records.get(keyOf(owner, entity)) ?? EMPTY;
}

export function subscribeReactions(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function resetReactionsForTests(): void {
  people.clear();
  records.clear();
}
