// The keys of a folder's UID map: IMAP UID keys, Gmail id placeholders of pushes and other
// texts, and the order the keys have as members of the record's JSON object.
import { MAX_IMAP_UID, uidNumOf } from './kinds.ts';

/** One to ten digits without leading zeros, at most the largest UID. */
export function isImapUidKey(key: unknown): boolean {
  if (typeof key === 'number') return Number.isInteger(key) && key >= 0 && key <= MAX_IMAP_UID;
  return typeof key === 'string' && uidNumOf(key) !== null;
}

/** A UID key read back from the record as its number; other keys stay texts. */
export function keyAsUid(key: string): number | string {
  const n = uidNumOf(key);
  return n === null ? key : n;
}

export interface PlaceholderLike {
  isGid?: unknown;
}

/** An entry a push made under a Gmail message id, before the message's UID was known. */
export function isPushPlaceholder(key: string, entry: PlaceholderLike | null | undefined): boolean {
  return !!entry && !!entry.isGid && !isImapUidKey(key);
}

/** UID keys first by number, then every other key in the given order. */
export function mapOrder(keys: readonly (string | number)[]): string[] {
  const uids: number[] = [];
  const others: string[] = [];
  for (const key of keys) {
    const text = String(key);
    const n = uidNumOf(text);
    if (n === null) others.push(text);
    else uids.push(n);
  }
  uids.sort((a, b) => a - b);
  return [...uids.map(String), ...others];
}

/** The canonical decimal text of a number (no leading zeros, sign or exponent). */
export function isCanonicalNumberKey(key: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(key);
}
