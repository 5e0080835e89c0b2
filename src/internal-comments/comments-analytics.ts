// The comments' analytics events of the reply bar and the comment composer. The managed ones
// carry the comments' functional area and state (whether comments are on, what the server
// said); nothing these senders meet escapes to the caller.
import { EventName } from '../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { commentTypeOfKind, type CommentEntityKind } from './comment-entities.ts';
import { checkIfInternalCommentsEnabled, commentsStateFields, successAfterBucket } from './comments-mode.ts';

const COMMENTS_AREA = 106;

type Fields = Record<string, unknown>;
const withSource = (fields: Fields, source?: string): Fields => (source === undefined ? fields : { ...fields, source });

function send(event: string, fields: Fields): void {
  try {
    sendAnalyticsEvent(event, fields);
  } catch {
    // Analytics never stops a comment.
  }
}

/** The common fields of comment events. */
export function commentsEnvelope(): Fields {
  let state: Fields;
  try {
    state = commentsStateFields();
  } catch {
    state = {};
  }
  return { functional_area: COMMENTS_AREA, ...state };
}

const managed = (event: string, fields: Fields) => send(event, { ...commentsEnvelope(), ...fields });

/** The `comment_type` of a comment kind; an external comment on a mail counts as external. */
export const commentTypeOf = (kind: CommentEntityKind, external: boolean): string => commentTypeOfKind(external ? 'external' : kind);

export function trackReplyBarModeRefused(lockReason: string, outcome: string, source?: string): void {
  managed(EventName.ReplyBarModeRefused, withSource({ lock_reason: lockReason, outcome }, source));
}

export function trackCommentTypeRefused(commentType: string, lockReason: string, source?: string): void {
  managed(EventName.CommentTypeRefused, withSource({ comment_type: commentType, lock_reason: lockReason }, source));
}

export function trackCommentSendClk(input: { commentType: string; commentId: string; isReply: boolean; hasMedia: boolean; classicBar?: boolean; source?: string }): void {
  const fields: Fields = { comment_type: input.commentType, comment_id: input.commentId, is_reply: input.isReply, has_media: input.hasMedia, ...(input.classicBar ? { bar: 'classic' } : {}) };
  managed(EventName.CommentSendClk, withSource(fields, input.source));
}

export function trackCommentSendSuccess(commentType: string, commentId: string, msFromSend: unknown): void {
  managed(EventName.CommentSendSuccess, { comment_type: commentType, comment_id: commentId, success_after: successAfterBucket(msFromSend) });
}

export function trackClassicBarShown(source: string, commentOffered: boolean, revised = false): void {
  let enabled = false;
  try {
    enabled = checkIfInternalCommentsEnabled();
  } catch {
    // Counted as off.
  }
  send(EventName.ReplyBarShown, {
    functional_area: COMMENTS_AREA,
    source,
    bar: 'classic',
    comments_enabled: enabled,
    comment_option: commentOffered ? 'selectable' : 'none',
    ...(revised === true ? { revised: true } : {}),
  });
}
