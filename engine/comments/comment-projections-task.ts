// `comment_projections_update`: the app's comment and reaction state projected onto the
// store's records. Conversations get their unseen-comment count (`unseenComments`); mails,
// named by Message-ID, get the comment preview (`icComments`) and the reaction summary
// (`reactionSummary`). Every item is answered, in order; a bad item never stops the others.
import { taskDefiner } from '../tasks/index.ts';
import { convIdFromMessageId, logger, messageOf, stripArrows, type OpenRecord } from '../core/index.ts';
import { rewriteConversations, type CommentPreview } from './comment-summary.ts';

const TAG = '[comment_projections_update]';
/** A preview's text is for a list row: longer text is cut. */
const PREVIEW_BODY_CHARS = 500;

/**
 * `n` is the cleaned preview count and is given once the message was found, whether it changed or
 * not. `entityId` is null for a row that named no mail.
 */
type MailAnswer = { entityId: string | null; applied: boolean; n?: number; reason?: string };
type ConversationAnswer = { id: string | null; applied: boolean; reason?: string };

/**
 * A mail row that passed the checks. `index` is the place held for it in `mailAnswers`, so a late
 * answer still lands in input order. The two `has` flags keep a missing key, which leaves the
 * field alone, apart from a key holding null, which clears it.
 */
interface KeptMail {
  entityId: string;
  index: number;
  hasPreview: boolean;
  preview: CommentPreview | null;
  hasReactions: boolean;
  reactions: unknown;
}

/**
 * A whole number above zero, else 0: 2.9 gives 2 and '3' gives 3, while -1, undefined, NaN and
 * Infinity give 0.
 */
const count = (value: unknown) => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * Maps the incoming `n` to `count` and replaces fields of the wrong type with null or 0. A preview
 * with count 0 still comes back as an object here; `applyToMessage` is what turns it into a
 * removal.
 */
function normalizedPreview(preview: unknown): CommentPreview | null {
  if (!preview || typeof preview !== 'object') return null;
  const p = preview as OpenRecord;
  const ts = Number(p.ts);
  return {
    count: count(p.n),
    ts: Number.isFinite(ts) ? ts : 0,
    from: typeof p.from === 'string' ? p.from : null,
    body: typeof p.body === 'string' ? p.body.slice(0, PREVIEW_BODY_CHARS) : null,
  };
}

/** A reaction summary as plain data (no functions, no cycles); nothing for an empty one. */
function normalizedReactions(reactions: unknown): unknown {
  if (reactions === undefined || reactions === null) return null;
  try {
    // The round trip through JSON drops functions and throws on a cycle. The catch then answers
    // null, which counts as an empty summary.
    const plain = JSON.parse(JSON.stringify(reactions));
    if (plain && typeof plain === 'object' && Object.keys(plain).length === 0) return null;
    return plain;
  } catch {
    return null;
  }
}

const own = (row: unknown, key: string) => !!row && typeof row === 'object' && Object.hasOwn(row, key);
/**
 * Compares by JSON text, so null equals undefined but key order matters. `normalizedPreview` and
 * `previewOfComments` both build count, ts, from, body, with `unseen` last; keep that order, or
 * equal previews would count as changed.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** Sets or clears one field; true when it changed. */
function put(record: OpenRecord, key: string, value: unknown): boolean {
  // Clearing a field that is already missing ends here too, so it is not reported as a change and
  // causes no write.
  if (same(record[key], value)) return false;
  if (value === null || value === undefined) delete record[key];
  else record[key] = value;
  return true;
}

function applyToMessage(message: OpenRecord, mail: KeptMail): boolean {
  let changed = false;
  if (mail.hasPreview) {
    // The incoming preview carries no unseen count, so the stored one is copied over. Without it
    // each new preview would drop the count and an equal one would look changed.
    const unseen = message.icComments?.unseen;
    const preview = mail.preview && mail.preview.count > 0 ? { ...mail.preview, ...(typeof unseen === 'number' ? { unseen } : {}) } : null;
    changed = put(message, 'icComments', preview) || changed;
  }
  // `put` stands left of `||` so that it runs even when the preview has already changed; the other
  // way round, short-circuiting would skip the reactions.
  if (mail.hasReactions) changed = put(message, 'reactionSummary', mail.reactions) || changed;
  return changed;
}

async function messageIdOf(ctx: OpenRecord, accountId: string, guid: string): Promise<string | undefined> {
  const key = [accountId, stripArrows(guid)];
  const answer = await ctx.read({ headerIdMaps: new Map([[key, null]]) });
  // One key was asked for, so the first value is its answer. The key is an array, which a Map
  // finds by identity, and taking the value by position avoids depending on that.
  const first = [...((answer.headerIdMaps as Map<unknown, unknown> | undefined)?.values() ?? [])][0] as unknown;
  const list = Array.isArray(first) ? first : Array.isArray((first as OpenRecord | undefined)?.value) ? (first as OpenRecord).value : undefined;
  // The dot belongs to the test: with account `A`, an id starting `AB.` must not match.
  const id = list?.find((m: unknown) => typeof m === 'string' && m.startsWith(`${accountId}.`));
  return typeof id === 'string' ? id : undefined;
}

