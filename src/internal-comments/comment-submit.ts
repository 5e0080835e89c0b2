// From the composer's send button to the comment sender: the submit action checks and stamps
// the draft (one submit in flight per composer, so a double tap sends once), and
// `runCommentSubmit` decides whether it is a personal note, an edit or a new comment or reply.
// A personal note is an ordinary comment on the account's "note:" entity of the seat, with the
// author as its only colleague and no account id (so it never reaches the outsider e-mails).
import { discoverFeature, emitGuideEvent } from '../onboarding/explore-guide.ts';
import { canPublishEntityId, isNoteEntity, noteEntityId, normalizeEntityId, parseNoteEntity } from '../shared-state/entity-ids.ts';
import { uuidv4 } from '../ids/uuidv4.ts';
import { commentTypeOf, trackCommentSendClk } from './comments-analytics.ts';
import { specOfEntity } from './comment-entities.ts';
import { conversationKeyOf } from './comment-gate.ts';
import type { CommentMediaDescriptor } from './comment-media.ts';
import { deleteInternalComment, editInternalComment, sendInternalComment, type OutgoingEdit } from './comment-sender.ts';
import type { CommentRecord, ThreadHeaders } from './store/comments-tables.ts';

export type SubmitKind = 'comment' | 'note';

export interface SeatMessage {
  guid?: string | null;
  messageGuid?: string | null;
  references?: readonly string[] | string | null;
  inReplyTo?: string | null;
}

type EditedComment = Partial<CommentRecord> & { entityId?: string; commentId: string };

export interface CommentSubmitRequest {
  kind: SubmitKind;
  accountEmail: string;
  seatKey: string;
  entityId: string;
  accountId: string | null;
  body: string;
  mentions: readonly string[];
  colleagues: readonly string[];
  subject: string | null;
  conversation: Parameters<typeof conversationKeyOf>[0];
  media: readonly CommentMediaDescriptor[];
  seatMessage: SeatMessage | null;
  editing: EditedComment | null;
  replyingTo: { entityId: string; commentId: string } | null;
  commentId?: string;
  /** The outside readers ticked for the comment's e-mail; none when absent. */
  consented?: readonly string[];
}

export const mintCommentId = (): string => uuidv4();

/** Whether a draft has something to send: text beyond blanks, or media. */
export function isSendableComment(body: unknown, media?: { count?: number } | readonly unknown[] | null): boolean {
  const count = Array.isArray(media) ? media.length : Number((media as { count?: number } | null | undefined)?.count ?? 0);
  return (typeof body === 'string' && body.trim() !== '') || count > 0;
}

