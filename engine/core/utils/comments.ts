/*
 * Builds the one-line preview of a comment and merges delivery reports into a single record with a
 * status. Senders may come as chat identities, so both paths turn them into e-mail addresses
 * before comparing or showing them.
 */
import { CONST_EVENTS } from './analytics-events.ts';
import { jidToAddress } from './addresses.ts';
import type { OpenRecord } from '../open-record.ts';

type Entry = { email: string; ts: unknown };
export interface DeliveryRecord {
  delivered: Entry[];
  seen: Entry[];
  deliveredToEveryone?: boolean;
  participantsAmount?: number;
  lastUpdatedAt?: unknown;
  seenSentByMe?: boolean;
  status?: number;
}

export function generateCommentSnippet(accountId: string, comment: OpenRecord, universe: OpenRecord | undefined = globalThis.universe): string {
  // Without a sender there is no name to show: the event is reported and the bare body returned,
  // or '...' if that is missing too.
  if (!comment.from) {
    universe?.sendAnalytics?.({ event: CONST_EVENTS.EVENT_TMA_BROKEN_COMMENT_ARRIVED, commentData: JSON.stringify(comment) });
    return comment.body ?? '...';
  }
  const sender = String(comment.from).includes('\\40') ? jidToAddress(comment.from) : String(comment.from);
  const name = universe?.db?.contactsManager?.getFromContactCache?.(accountId, sender)?.gcsInfo?.name;
  // With no directory name, the part before the @ serves: ann@x gives "ann: hello".
  return `${name || sender.split('@')[0]}: ${comment.body ?? ''}`;
}

function union(a: Entry[] = [], b: Entry[] = []): Entry[] {
  const seen = new Set<string>();
  return [...a, ...b].filter((e) => {
    // Entries are the same only if address and time both match; the first one is kept.
    const key = JSON.stringify(e);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function processCommentsDelivery(
  previous: DeliveryRecord | null | undefined,
  update: DeliveryRecord,
  fromJid: string | undefined,
  account: { name?: string },
  participantsAmount: number,
): DeliveryRecord {
  const base = previous ?? { delivered: [], seen: [] };
  const out: DeliveryRecord = {
    ...base,
    delivered: union(base.delivered, update.delivered),
    seen: union(base.seen, update.seen),
    deliveredToEveryone: Boolean(base.deliveredToEveryone || update.deliveredToEveryone),
    seenSentByMe: Boolean(base.seenSentByMe || update.seenSentByMe),
    participantsAmount,
    lastUpdatedAt: update.lastUpdatedAt,
  };
  const author = fromJid ? jidToAddress(fromJid) : undefined;
  if (author) {
    // The author counts as having received and seen the comment. An entry already there keeps its
    // time, and the push goes to the new arrays made by union, not to the previous record's.
    if (!out.delivered.some((e) => e.email === author)) out.delivered.push({ email: author, ts: update.lastUpdatedAt });
    if (!out.seen.some((e) => e.email === author)) out.seen.push({ email: author, ts: update.lastUpdatedAt });
  }
  if (author !== account.name) out.status = 0;
  else if (out.seen.length === 0) out.status = 1;
  else out.status = out.seen.length >= participantsAmount ? 128 : 64;
  return out;
}
