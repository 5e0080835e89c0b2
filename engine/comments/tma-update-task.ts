// `tma_update`: comments of in-network and team mail applied to the messages they comment on
// (found by the in-network mail key or by the message id) and to their conversations. Items
// are {hash | mid, comment, sendStatus, action}; actions as `SharedConstants.TMA_COMMENT`.
import { attachStoredComments, taskDefiner } from '../tasks/index.ts';
import { convIdFromMessageId, logger, messageOf, SharedConstants, type OpenRecord } from '../core/index.ts';
import { previewOfComments, rewriteConversations } from './comment-summary.ts';

const ACTION = SharedConstants.TMA_COMMENT;
/**
 * Deleting one of these kinds filters message.reactions or message.sharedSummary; other comments
 * are handled in chatComments.
 */
const SPECIAL_KINDS = new Set(['reaction', 'shared_summary']);

/**
 * The item's mid wins when both keys are present, and an item with neither reaches no message.
 */
export interface TmaUpdateItem {
  hash?: unknown;
  mid?: unknown;
  comment: OpenRecord;
  sendStatus?: unknown;
  action?: unknown;
}

/**
 * Zero and false count as present, so a numeric id of 0 still names something.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * Ids are compared as text, so 7 matches "7". Comments without a mid never match, so two of them
 * stay separate entries.
 */
const sameMid = (a: OpenRecord | undefined, b: OpenRecord) => a !== undefined && a !== null && present(a.mid) && String(a.mid) === String(b.mid);

/** Applies one item to a message record; true when the record changed. */
export function applyCommentItem(message: OpenRecord, item: TmaUpdateItem): boolean {
  // Snapshot of the fields this function may change. The comparison at the end decides whether the
  // caller reports the message as changed.
  const before = JSON.stringify([message.chatComments, message.reactions, message.sharedSummary, message.icComments]);
  // A send status on the item overrides the comment's own, even when it is null; only undefined
  // leaves the comment's value.
  const comment: OpenRecord = { ...item.comment, ...(item.sendStatus !== undefined ? { sendStatus: item.sendStatus } : {}) };
  const action = Number(item.action ?? ACTION.NEW);
  const kind = comment.data?.type ?? 'comment';
  if (SPECIAL_KINDS.has(kind)) {
    const key = kind === 'reaction' ? 'reactions' : 'sharedSummary';
    if (action === ACTION.DELETE) message[key] = (Array.isArray(message[key]) ? message[key] : []).filter((c: OpenRecord) => !sameMid(c, comment));
    else attachStoredComments(message, [...(Array.isArray(message.chatComments) ? message.chatComments : []), comment]);
  } else {
    // Splice, push and sort work on a copy, so the array the message came with is not reordered.
    const list: OpenRecord[] = Array.isArray(message.chatComments) ? [...message.chatComments] : [];
    const at = list.findIndex((c) => sameMid(c, comment));
    if (action === ACTION.DELETE) {
      if (at >= 0) list.splice(at, 1);
    } else if (action === ACTION.UPDATE_SEND_STATUS && at >= 0) {
      // Only the status is taken from the item. When no stored comment matches, a status update
      // falls through to the last branch and adds the comment.
      list[at] = { ...list[at], sendStatus: comment.sendStatus };
    } else if (at >= 0) {
      // Incoming fields win and stored fields they lack survive: {mid: 5, text: "a", sendStatus:
      // 1} with {mid: 5, text: "b"} becomes {mid: 5, text: "b", sendStatus: 1}.
      list[at] = { ...list[at], ...comment };
    } else {
      list.push(comment);
    }
    // A comment without a timestamp counts as 0 and goes first: 30, none, 10 becomes none, 10, 30.
    list.sort((a, b) => (a.timestamp ?? 0) - (b.timestamp ?? 0));
    message.chatComments = list;
    const preview = previewOfComments(list, message.icComments);
    if (preview) message.icComments = preview;
    else delete message.icComments;
  }
  return JSON.stringify([message.chatComments, message.reactions, message.sharedSummary, message.icComments]) !== before;
}

/** The message ids the items name: by id, or every message of the account carrying the mail key. */
async function targetsOf(ctx: OpenRecord, accountId: string, items: readonly TmaUpdateItem[]): Promise<Map<string, TmaUpdateItem[]>> {
  const byMessage = new Map<string, TmaUpdateItem[]>();
  // Items of one message keep their incoming order, so a later update is applied on top of an
  // earlier one.
  const add = (id: string, item: TmaUpdateItem) => byMessage.set(id, [...(byMessage.get(id) ?? []), item]);
  const hashes = [...new Set(items.filter((i) => !present(i.mid) && present(i.hash)).map((i) => String(i.hash)))];
  // The read is keyed by [hash, account] pairs, but its answer is looked up by the hash alone.
  // Without hashes no read is made.
  const found = hashes.length > 0 ? ((await ctx.read({ messagesByHash: new Map(hashes.map((h) => [[h, accountId], null])) })).messagesByHash as Map<unknown, OpenRecord[]> | undefined) : undefined;
  for (const item of items) {
    if (present(item.mid)) add(String(item.mid), item);
    else if (present(item.hash)) for (const message of found?.get(String(item.hash)) ?? []) add(String(message.id), item);
  }
  return byMessage;
}

export const tmaUpdateTask = taskDefiner.defineSimpleTask([
  {
    name: 'tma_update',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const accountId = String(raw.accountId);
      const items = (Array.isArray(raw.data) ? raw.data : []).filter((i: unknown): i is TmaUpdateItem => !!i && typeof i === 'object' && !!(i as TmaUpdateItem).comment);
      try {
        const byMessage = await targetsOf(ctx, accountId, items);
        // The dot in the prefix matters: account "A" must not take in "AB.1.1".
        const convIds = [...byMessage.keys()].filter((id) => id.startsWith(`${accountId}.`)).map(convIdFromMessageId);
        const writes = await rewriteConversations(ctx, convIds, (messages) => {
          const changed: string[] = [];
          for (const message of messages) {
            let touched = false;
            // The item is applied before touched is consulted; the other way round, the first
            // change would short-circuit the remaining items.
            for (const item of byMessage.get(String(message.id)) ?? []) touched = applyCommentItem(message, item) || touched;
            if (touched) changed.push(String(message.id));
          }
          return { messages: changed };
        });
        if (byMessage.size === 0) logger.tma(`[tma_update] no stored message for ${items.length} comments of ${accountId} yet`);
        await ctx.finishTask({ mutations: { conversations: writes.conversations, messages: writes.messages } });
        return ctx.returnValue({ messages: writes.messages.size });
      } catch (error) {
        logger.error('[tma_update] the comments were not applied', messageOf(error));
        // Finishing without mutations writes nothing; the guard avoids finishing a second time if
        // the failure came after the task had finished.
        if (!ctx.isFinished) await ctx.finishTask({});
        return ctx.returnValue({ error: JSON.stringify(messageOf(error)) });
      }
    },
  },
]);
