// Where the quick pill opens next to the control that was tapped, which emojis the full
// picker lists, and the label of a reaction.
import { translateOr } from '../../i18n/translate-or.ts';
import { filterReactions, QUICK_REACTIONS, REACTION_CATALOG, REACTION_PILL_HEIGHT, REACTION_PILL_SIDE_MARGIN, REACTION_PILL_WIDTH, type ReactionCatalogEntry } from './reaction-catalog.ts';

export interface ReactionLabel {
  labelKey: string;
  defaultLabel: string;
}

/**
 * Looks in the quick list first, because its emojis are in the catalogue too and would otherwise
 * get other labels: 👍 is "Like", not "Thumbs up".
 */
export function labelForReaction(emoji: string): ReactionLabel {
  const quick = QUICK_REACTIONS.find((item) => item.emoji === emoji);
  if (quick) return { labelKey: quick.labelKey, defaultLabel: quick.defaultLabel };
  const known = REACTION_CATALOG.find((item) => item.emoji === emoji);
  // The key and the label both come from the catalogue name: "thinking face" gives
  // `reaction_thinking_face` and "Thinking face". Renaming an entry therefore changes its
  // translation key.
  if (known) return { labelKey: `reaction_${known.name.replace(/\s+/g, '_')}`, defaultLabel: known.name.charAt(0).toUpperCase() + known.name.slice(1) };
  return { labelKey: 'reaction_custom', defaultLabel: 'React' };
}

export const reactionLabelText = (emoji: string): string => {
  const { labelKey, defaultLabel } = labelForReaction(emoji);
  return translateOr(labelKey, defaultLabel);
};

/** The pill's left edge: right-aligned with the trigger, kept inside the window's margins. */
export function reactionPillLeftNearTrigger({
  triggerX,
  triggerWidth,
  windowWidth,
  pillWidth,
  margin = REACTION_PILL_SIDE_MARGIN,
}: {
  triggerX: number;
  triggerWidth?: number;
  windowWidth: number;
  pillWidth?: number;
  margin?: number;
}): number {
  // Without a given width the pill shrinks in a narrow window: 296 in a window of 412, but 276 in
  // one of 300.
  const width = pillWidth ?? Math.max(0, Math.min(REACTION_PILL_WIDTH, windowWidth - 24));
  const wanted = triggerX + (triggerWidth ?? 0) - width;
  // Never less than the margin, so a pill too wide for the window starts at the left margin and
  // runs over on the right.
  const maxLeft = Math.max(margin, windowWidth - width - margin);
  // A trigger at 300, 40 wide, in a window of 412 wants 300 + 40 - 296 = 44, which lies between 12
  // and 104 and stays.
  return Math.min(Math.max(wanted, margin), maxLeft);
}

/** The pill's top: above the trigger when it fits below `minY`, else below it. */
export function reactionPillTop({
  triggerY,
  triggerHeight,
  windowHeight,
  pillHeight = REACTION_PILL_HEIGHT,
  margin = 10,
  minY,
}: {
  triggerY: number;
  triggerHeight: number;
  windowHeight: number;
  pillHeight?: number;
  margin?: number;
  minY?: number;
}): number {
  const top = minY ?? margin;
  const lowest = windowHeight - pillHeight - margin;
  const above = triggerY - pillHeight - margin;
  // The cap matters for a trigger past the window's bottom, where even the place above it would be
  // too low.
  if (above >= top) return Math.min(above, lowest);
  const below = triggerY + Math.max(0, triggerHeight) + margin;
  // The upper limit is applied last and so wins in a window too short for both: with `below` 60,
  // `lowest` 32 and `top` 40 the result is 40.
  return Math.max(Math.min(below, lowest), top);
}

export function resolvePickerGrid({
  catalog = REACTION_CATALOG,
  query,
  recentsOnly,
  recents = [],
}: {
  catalog?: readonly ReactionCatalogEntry[];
  query?: string;
  recentsOnly?: boolean;
  recents?: readonly string[];
}): ReactionCatalogEntry[] {
  // A query that isn't blank searches the whole catalogue, even when `recentsOnly` is set.
  if (query && query.trim() !== '') return filterReactions(catalog, query);
  if (!recentsOnly) return [...catalog];
  // Keeps the order of the recents and any repeats. An emoji the catalogue lacks stands in with
  // itself as name, so it isn't dropped.
  return recents.map((emoji) => catalog.find((item) => item.emoji === emoji) ?? { emoji, name: emoji, keywords: [] });
}
