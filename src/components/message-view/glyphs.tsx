// The message view's glyphs, drawn once on the icon set's 24-point grid.
import { createGlyph } from '../icons/glyph.tsx';

/**
 * One closed outline, stroked for the plain stars and filled for the starred ones, so toggling
 * never shifts the shape.
 */
const STAR = 'M12 3.6l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z';

export const Star = createGlyph('star', { stroke: [STAR] });
export const Starred = createGlyph('starred', { fill: [STAR] });
export const StarV4New = createGlyph('star-v4', { stroke: [STAR] });
export const StarFilledV4New = createGlyph('star-filled-v4', { fill: [STAR] });
export const Archive = createGlyph('archive', { stroke: ['M4 5h16v4H4z', 'M5.5 9v10h13V9', 'M10 13h4'] });
export const Reply = createGlyph('reply', { stroke: ['M10 6L4 12l6 6', 'M4 12h9a7 7 0 0 1 7 7'] });
/**
 * The second arrowhead sits 5 units right of the first and the shaft starts at its tip, x 7. It
 * runs 6 units to x 13, where the curve matches the one in `Reply`.
 */
export const ReplyAll = createGlyph('reply-all', { stroke: ['M8 6L2 12l6 6', 'M13 6l-6 6 6 6', 'M7 12h6a7 7 0 0 1 7 7'] });
/**
 * `Reply` mirrored across x 12, which is why the arc's sweep flag flips from 1 to 0.
 */
export const Forward = createGlyph('forward', { stroke: ['M14 6l6 6-6 6', 'M20 12h-9a7 7 0 0 0-7 7'] });
export const ChevronLeft = createGlyph('chevron-left', { stroke: ['M14.5 6l-6 6 6 6'] });
export const Download = createGlyph('download', { stroke: ['M12 4v11', 'M7.5 10.5L12 15l4.5-4.5', 'M5 19.5h14'] });
/**
 * The slash ends about 8.49 from the centre, so it just meets the ring of radius 8.5.
 */
export const Blocked = createGlyph('blocked', { circles: [{ cx: 12, cy: 12, r: 8.5 }], stroke: ['M6 6l12 12'] });
export const Unread = createGlyph('unread-dot', { circles: [{ cx: 12, cy: 12, r: 5, filled: true }] });
/**
 * Centres 6 apart with radius 1.8 leave 2.4 units between dots.
 */
export const MainlistTopbar3Dots = createGlyph('mainlist-topbar-3dots', { circles: [6, 12, 18].map((cx) => ({ cx, cy: 12, r: 1.8, filled: true })) });
