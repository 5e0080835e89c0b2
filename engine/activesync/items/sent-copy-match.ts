// The Email items of a sent folder carry no Message-ID, so the server's copy of a message sent
// from this device is recognised by what it has: the subject, the To and Cc addresses, the
// account as its author, and a time close to the local copy's. Where a match is not the only
// one either way (two local copies alike, or two items alike), none is made: two records stay
// rather than two different messages becoming one.
import type { OpenRecord } from '../../core/index.ts';
import { isLocalSentCopy } from '../../tasks/index.ts';
import { addressesOf, type EasItem } from './eas-item.ts';

/** How far apart the server's time of a sent item and the local copy's date may lie. */
export const SENT_COPY_WINDOW_MS = 5 * 60_000;

const subjectKey = (subject: unknown): string => (typeof subject === 'string' ? subject.replace(/\s+/g, ' ').trim() : '');

const addressKey = (address: unknown): string => (typeof address === 'string' ? address.trim().toLowerCase() : '');

function recipientKey(lists: unknown[]): string {
  const set = new Set<string>();
  for (const list of lists) for (const entry of Array.isArray(list) ? list : []) set.add(addressKey((entry as { address?: unknown } | null)?.address));
  set.delete('');
  return [...set].sort().join('\n');
}

/** The server's time of an item, in ms; NaN when it names none. */
export function itemTime(item: EasItem): number {
  return item.dateReceived ? Date.parse(item.dateReceived) : NaN;
}

interface Shape {
  subject: string;
  recipients: string;
  author: string;
  time: number;
}

function itemShape(item: EasItem): Shape {
  return { subject: subjectKey(item.subject), recipients: recipientKey([addressesOf(item.to), addressesOf(item.cc)]), author: addressKey(addressesOf(item.from)[0]?.address), time: itemTime(item) };
}

function sameMessage(item: Shape, local: OpenRecord, own: ReadonlySet<string>): boolean {
  if (item.author === '' || !(own.has(item.author) || item.author === addressKey(local.author?.address))) return false;
  if (item.subject !== subjectKey(local.subject)) return false;
  if (item.recipients !== recipientKey([local.to, local.cc])) return false;
  const date = Number(local.date);
  return Number.isFinite(item.time) && Number.isFinite(date) && Math.abs(item.time - date) <= SENT_COPY_WINDOW_MS;
}

/**
 * For each item, the Message-ID of the one local sent copy it is the server's copy of, or
 * undefined. `own` holds the account's addresses (lower case). Local copies already taken over
 * (no longer local sent copies) and those without a Message-ID are passed over.
 */
export function localCopyGuids(items: readonly EasItem[], candidates: readonly OpenRecord[], own: ReadonlySet<string>): (string | undefined)[] {
  const locals = candidates.filter((c) => isLocalSentCopy(c) && typeof c.guid === 'string' && c.guid !== '');
  const matches = items.map((item) => {
    const shape = itemShape(item);
    return locals.filter((local) => sameMessage(shape, local, own));
  });
  const claims = new Map<OpenRecord, number>();
  for (const found of matches) for (const local of found) claims.set(local, (claims.get(local) ?? 0) + 1);
  return matches.map((found) => (found.length === 1 && claims.get(found[0]!) === 1 ? String(found[0]!.guid) : undefined));
}