export const commentProjectionsTask = taskDefiner.defineSimpleTask([
  {
    name: 'comment_projections_update',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const accountId = String(raw.accountId);
      const conversationAnswers: ConversationAnswer[] = [];
      // A conversation listed twice keeps its last count and is answered once. Rows without an id
      // are answered right away, so they come before the others in the result.
      const unseenById = new Map<string, number>();
      for (const row of Array.isArray(raw.conversations) ? raw.conversations : []) {
        const id = (row as OpenRecord | null)?.id;
        if (typeof id === 'string' && id !== '') unseenById.set(id, count((row as OpenRecord).unseen));
        else conversationAnswers.push({ id: null, applied: false, reason: 'no-id' });
      }
      const mailAnswers: (MailAnswer | undefined)[] = [];
      const kept: KeptMail[] = [];
      for (const row of Array.isArray(raw.mails) ? raw.mails : []) {
        const entityId = (row as OpenRecord | null)?.entityId;
        if (typeof entityId !== 'string' || entityId === '') {
          mailAnswers.push({ entityId: null, applied: false, reason: 'no-entity-id' });
          continue;
        }
        const hasPreview = own(row, 'preview');
        const hasReactions = own(row, 'reactions');
        if (!hasPreview && !hasReactions) {
          logger.error(`${TAG} a mails element carried neither a preview nor a reactions key`, entityId);
          mailAnswers.push({ entityId, applied: false, reason: 'no-preview' });
          continue;
        }
        kept.push({
          entityId,
          index: mailAnswers.length,
          hasPreview,
          preview: normalizedPreview((row as OpenRecord).preview),
          hasReactions,
          reactions: normalizedReactions((row as OpenRecord).reactions),
        });
        // Holds the row's place until its message is looked up. With five rows of which the third
        // and fourth are refused, the kept mails have indexes 0, 1 and 4.
        mailAnswers.push(undefined);
      }
      try {
        const byConversation = new Map<string, { mail: KeptMail; messageId: string }[]>();
        for (const mail of kept) {
          const messageId = await messageIdOf(ctx, accountId, mail.entityId);
          if (!messageId) {
            logger.ondex(`${TAG} no message for entity — not projected yet`, accountId, mail.entityId);
            mailAnswers[mail.index] = { entityId: mail.entityId, applied: false, reason: 'no-message' };
            continue;
          }
          const convId = convIdFromMessageId(messageId);
          // Grouped by conversation because `rewriteConversations` calls the edit once per
          // conversation, and all mails of one must be applied in that single pass.
          byConversation.set(convId, [...(byConversation.get(convId) ?? []), { mail, messageId }]);
        }
        const countedConversations = new Set<string>();
        // An id may come from both key lists; `rewriteConversations` removes duplicates before
        // reading. It skips the callback for a conversation that is not stored or has no messages,
        // so those mails still have no answer afterwards.
        const writes = await rewriteConversations(ctx, [...byConversation.keys(), ...unseenById.keys()], (messages, conversation) => {
          const changed: string[] = [];
          for (const { mail, messageId } of byConversation.get(String(conversation.id)) ?? []) {
            const n = mail.preview?.count ?? 0;
            const message = messages.find((m) => m.id === messageId);
            if (!message) {
              logger.error(`${TAG} message ${messageId} is not in its own conversation ${String(conversation.id)}`);
              mailAnswers[mail.index] = { entityId: mail.entityId, applied: false, reason: 'no-message-in-conv' };
            } else if (applyToMessage(message, mail)) {
              changed.push(messageId);
              mailAnswers[mail.index] = { entityId: mail.entityId, applied: true, n };
            } else {
              mailAnswers[mail.index] = { entityId: mail.entityId, applied: false, n, reason: 'unchanged' };
            }
          }
          const unseen = unseenById.get(String(conversation.id));
          // A conversation without a requested count is left alone. One that has no
          // `unseenComments` yet and is sent 0 does count as changed, since undefined is not 0.
          const counted = unseen !== undefined && conversation.unseenComments !== unseen;
          if (counted) {
            conversation.unseenComments = unseen;
            countedConversations.add(String(conversation.id));
          }
          return { messages: changed, conversation: counted };
        });
        for (const id of unseenById.keys()) {
          if (countedConversations.has(id)) conversationAnswers.push({ id, applied: true });
          else conversationAnswers.push({ id, applied: false, reason: (await isStored(ctx, id)) ? 'unchanged' : 'no-conversation' });
        }
        // A mail whose conversation is not stored (any more) was not found in it.
        for (const mail of kept) mailAnswers[mail.index] ??= { entityId: mail.entityId, applied: false, reason: 'no-message-in-conv' };
        await ctx.finishTask({ mutations: { conversations: writes.conversations, messages: writes.messages } });
      } catch (error) {
        logger.error(`${TAG} the projection failed`, messageOf(error));
        // The failure may come from `finishTask` itself, so the task is ended here only if it is
        // still open. The error is then rethrown, and the caller gets no partial answers.
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
      return ctx.returnValue({ results: { conversations: conversationAnswers, mails: mailAnswers } });
    },
  },
]);

/**
 * Tells an unchanged conversation from an absent one, which the result of `rewriteConversations`
 * does not: both are simply left out of its writes.
 */
async function isStored(ctx: OpenRecord, convId: string): Promise<boolean> {
  const read = await ctx.read({ conversations: new Map([[convId, null]]) });
  return !!(read.conversations as Map<string, unknown> | undefined)?.get(convId);
}
