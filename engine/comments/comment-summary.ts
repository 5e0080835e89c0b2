// What a message and its conversation show of their comments: the message's `icComments`
// (count, newest time, author and text, unseen count) and the conversation's count, newest
// comment and whether that comment is newer than its newest mail. Both tasks that change
// comments (`tma_update`, `comment_projections_update`) write them through here.
import { buildConversationRecord } from '../lists/index.ts';
import type { OpenRecord } from '../core/index.ts';

export interface CommentPreview {
  count: number;
  ts: number;
  from: string | null;
  body: string | null;
  unseen?: number;
}

const time = (comment: OpenRecord | undefined) => (typeof comment?.timestamp === 'number' ? comment.timestamp : 0);

/** The preview of a message's comment list; nothing when it holds none. */
export function previewOfComments(comments: readonly OpenRecord[], previous: OpenRecord | null | undefined): CommentPreview | null {
  if (comments.length === 0) return null;
  const newest = comments.reduce((a, b) => (time(b) >= time(a) ? b : a));
  const preview: CommentPreview = { count: comments.length, ts: time(newest), from: typeof newest.from === 'string' ? newest.from : null, body: typeof newest.body === 'string' ? newest.body : null };
  if (typeof previous?.unseen === 'number') preview.unseen = previous.unseen;
  return preview;
}

/** The conversation's comment fields, from its messages' previews. */
export function conversationCommentFields(conversation: OpenRecord, messages: readonly OpenRecord[]): void {
  let count = 0;
  let last: OpenRecord | undefined;
  for (const message of messages) {
    const preview = message.icComments as OpenRecord | null | undefined;
    if (!preview) continue;
    count += Number(preview.count) || 0;
    if (!last || Number(preview.ts) > Number(last.ts)) last = preview;
  }
  conversation.commentsCount = count;
  conversation.lastComment = last ? { ts: last.ts, from: last.from ?? null, body: last.body ?? null } : null;
  conversation.snippetIsComment = last !== undefined && Number(last.ts) >= Number(conversation.date ?? 0);
}

/**
 * Changes the conversation's messages (and the conversation's own fields) in place; answers the
 * ids of the messages it changed and whether the conversation's own fields changed.
 */
export type ConversationEdit = (messages: OpenRecord[], conversation: OpenRecord) => { messages: Iterable<string>; conversation?: boolean };

/**
 * Reads the conversations for writing, lets `edit` change their messages, and answers the
 * writes: the changed messages and the conversations rebuilt from their messages.
 */
export async function rewriteConversations(ctx: OpenRecord, convIds: Iterable<string>, edit: ConversationEdit): Promise<{ conversations: Map<string, OpenRecord>; messages: Map<string, OpenRecord> }> {
  const asked = new Map([...new Set(convIds)].map((id) => [id, null]));
  const conversations = new Map<string, OpenRecord>();
  const messages = new Map<string, OpenRecord>();
  if (asked.size === 0) return { conversations, messages };
  const read = await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) });
  for (const convId of asked.keys()) {
    const previous = (read.conversations as Map<string, OpenRecord | null> | undefined)?.get(convId);
    const list = ((read.messagesByConversation as Map<string, OpenRecord[] | null> | undefined)?.get(convId) ?? []) as OpenRecord[];
    if (!previous || list.length === 0) continue;
    const outcome = edit(list, previous);
    const changed = new Set(outcome.messages);
    if (changed.size === 0 && !outcome.conversation) continue;
    for (const message of list) if (changed.has(String(message.id))) messages.set(String(message.id), message);
    const record = buildConversationRecord(convId, previous, list);
    conversationCommentFields(record, list);
    conversations.set(convId, record);
  }
  return { conversations, messages };
}
