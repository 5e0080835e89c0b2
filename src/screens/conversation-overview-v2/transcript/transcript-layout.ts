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
  if (inverted) return offsetY <= threshold;
  return offsetY + viewportHeight >= contentHeight - threshold;
}

export const invertedShortThreadContentStyle = () => ({ flexGrow: 1, justifyContent: 'flex-end' as const });
export const uninvertedListContentStyle = () => ({ flexGrow: 1 });

export function withReserveInContent<S extends object>(style: S, { reserve, inverted }: { reserve: number; inverted: boolean }): S | (S & { paddingTop: number }) | (S & { paddingBottom: number }) {
  if (!(reserve > 0)) return style;
  return inverted ? { ...style, paddingTop: reserve } : { ...style, paddingBottom: reserve };
}

export const COMPOSER_MIN_HEIGHT = 38;
export const COMPOSER_LINE_HEIGHT = 20;
export const COMPOSER_MIN_LINES = 2;
export const COMPOSER_MAX_LINES = 6;
export const COMPOSER_MAX_HEIGHT = 138;

export function composerHeightForLines(lines: number): number {
  const rounded = Math.round(Number.isFinite(lines) ? lines : 1);
  return COMPOSER_MIN_HEIGHT + (Math.max(1, rounded) - 1) * COMPOSER_LINE_HEIGHT;
}

export const COMPACT_MAX_WIDTH = 380;
export const COMPACT_MAX_HEIGHT = 520;

export type ThreadDensity = 'compact' | 'regular';

export function resolveThreadDensity(size: { width?: number; height?: number } | null | undefined): ThreadDensity {
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  if (!width || !height) return 'regular';
  return width <= COMPACT_MAX_WIDTH || height <= COMPACT_MAX_HEIGHT ? 'compact' : 'regular';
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

const REGULAR: ThreadEmptyMetrics = Object.freeze({ gutter: 32, facepileSize: 44, facepileMax: 4, hero: TYPE.hero, heroLines: undefined, dmAvatar: 72, showAddedPill: true });
const COMPACT: ThreadEmptyMetrics = Object.freeze({ gutter: SPACING.screenPadding, facepileSize: 32, facepileMax: 3, hero: TYPE.heroSmall, heroLines: 2, dmAvatar: 56, showAddedPill: false });

export const threadEmptyMetrics = (density: ThreadDensity | string): ThreadEmptyMetrics => (density === 'compact' ? COMPACT : REGULAR);
