// Reactions of mail: the store fed by the reactions lane, the user's own reaction write, and
// the address form reactions and seen readers are compared in.
export { purgeMailReactionsState, reactionRecordsOf, subscribeReactions, type ReactionRecord } from './reactions-store.ts';
export { addLumivoxComment, LUMIVOX_COMMENT_SUBTYPE_REACTION, type LumivoxCommentInput } from './add-lumivox-comment.ts';
export { loadReactionsOnce, registerMailReactionsSync } from './reactions-lane.ts';
export { normalizeReactionAddress } from './reaction-address.ts';
