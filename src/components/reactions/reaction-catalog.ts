// The emojis a reaction is picked from: the quick list of the floating pill and the catalogue of
// the full picker with its search, and the sizes the pill is placed with.

export interface ReactionCatalogEntry {
  emoji: string;
  name: string;
  keywords: readonly string[];
}

export interface QuickReaction {
  emoji: string;
  labelKey: string;
  defaultLabel: string;
}

export const QUICK_REACTIONS: readonly QuickReaction[] = Object.freeze([
  { emoji: '👍', labelKey: 'reaction_like', defaultLabel: 'Like' },
  { emoji: '❤️', labelKey: 'reaction_love', defaultLabel: 'Love' },
  { emoji: '😂', labelKey: 'reaction_laugh', defaultLabel: 'Laugh' },
  { emoji: '😮', labelKey: 'reaction_wow', defaultLabel: 'Wow' },
  { emoji: '😢', labelKey: 'reaction_sad', defaultLabel: 'Sad' },
  { emoji: '🙏', labelKey: 'reaction_thanks', defaultLabel: 'Thanks' },
]);

const entry = (emoji: string, name: string, keywords: string): ReactionCatalogEntry => Object.freeze({ emoji, name, keywords: Object.freeze(keywords.split(' ')) });

export const REACTION_CATALOG: readonly ReactionCatalogEntry[] = Object.freeze([
  entry('👍', 'thumbs up', 'like yes agree ok good'),
  entry('👎', 'thumbs down', 'dislike no bad'),
  entry('❤️', 'red heart', 'love like heart'),
  entry('😂', 'face with tears of joy', 'laugh funny lol'),
  entry('😮', 'face with open mouth', 'wow surprise'),
  entry('😢', 'crying face', 'sad tear'),
  entry('🙏', 'folded hands', 'thanks please pray'),
  entry('😀', 'grinning face', 'smile happy'),
  entry('😊', 'smiling face', 'smile blush happy'),
  entry('😍', 'smiling face with heart eyes', 'love crush'),
  entry('🤔', 'thinking face', 'think hmm'),
  entry('😅', 'grinning face with sweat', 'relief phew'),
  entry('😎', 'smiling face with sunglasses', 'cool'),
  entry('😴', 'sleeping face', 'tired sleep'),
  entry('😡', 'pouting face', 'angry mad'),
  entry('🤯', 'exploding head', 'mind blown shock'),
  entry('🥳', 'partying face', 'party celebrate'),
  entry('👏', 'clapping hands', 'applause bravo'),
  entry('🙌', 'raising hands', 'hooray celebrate'),
  entry('💪', 'flexed biceps', 'strong'),
  entry('👀', 'eyes', 'look see'),
  entry('🔥', 'fire', 'hot lit'),
  entry('🎉', 'party popper', 'celebrate tada'),
  entry('✅', 'check mark button', 'done yes'),
  entry('❌', 'cross mark', 'no wrong'),
  entry('💯', 'hundred points', 'perfect'),
  entry('⭐', 'star', 'favourite'),
  entry('🚀', 'rocket', 'launch fast'),
  entry('💡', 'light bulb', 'idea'),
  entry('☕', 'hot beverage', 'coffee tea'),
]);

/** Catalogue entries whose name or a keyword contains the query, without letter case. */
export function filterReactions(catalog: readonly ReactionCatalogEntry[], query: string): ReactionCatalogEntry[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return [...catalog];
  return catalog.filter((item) => item.emoji === wanted || item.name.includes(wanted) || item.keywords.some((word) => word.includes(wanted)));
}

/** The quick pill: six emojis and the "more" button of 40 points each, with inner space. */
export const REACTION_PILL_WIDTH = 296;
export const REACTION_PILL_HEIGHT = 48;
/** Space kept between the pill and the window's sides. */
export const REACTION_PILL_SIDE_MARGIN = 12;
