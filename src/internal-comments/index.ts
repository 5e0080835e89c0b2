// Comments and notes on mail threads: the compose-typing registry, whether comments are on,
// the comment account and gate, and comment e-mails to outsiders.
export { TYPING_TYPE_COMMENT, TYPING_TYPE_MAIL, setComposeTypingKind, isCommentTyping, typingTypeFor, commentTypingRecipients } from './compose-typing.ts';
export { checkIfInternalCommentsEnabled, getCommentsMode, getCommentNrmInvitesEnabled, getCommentEmailSmartEnabled, areNotesAndCommentsKilled } from './comments-mode.ts';
export { resolveCommentAccountId, resolveCommentAccount, resolveCommentGate, conversationKeyOf } from './comment-gate.ts';
export { flushCommentEmails } from './comment-emails.ts';
export { sendThreadComment, setCommentsPort, CommentsUnavailableError, type CommentSend, type CommentsPort } from './send-comment.ts';
export { seatSeenReaders, type SeatedReaders, type SeenNode } from './seat-seen-readers.ts';
export { commentTypeOfKind, kindOfEntity, trackCommentPushClk, type CommentEntityKind } from './comment-entities.ts';
export { entityKeysForMail, getConversationCommentCount, setCommentCount, subscribeInternalComments } from './comment-counts.ts';
