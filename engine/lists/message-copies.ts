// Copies of one message: records of a conversation that carry the same Message-ID, such as the
// copy in the user's Sent folder and the copy delivered to their own inbox, or a message kept
// in two folders. Each copy stays its own record (its folder, server id and flags), and the
// lists show the message once: by the copy that comes first here, a server copy before a copy
// only the device holds (a draft or the outbox's copy), the copy that took over the outbox's
// copy of a message sent from here before others, then the older, then by id. None of these
// changes with the flags, so reading or starring a copy never swaps the one shown.
import { compareIds, type OpenRecord } from '../core/index.ts';

/** The key copies of one message share: its Message-ID; a message without one is its own. */
export function copyKeyOf(message: OpenRecord): string {
  const guid = message.guid;
  return typeof guid === 'string' && guid !== '' ? `guid:${guid}` : `id:${String(message.id)}`;
}

/** A copy only the device holds: a draft, or the outbox's copy of a sent message. */
export function isDeviceCopy(message: OpenRecord): boolean {
  return message.draftInfo !== undefined && message.draftInfo !== null;
}

/** Negative when `a` is the copy to show rather than `b`. */
export function compareCopies(a: OpenRecord, b: OpenRecord): number {
  return (
    Number(isDeviceCopy(a)) - Number(isDeviceCopy(b)) ||
    Number(b.sentFromDevice === true) - Number(a.sentFromDevice === true) ||
    (a.date ?? 0) - (b.date ?? 0) ||
    compareIds(String(a.id), String(b.id))
  );
}

/** The messages grouped by copy key, groups in the order their first message comes, each group's shown copy first. */
export function groupCopies<T extends OpenRecord>(messages: readonly T[]): T[][] {
  const groups = new Map<string, T[]>();
  for (const message of messages) {
    const key = copyKeyOf(message);
    const group = groups.get(key);
    if (group) group.push(message);
    else groups.set(key, [message]);
  }
  const out = [...groups.values()];
  for (const group of out) if (group.length > 1) group.sort(compareCopies);
  return out;
}

/** What the ordering of copies reads of a record. */
export type CopyFacts = {
  id: string;
  guid?: unknown;
  date: number;
  draftInfo: unknown;
  sentFromDevice: boolean;
};

function factsOf(message: OpenRecord, date: number): CopyFacts {
  return { id: String(message.id), guid: message.guid, date, draftInfo: isDeviceCopy(message) ? true : null, sentFromDevice: message.sentFromDevice === true };
}

/**
 * The copies a live message list holds, by key, so it lists the shown copy of each message.
 * Each change answers the shown copy of the changed message's key before and after it.
 */
export class CopyIndex {
  private readonly byKey = new Map<string, CopyFacts[]>();
  private readonly keyOfId = new Map<string, string>();

  put(message: OpenRecord, date: number): { before: CopyFacts | undefined; after: CopyFacts } {
    const facts = factsOf(message, date);
    const previousKey = this.keyOfId.get(facts.id);
    if (previousKey !== undefined && previousKey !== copyKeyOf(message)) this.remove(facts.id);
    const key = copyKeyOf(message);
    const list = this.byKey.get(key) ?? [];
    const before = list[0];
    const at = list.findIndex((entry) => entry.id === facts.id);
    if (at === -1) list.push(facts);
    else list[at] = facts;
    list.sort(compareCopies);
    this.byKey.set(key, list);
    this.keyOfId.set(facts.id, key);
    return { before, after: list[0]! };
  }

  remove(id: string): { before: CopyFacts | undefined; after: CopyFacts | undefined } {
    const key = this.keyOfId.get(id);
    if (key === undefined) return { before: undefined, after: undefined };
    this.keyOfId.delete(id);
    const list = this.byKey.get(key) ?? [];
    const before = list[0];
    const rest = list.filter((entry) => entry.id !== id);
    if (rest.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, rest);
    return { before, after: rest[0] };
  }

  /** The shown copy of each key. */
  shown(): CopyFacts[] {
    return [...this.byKey.values()].map((list) => list[0]!);
  }
}
