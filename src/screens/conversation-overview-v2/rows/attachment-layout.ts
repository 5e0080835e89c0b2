// How many attachments a mail row shows, how many fold away and how wide each tile or chip
// is, from the width the row measured. A width that is not a number counts as too narrow.

export const ATTACHMENT_BLOCK_GAP = 8;
export const ATTACHMENT_BLOCK_VISIBLE = 2;
/**
 * Divisor that leaves a third tile partly in view. In 300, tiles of 118 and two gaps of 8 use 252,
 * so 48 of the next tile shows.
 */
export const ATTACHMENT_BLOCK_SCROLL_SLOTS = 2.4;
export const STRIP_VISIBLE_LIMIT = 3;
export const STRIP_GAP = 8;
/**
 * Taken out of the chips' space only when the count passes STRIP_VISIBLE_LIMIT; see `reserve`
 * below.
 */
export const STRIP_PILL_WIDTH = 52;
export const STRIP_CHIP_FALLBACK_WIDTH = 104;
/** Below this no width is computed, or the chip fallback is used. */
export const NARROWEST_CONTAINER = 120;

export interface OverflowSplit {
  visible: number;
  hidden: number;
}

export type StripLayout = 'none' | 'single' | 'pair' | 'strip';

/**
 * Type guard in front of each width calculation, so callers may pass an unmeasured value. Infinity
 * and NaN fail the finite check; exactly 120 passes.
 */
const usable = (width: unknown): width is number => typeof width === 'number' && Number.isFinite(width) && width >= NARROWEST_CONTAINER;
/**
 * Rounds down so that two tiles and their gap can't exceed the row: 301 gives 146 each, 300 in
 * total.
 */
const halves = (width: number) => Math.floor((width - ATTACHMENT_BLOCK_GAP) / 2);

export function resolveAttachmentBlockRows(count: number, expanded: boolean): OverflowSplit {
  // The negated test also catches NaN, which `count <= 0` would let through.
  if (!(count > 0)) return { visible: 0, hidden: 0 };
  if (expanded || count <= ATTACHMENT_BLOCK_VISIBLE) return { visible: count, hidden: 0 };
  // The two numbers add up to the count: 3 gives 2 visible and 1 hidden.
  return { visible: ATTACHMENT_BLOCK_VISIBLE, hidden: count - ATTACHMENT_BLOCK_VISIBLE };
}

export function resolveAttachmentBlockTileWidth(containerWidth: unknown): number | undefined {
  return usable(containerWidth) ? halves(containerWidth) : undefined;
}

export function resolveAttachmentBlockTileWidthAt({ index, visible, containerWidth, scrolls }: { index: number; visible: number; containerWidth: unknown; scrolls?: boolean }): number | undefined {
  if (!usable(containerWidth)) return undefined;
  // Every scrolling tile has the same width, so neither index nor visible matters here.
  if (scrolls) return Math.floor((containerWidth - 2 * ATTACHMENT_BLOCK_GAP) / ATTACHMENT_BLOCK_SCROLL_SLOTS);
  // An odd number of tiles leaves the last one without a neighbour, so it fills its line. A single
  // tile is covered too: visible 1, index 0.
  if (visible % 2 === 1 && index === visible - 1) return containerWidth;
  return halves(containerWidth);
}

export function resolveAttachmentStripLayout(count: number): StripLayout {
  if (!(count > 0)) return 'none';
  if (count === 1) return 'single';
  return count === 2 ? 'pair' : 'strip';
}

export function resolveStripOverflow(count: number, expanded: boolean): OverflowSplit {
  // The clamp turns a negative count into 0 visible; such counts land here because they are below
  // the limit.
  if (expanded || count <= STRIP_VISIBLE_LIMIT) return { visible: Math.max(0, count), hidden: 0 };
  return { visible: STRIP_VISIBLE_LIMIT, hidden: count - STRIP_VISIBLE_LIMIT };
}

export function resolveStripChipWidth({ containerWidth, count }: { containerWidth: unknown; count: number }): number {
  if (!usable(containerWidth)) return STRIP_CHIP_FALLBACK_WIDTH;
  // A count of 0 is sized as one chip, which keeps the divisor `n` at 1 or more.
  const total = Math.max(1, count);
  // `count` is the full number of attachments; only the chips in view, three at most, share the
  // width.
  const n = Math.min(total, STRIP_VISIBLE_LIMIT);
  // Space is held back only when something folds: 3 chips in 300 reserve 0, 4 reserve 52 + 8 = 60.
  const reserve = total > STRIP_VISIBLE_LIMIT ? STRIP_PILL_WIDTH + STRIP_GAP : 0;
  return Math.floor((containerWidth - reserve - STRIP_GAP * (n - 1)) / n);
}

export function resolveStripTileWidth(containerWidth: unknown): number | undefined {
  return usable(containerWidth) ? halves(containerWidth) : undefined;
}
