// The drawings of the picker's sections.
import { createGlyph } from '../../components/icons/glyph.tsx';

/**
 * Each glyph is plain data handed to `createGlyph` once, when the module loads, so the sections
 * can pass the resulting constants around as `Icon` values.
 */
export const AllMail = createGlyph('all-mail', { stroke: ['M3.5 6.5h17v11h-17z', 'M3.5 7l8.5 6 8.5-6'] });
/**
 * The top line runs from x 3.5 to 14.5 and the dot's left edge is at 19 - 3 = 16, so a gap of 1.5
 * keeps them apart.
 */
export const UnreadDot = createGlyph('unread-dot', { stroke: ['M3.5 7.5h11', 'M3.5 16.5h17v-5'], circles: [{ cx: 19, cy: 6.5, r: 3, filled: true }] });
export const Star = createGlyph('star', { stroke: ['M12 3.8l2.5 5.2 5.7.7-4.2 3.9 1.1 5.7L12 16.5l-5.1 2.8 1.1-5.7-4.2-3.9 5.7-.7z'] });
export const Moon = createGlyph('moon', { stroke: ['M19.5 14.5A7.5 7.5 0 0 1 9.5 4.5a7.5 7.5 0 1 0 10 10z'] });
/**
 * Same path as `Moon`, filled instead of stroked; a change to the crescent has to be made in both.
 */
export const MoonKestrio = createGlyph('moon-kestrio', { fill: ['M19.5 14.5A7.5 7.5 0 0 1 9.5 4.5a7.5 7.5 0 1 0 10 10z'] });
export const Palette = createGlyph('palette', {
  stroke: ['M12 3.5a8.5 8.5 0 1 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.5-1-2.6 0-.9.7-1.5 1.6-1.5h2.1a4 4 0 0 0 4-4c0-4-3.8-7.2-8.5-7.2z'],
  circles: [
    { cx: 7.5, cy: 11, r: 1.2, filled: true },
    { cx: 10, cy: 7.5, r: 1.2, filled: true },
    { cx: 14.5, cy: 7.5, r: 1.2, filled: true },
  ],
});
/**
 * The envelope of `AllMail` with its lower right corner left open: the bottom edge starts at x 13
 * and the right edge ends at y 11.5, which leaves room for the plus centred on 18.5, 17.5.
 */
export const MailPlus = createGlyph('mail-plus', { stroke: ['M13 17.5H3.5v-11h17v5', 'M3.5 7l8.5 6 8.5-6', 'M18.5 14.5v6', 'M15.5 17.5h6'] });
export const ChevronDown = createGlyph('chevron-down', { stroke: ['M6 9.5l6 6 6-6'] });