/** The addresses mentioned: each picked person whose "@" name is still in the body, then "@address" spelled out in the body, each once. */
export function resolveMentions(body: string, picked: readonly { address: string; label?: string }[]): string[] {
  const text = typeof body === 'string' ? body : '';
  const out: string[] = [];
  const add = (address: string) => {
    const key = address.trim().toLowerCase();
    if (key.includes('@') && !out.includes(key)) out.push(key);
  };
  for (const person of picked ?? []) {
    const label = String(person.label ?? '').trim();
    if (text.toLowerCase().includes(`@${person.address.toLowerCase()}`) || (label && text.includes(`@${label}`))) add(person.address);
  }
  for (const match of text.matchAll(/(?:^|[\s(])@([^\s@()<>,;]+@[^\s@()<>,;]+\.[^\s@()<>,;]*[^\s@()<>,;.])/g)) add(match[1]!);
  return out;
}

const idOf = (value: unknown): string | null => normalizeEntityId(typeof value === 'string' ? value : '') || null;

/** The mail-thread headers a comment thread is tied to: the root of the seat's thread, the seat, and the chain between. */
export function commentTreeHeadersOf(seat: SeatMessage | null | undefined, conversation: Parameters<typeof conversationKeyOf>[0]): ThreadHeaders | null {
  const own = idOf(seat?.guid ?? seat?.messageGuid);
  if (!own) return null;
  const listed = Array.isArray(seat?.references) ? seat.references : typeof seat?.references === 'string' ? seat.references.split(/\s+/) : [];
  const references = listed.map(idOf).filter((id): id is string => !!id && id !== own);
  const rootId = references[0] ?? idOf(conversationKeyOf(conversation)) ?? own;
  return { rootId, inReplyTo: own, references: [...references, own] };
}

export function sendPersonalNote(target: { accountEmail: string; messageId: string }, note: { body: string; tree?: ThreadHeaders | null; nowMs?: number; commentId: string }): Promise<boolean | null> {
  const entityId = noteEntityId(target.accountEmail, target.messageId);
  if (!entityId || !canPublishEntityId(entityId)) return Promise.resolve(null);
  return sendInternalComment(
    { accountEmail: target.accountEmail, entityId },
    {
      author: target.accountEmail,
      body: note.body,
      mentions: [],
      colleagues: [target.accountEmail],
      accountId: null,
      parentCommentId: null,
      tree: note.tree ?? null,
      commentId: note.commentId,
      ...(note.nowMs !== undefined ? { nowMs: note.nowMs } : {}),
    },
  );
}

export function editPersonalNote(target: { accountEmail: string; messageId: string }, edit: { original: OutgoingEdit['original']; body: string; nowMs?: number }): Promise<boolean | null> {
  const entityId = noteEntityId(target.accountEmail, target.messageId);
  if (!entityId || !canPublishEntityId(entityId)) return Promise.resolve(null);
  return editInternalComment(
    { accountEmail: target.accountEmail, entityId },
    { original: edit.original, body: edit.body, mentions: [], colleagues: [target.accountEmail], ...(edit.nowMs !== undefined ? { nowMs: edit.nowMs } : {}) },
  );
}

export function deletePersonalNote(target: { accountEmail: string; messageId: string }, removal: { commentId: string; nowMs?: number }): Promise<boolean> {
  const entityId = noteEntityId(target.accountEmail, target.messageId);
  if (!entityId || !canPublishEntityId(entityId)) return Promise.resolve(false);
  return deleteInternalComment({ accountEmail: target.accountEmail, entityId }, removal);
}

/** Deletes one comment or personal note of the user's; false when the entity names neither. */
export function runCommentDelete(accountEmail: string, entityId: string, commentId: string): Promise<boolean> {
  const entity = normalizeEntityId(entityId);
  if (!accountEmail || !entity || !commentId) return Promise.resolve(false);
  const note = isNoteEntity(entity) ? parseNoteEntity(entity) : null;
  if (note) return deletePersonalNote({ accountEmail, messageId: note.messageId }, { commentId });
  return deleteInternalComment({ accountEmail, entityId: entity }, { commentId, nowMs: Date.now() });
}

/** Hands the draft to the sender; null when there is nothing to send (the draft stays). */
export function runCommentSubmit(request: CommentSubmitRequest): Promise<unknown> | null {
  const { kind, accountEmail, seatKey, editing, replyingTo } = request;
  const treeOf = () => commentTreeHeadersOf(request.seatMessage ?? { guid: seatKey }, request.conversation);
  if (kind === 'note' && !editing && !replyingTo) {
    if (!seatKey) return null;
    return sendPersonalNote({ accountEmail, messageId: seatKey }, { body: request.body, tree: treeOf(), commentId: request.commentId ?? '' });
  }
  if (editing) {
    const edited = normalizeEntityId(editing.entityId || request.entityId);
    const note = isNoteEntity(edited) ? parseNoteEntity(edited) : null;
    if (note) return editPersonalNote({ accountEmail, messageId: note.messageId }, { original: editing, body: request.body });
    if (!edited || !canPublishEntityId(edited)) return null;
    return editInternalComment(
      { accountEmail, entityId: edited },
      {
        original: editing,
        body: request.body,
        mentions: request.mentions,
        colleagues: request.colleagues,
        subject: request.subject,
        conversationKey: conversationKeyOf(request.conversation),
      },
    );
  }
  const entityId = normalizeEntityId(replyingTo ? replyingTo.entityId : request.entityId);
  if (!entityId || !canPublishEntityId(entityId)) return null;
  const onSeat = specOfEntity(entityId).mailOf(entityId) === normalizeEntityId(seatKey);
  return sendInternalComment(
    { accountEmail, entityId },
    {
      author: accountEmail,
      body: request.body,
      mentions: request.mentions,
      colleagues: request.colleagues,
      accountId: request.accountId,
      parentCommentId: replyingTo?.commentId ?? null,
      subject: request.subject,
      conversationKey: conversationKeyOf(request.conversation),
      tree: onSeat ? treeOf() : null,
      media: request.media,
      commentId: request.commentId ?? '',
      consented: request.consented ?? [],
    },
  );
}

/** What the composer knows at the moment of a submit. */
export interface ComposerDraft {
  kind: SubmitKind;
  scope: 'internal' | 'external' | 'note';
  accountEmail: string | null | undefined;
  accountId: string | null;
  body: string;
  picked: readonly { address: string; label?: string }[];
  pinnedSeat: string;
  liveSeat: SeatMessage | null;
  entityId: string;
  colleagues: readonly string[];
  subject: string | null;
  conversation: CommentSubmitRequest['conversation'];
  media: { items: readonly CommentMediaDescriptor[]; busy: boolean };
  editing: EditedComment | null;
  replyingTo: { entityId: string; commentId: string } | null;
  /** The outside readers the user ticked; the composer lists them unticked before each send. */
  consented?: readonly string[];
  fromClassic?: boolean;
  source?: string;
}

export interface ComposerHooks {
  draft(): ComposerDraft;
  /** Empties the draft (and the media tray when media were attached). */
  reset(hadMedia: boolean): void;
  /** A new comment or note left the composer: which one, for its delivery mark. */
  onSent?(marker: { afterComment: true; sent: { accountEmail: string; entityId: string; commentId: string } }): void;
  /** The submit started or settled. */
  onBusy?(busy: boolean): void;
}

/** The composer's submit action: true when a send started. */
export function createCommentSubmit(hooks: ComposerHooks): { submit(body?: string): boolean; inFlight(): boolean } {
  let inFlight = false;
  const settle = () => {
    inFlight = false;
    hooks.onBusy?.(false);
  };
  return {
    inFlight: () => inFlight,
    submit(given) {
      const draft = hooks.draft();
      const body = typeof given === 'string' ? given : draft.body;
      if (!draft.accountEmail || inFlight || !isSendableComment(body, draft.media.items)) return false;
      if (draft.media.busy) return false;
      inFlight = true;
      hooks.onBusy?.(true);
      const commentId = draft.editing ? undefined : mintCommentId();
      const liveGuid = normalizeEntityId(draft.liveSeat?.guid ?? draft.liveSeat?.messageGuid ?? '');
      const request: CommentSubmitRequest = {
        kind: draft.kind,
        accountEmail: draft.accountEmail,
        seatKey: draft.pinnedSeat,
        entityId: draft.entityId,
        accountId: draft.accountId,
        body,
        mentions: resolveMentions(body, draft.picked),
        colleagues: draft.colleagues,
        subject: draft.subject,
        conversation: draft.conversation,
        media: draft.media.items,
        seatMessage: liveGuid && liveGuid === normalizeEntityId(draft.pinnedSeat) ? draft.liveSeat : null,
        editing: draft.editing,
        replyingTo: draft.replyingTo,
        consented: draft.consented ?? [],
        ...(commentId ? { commentId } : {}),
      };
      let sending: Promise<unknown> | null;
      try {
        sending = runCommentSubmit(request);
      } catch {
        sending = null;
      }
      if (!sending) {
        settle();
        return false;
      }
      const hadMedia = draft.media.items.length > 0;
      hooks.reset(hadMedia);
      if (!draft.editing && commentId) {
        const sentTo =
          draft.kind === 'note' && !draft.replyingTo ? noteEntityId(draft.accountEmail, draft.pinnedSeat) : normalizeEntityId(draft.replyingTo ? draft.replyingTo.entityId : draft.entityId);
        hooks.onSent?.({ afterComment: true, sent: { accountEmail: draft.accountEmail, entityId: sentTo, commentId } });
        trackCommentSendClk({
          commentType: commentTypeOf(draft.kind === 'note' ? 'note' : 'mail', draft.scope === 'external'),
          commentId,
          isReply: !!draft.replyingTo,
          hasMedia: hadMedia,
          ...(draft.fromClassic ? { classicBar: true } : {}),
          ...(draft.source ? { source: draft.source } : {}),
        });
        if (draft.kind === 'comment') {
          try {
            discoverFeature('comments');
            emitGuideEvent('comment.posted', { commentId });
          } catch {
            // The guide never stops a send.
          }
        }
      }
      sending.then(settle, settle);
      return true;
    },
  };
}
