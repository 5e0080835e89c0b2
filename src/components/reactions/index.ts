// Reactions of a message: the reaction row with its quick pill and full picker, the compact row
// strip, the grouping and own choice, the analytics, placement rules and the on switch.
export { default as Reaction, type ReactionProps } from './Reaction.tsx';
export { CompactEmojis } from './CompactEmojis.tsx';
export { checkIfReactionsEnabled } from './reactions-switch.ts';
export { accountEmailOfMessage } from './useMessageReactions.ts';
