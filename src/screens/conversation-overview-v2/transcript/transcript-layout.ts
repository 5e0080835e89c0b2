// The transcript's layout values: the pinned-to-newest test, the content styles, the
// composer's line metrics and the thread density with its empty-thread metrics.
import { SPACING, TYPE } from '../../../theme/tokens/chat-detail-tokens.ts';

export const CONVU_V2_INITIAL_NUM_TO_RENDER = 8;
export const CONVU_V2_WINDOW_SIZE = 5;
export const PINNED_THRESHOLD = 50;

export function isPinnedToNewest({
  inverted,
  offsetY,
  viewportHeight,
  contentHeight,
  threshold = PINNED_THRESHOLD,
}: {
  inverted: boolean;
  offsetY: number;
  viewportHeight: number;
  contentHeight: number;
  threshold?: number;
}): boolean {
  // In an inverted list the newest row sits at offset 0, so the content height does not matter
  // here.
  if (inverted) return offsetY <= threshold;
  // With a viewport of 800, content of 2000 and a threshold of 50, an offset of 1150 or more
  // counts as pinned.
  return offsetY + viewportHeight >= contentHeight - threshold;
}

/**
 * The content grows to fill the viewport, and because an inverted list is flipped, 'flex-end' puts
 * a short thread at the top of the screen.
 */
export const invertedShortThreadContentStyle = () => ({ flexGrow: 1, justifyContent: 'flex-end' as const });

export function withReserveInContent<S extends object>(style: S, { reserve, inverted }: { reserve: number; inverted: boolean }): S | (S & { paddingTop: number }) | (S & { paddingBottom: number }) {
  // Written as a negation so that NaN is caught along with zero and negative values. The same
  // style object is then returned, keeping its identity.
  if (!(reserve > 0)) return style;
  // The flip makes the top padding of an inverted list appear at the bottom, next to the newest
  // row.
  return inverted ? { ...style, paddingTop: reserve } : { ...style, paddingBottom: reserve };
}

export interface ThreadEmptyMetrics {
  gutter: number;
  facepileSize: number;
  facepileMax: number;
  hero: { fontSize: number; fontWeight: string; letterSpacing: number };
  heroLines: number | undefined;
  dmAvatar: number;
  showAddedPill: boolean;
}

/**
 * The freeze is shallow: `hero` is the shared type token itself, so it must not be changed through
 * this object.
 */
const REGULAR: ThreadEmptyMetrics = Object.freeze({ gutter: 32, facepileSize: 44, facepileMax: 4, hero: TYPE.hero, heroLines: undefined, dmAvatar: 72, showAddedPill: true });
const COMPACT: ThreadEmptyMetrics = Object.freeze({ gutter: SPACING.screenPadding, facepileSize: 32, facepileMax: 3, hero: TYPE.heroSmall, heroLines: 2, dmAvatar: 56, showAddedPill: false });
