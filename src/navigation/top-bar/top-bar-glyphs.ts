// The top bar's drawings.
import { createGlyph } from '../../components/icons/glyph.tsx';

export const Hamburger = createGlyph('hamburger', { stroke: ['M4 7h16', 'M4 12h16', 'M4 17h16'] });
export const Sync = createGlyph('sync', { stroke: ['M19.5 12a7.5 7.5 0 0 1-13 5.1', 'M4.5 12a7.5 7.5 0 0 1 13-5.1', 'M17.5 3.5v3.6h-3.6', 'M6.5 20.5v-3.6h3.6'] });
export const ComposePen = createGlyph('compose-pen', { stroke: ['M4.5 19.5l1-4L15.8 5.2a2 2 0 0 1 2.9 2.9L8.5 18.5z', 'M14 7l3 3', 'M12.5 19.5h7'] });
export const BackArrow = createGlyph('top-bar-back', { stroke: ['M19 12H5.5', 'M11.5 5.5L5 12l6.5 6.5'] });
/**
 * Four filled squares, each 7 units wide, with a gap of 2 between them: x runs 4 to 11, then 13 to
 * 20, and the same down the y axis.
 */
export const PimActive = createGlyph('pim-active', { fill: ['M4 4h7v7H4z', 'M13 4h7v7h-7z', 'M4 13h7v7H4z', 'M13 13h7v7h-7z'] });
export const PimInactive = createGlyph('pim-inactive', { stroke: ['M4.5 4.5h6v6h-6z', 'M13.5 4.5h6v6h-6z', 'M4.5 13.5h6v6h-6z', 'M13.5 13.5h6v6h-6z'] });
export const PimActiveOs26 = createGlyph('pim-active-26', { circles: [6.5, 17.5].flatMap((cx) => [6.5, 17.5].map((cy) => ({ cx, cy, r: 3.5, filled: true }))) });
/**
 * Walks the same centres as the filled set, so the pair lines up: cx 6.5 with cy 6.5 and 17.5,
 * then cx 17.5 with both. Without `filled` the radius is 3.2 instead of 3.5.
 */
export const PimInactiveOs26 = createGlyph('pim-inactive-26', { circles: [6.5, 17.5].flatMap((cx) => [6.5, 17.5].map((cy) => ({ cx, cy, r: 3.2 }))) });
// The outline's four panes, filled (a plain filled square read as no icon at all).
export const PimV2Selected = createGlyph('pim-v2-selected', {
  fill: ['M4 5.5A1.5 1.5 0 0 1 5.5 4H11v7H4z', 'M13 4h5.5A1.5 1.5 0 0 1 20 5.5V11h-7z', 'M4 13h7v7H5.5A1.5 1.5 0 0 1 4 18.5z', 'M13 13h7v5.5a1.5 1.5 0 0 1-1.5 1.5H13z'],
});
export const PimV2 = createGlyph('pim-v2', { stroke: ['M4.5 5.5a1 1 0 0 1 1-1h13a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1z', 'M12 4.5v15', 'M4.5 12h15'] });
/**
 * Two half arcs make the lens, centred on 10.5, 10.5 with radius 6.5, because one arc cannot draw
 * a full circle. The handle starts at 15.5, 15.5, about 7.1 from that centre, so it begins just
 * outside the ring.
 */
export const Search = createGlyph('search', { stroke: ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.5 15.5L20 20'] });
export const ClearCross = createGlyph('clear-cross', { stroke: ['M6 6l12 12', 'M18 6L6 18'] });
