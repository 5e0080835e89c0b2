// Comments and notes on mail threads: the compose-typing registry, whether comments are on,
// the comment account and gate, the comment submit and sender, comment e-mails to outsiders, group and page invitations, the comment counts the screens
// watch and the comments lane's wiring.
export { setComposeTypingKind } from './compose-typing.ts';
export { areNotesAndCommentsKilled, checkIfInternalCommentsEnabled, getCommentNrmInvitesEnabled, getCommentEmailSmartEnabled } from './comments-mode.ts';
export { resolveCommentAccountId, resolveCommentAccount, resolveCommentGate, conversationKeyOf } from './comment-gate.ts';
export { createCommentSubmit, runCommentDelete } from './comment-submit.ts';
export { editTargetFor, externalCommentAudiencePool, internalCommentMentionPool, resolveCommentScopeTarget, type AudiencePerson } from './comment-audience.ts';
export {
  applyMention,
  filterMentionCandidates,
  mentionRowsHeight,
  mentionTokenAt,
  MENTION_ROW_HEIGHT,
  nextSeatPin,
  requestCommentAction,
  seatKeyOf,
  subscribeCommentActions,
  type CommentAction,
  type MentionPerson,
  type SeatPin,
} from './composer-pieces.ts';
export { seatSeenReaders } from './seat-seen-readers.ts';
export { entityKeysForMail, getConversationCommentCount, setCommentCount, subscribeInternalComments } from './comment-counts.ts';
export { armMailCommentsRead, chatServiceDeltaRead } from './install-comments.ts';
export { commentMediaObjectUrl, openSealedCommentMedia, type CommentMediaKind } from './comment-media.ts';
export { createCommentMediaTray, type CommentMediaSource } from './comment-media-tray.ts';
export { applyComments, getCommentsAndNotesForMessage } from './comments-state.ts';
export { purgeReactionsDatabase, purgeSeenDatabase, withReactionsDb, withSeenDb } from './store/seen-reactions-schema.ts';
export { forgetMailReactionProjections } from './comment-projection.ts';
export { flushCommentEmails, nextCommentEmailAt, setCommentEmailPorts } from './comment-emails.ts';
export { getNoteNrmInvitesEnabled, sendGroupNrmInvites, setNoteInvitePorts } from './note-invites.ts';
export { sendGroupInvitationMail } from './note-invite-mail.ts';
export { COMMENT_KINDS, entityKeyFor, kindOfEntity, seatsFor, specOfEntity, type CommentKind } from './comment-entities.ts';
export { ensureCommentsLoaded, getCommentRowsForMessage, getCommentsForMessage } from './comments-state.ts';
export type { CommentRecord } from './store/comments-tables.ts';
export { getThreadsByRoot } from './thread-heads.ts';
