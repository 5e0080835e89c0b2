// Reactions of a message: the reaction row with its quick pill and full picker, the compact row
// strip, the grouping and own choice, the analytics, placement rules and the on switch.
export { default as Reaction, type ReactionProps } from './Reaction.tsx';
export { CompactEmojis, Crescent, type CompactEmojisProps } from './CompactEmojis.tsx';
export { FloatingReactionBar, type FloatingReactionBarProps, type PillPosition } from './FloatingReactionBar.tsx';
export { FullReactionPicker, openFullReactionPicker, REACTION_SHEET_TABLET_STYLE } from './FullReactionPicker.tsx';
export { QuickReactionBar } from './QuickReactionBar.tsx';
export { filterReactions, QUICK_REACTIONS, REACTION_CATALOG, REACTION_PILL_HEIGHT, REACTION_PILL_WIDTH, type QuickReaction, type ReactionCatalogEntry } from './reaction-catalog.ts';
export { labelForReaction, reactionPillLeftNearTrigger, reactionPillTop, resolvePickerGrid, type ReactionLabel } from './reaction-layout.ts';
export { getOwnSelectedEmojis, isOwnReactionComment, transformReactions, type EmojiGroup, type GroupedReactions, type ReactionUser } from './reaction-groups.ts';
export {
  REACTION_FUNCTIONAL_AREA,
  resolveReactionOpens,
  resolveReactionSource,
  resolveReactionTapTarget,
  sendReactionChange,
  sendReactionClicked,
  sendReactionModalClosed,
  sendReactionModalOpened,
} from './reaction-analytics.ts';
export { resolveReactionMount, resolveReactionSurfaces, resolveReactionUnreadSeat, type ReactionMount, type UnreadSeat } from './reaction-placement.ts';
export { checkIfReactionsEnabled } from './reactions-switch.ts';
export { accountEmailOfMessage, messageGuidOf, useMessageReactions } from './useMessageReactions.ts';

/** The standard pill height, as the overlay's bar height; and the gap kept around it. */
export { REACTION_PILL_HEIGHT as SHEET_OVERLAY_BAR_HEIGHT } from './reaction-catalog.ts';
export const SHEET_OVERLAY_BAR_GAP = 4;
