// Comments, reactions and shared summaries stored for a message come back onto its record
// when the message is saved again.
import type { OpenRecord } from '../../../core/index.ts';

/**
 * A row without a `data.type` counts as a comment.
 */
const kindOf = (row: OpenRecord) => row?.data?.type ?? 'comment';
/**
 * The edit time wins over the creation time, so a row with timestamp 100 and edit_ts 150 sorts and
 * compares as 150; a row with neither number counts as 0.
 */
const timeOf = (row: OpenRecord) => (typeof row?.edit_ts === 'number' ? row.edit_ts : typeof row?.timestamp === 'number' ? row.timestamp : 0);

/** Later entries replace earlier ones of the same key only when strictly newer; keyless ones all stay. */
function mergeByKey(current: readonly OpenRecord[], incoming: readonly OpenRecord[]): OpenRecord[] {
  const keyed = new Map<string, OpenRecord>();
  const keyless: OpenRecord[] = [];
  // `current` goes first, so on equal times the entry already on the record stays.
  for (const entry of [...current, ...incoming]) {
    const key = entry?.mid ?? entry?.id;
    if (key === undefined || key === null) {
      keyless.push(entry);
      continue;
    }
    // Keys are compared as text, so ids 7 and "7" are the same entry.
    const held = keyed.get(String(key));
    if (!held || timeOf(entry) > timeOf(held)) keyed.set(String(key), entry);
  }
  // Oldest first: `attachStoredComments` takes the last element as the latest one.
  return [...keyed.values(), ...keyless].sort((a, b) => timeOf(a) - timeOf(b));
}

/**
 * Changes `message` in place and returns it. `chatComments` is rebuilt from `rows` alone, while
 * reactions and summaries are merged with those the record already carries.
 */
export function attachStoredComments<T extends OpenRecord>(message: T, rows: readonly OpenRecord[] | null | undefined): T {
  const list = rows ?? [];
  // `filter` makes a new array, so the sort leaves the caller's `rows` in their order.
  (message as OpenRecord).chatComments = list.filter((row) => !['reaction', 'shared_summary'].includes(kindOf(row))).sort((a, b) => (a.timestamp ?? 0) - (b.timestamp ?? 0));
  const reactions = mergeByKey(
    Array.isArray(message.reactions) ? message.reactions : [],
    list.filter((r) => kindOf(r) === 'reaction' && r.data?.reaction !== undefined),
  );
  if (reactions.length > 0) {
    Object.assign(message, { reactions, reactionsCount: reactions.length, lastReaction: reactions[reactions.length - 1]!.data?.reaction });
  } else {
    delete (message as OpenRecord).reactions;
  }
  const summaries = mergeByKey(
    Array.isArray(message.sharedSummary) ? message.sharedSummary : [],
    list.filter((r) => kindOf(r) === 'shared_summary'),
  );
  if (summaries.length > 0) {
    Object.assign(message, { sharedSummary: summaries, sharedSummaryCount: summaries.length, lastSharedSummary: summaries[summaries.length - 1]!.data?.shared_summary });
  } else {
    delete (message as OpenRecord).sharedSummary;
  }
  return message;
}

/** Reads the pending sync-task row and the stored comments of the message's hash, merging the comments. */
export async function readPendingForHash(ctx: { read(requests: OpenRecord): Promise<OpenRecord> }, accountId: string, message: OpenRecord): Promise<{ syncTask?: unknown }> {
  // Without a hash nothing is read and the message stays untouched.
  if (!message?.hash) return { syncTask: undefined };
  // One array serves both requests and both lookups, since a Map matches array keys by identity,
  // not by content.
  const key = [accountId, message.hash];
  const answer = await ctx.read({ syncTasks: new Map([[key, null]]), comments: new Map([[key, null]]) });
  const rows = (answer.comments as Map<unknown, unknown> | undefined)?.get(key);
  attachStoredComments(message, Array.isArray(rows) ? (rows as OpenRecord[]) : []);
  const syncTask = (answer.syncTasks as Map<unknown, unknown> | undefined)?.get(key);
  return { syncTask: syncTask ?? undefined };
}
