// Reactions of mail: the store fed by the reactions lane, the user's own reaction write, and
// the address form reactions and seen readers are compared in.
export { applyReactionEntry, reactionRecordsOf, subscribeReactions, MAIL_REACTIONS_LANE, type ReactionLaneEntry, type ReactionRecord } from './reactions-store.ts';
export { addLumivoxComment, LUMIVOX_COMMENT_SUBTYPE_REACTION, type LumivoxCommentInput, type ReactionWriteFailure } from './add-lumivox-comment.ts';
export { armReactionsLane, loadReactionsOnce } from './reactions-lane.ts';
export { entityOfMessageId, normalizeReactionAddress } from './reaction-address.ts';
