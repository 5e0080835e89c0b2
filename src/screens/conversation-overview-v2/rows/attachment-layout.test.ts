/*
 * Checks the pure sizing rules of a mail row's attachments with fixed inputs, mostly against a
 * 300-wide container, so each expected number can be worked out by hand. The block cases cover the
 * folding split and the tile widths, including the odd last tile and the scrolling variant. The
 * strip cases cover the choice of layout, the chip widths and the fold after three.
 */
import {
  resolveAttachmentBlockRows,
  resolveAttachmentBlockTileWidth,
  resolveAttachmentBlockTileWidthAt,
  resolveAttachmentStripLayout,
  resolveStripChipWidth,
  resolveStripOverflow,
  resolveStripTileWidth,
} from './attachment-layout.ts';

describe('the attachment block', () => {
  it.each([
    [0, false, { visible: 0, hidden: 0 }],
    [2, false, { visible: 2, hidden: 0 }],
    [3, false, { visible: 2, hidden: 1 }],
    [3, true, { visible: 3, hidden: 0 }],
  ])('%d attachments, expanded %s', (count, expanded, split) => expect(resolveAttachmentBlockRows(count, expanded)).toEqual(split));

  it('sizes tiles in a 300-wide container', () => {
    // 146 is floor((300 - 8) / 2). With three visible, index 2 is alone on its line and takes the
    // whole 300.
    expect([0, 1, 2].map((index) => resolveAttachmentBlockTileWidthAt({ index, visible: 3, containerWidth: 300 }))).toEqual([146, 146, 300]);
    expect([0, 1].map((index) => resolveAttachmentBlockTileWidthAt({ index, visible: 2, containerWidth: 300 }))).toEqual([146, 146]);
    // Scrolling wins over the odd-last rule: floor((300 - 16) / 2.4) is 118, not 300.
    expect(resolveAttachmentBlockTileWidthAt({ index: 2, visible: 3, containerWidth: 300, scrolls: true })).toBe(118);
    expect(resolveAttachmentBlockTileWidth(300)).toBe(146);
  });

  // 119 is one under the minimum, NaN fails the finite check and '300' fails the type check. Chips
  // alone still get a number, the 104 fallback.
  it.each([119, Number.NaN, '300'])('computes nothing for a container of %s', (width) => {
    expect(resolveAttachmentBlockTileWidth(width)).toBeUndefined();
    expect(resolveAttachmentBlockTileWidthAt({ index: 0, visible: 2, containerWidth: width })).toBeUndefined();
    expect(resolveStripTileWidth(width)).toBeUndefined();
    expect(resolveStripChipWidth({ containerWidth: width, count: 2 })).toBe(104);
  });
});

describe('the attachment strip', () => {
  it.each([
    [0, 'none'],
    [1, 'single'],
    [2, 'pair'],
    [5, 'strip'],
  ] as const)('%d attachments lay out as %s', (count, layout) => expect(resolveAttachmentStripLayout(count)).toBe(layout));

  // Three chips share 300 minus two gaps: floor(284 / 3) is 94. Five show three and reserve 60 for
  // the pill and its gap: floor(224 / 3) is 74.
  it.each([
    [1, 300],
    [2, 146],
    [3, 94],
    [5, 74],
  ])('%d chips in 300 are %d wide', (count, width) => expect(resolveStripChipWidth({ containerWidth: 300, count })).toBe(width));

  it('folds past three', () => {
    expect(resolveStripOverflow(4, false)).toEqual({ visible: 3, hidden: 1 });
    expect(resolveStripOverflow(4, true)).toEqual({ visible: 4, hidden: 0 });
  });
});
