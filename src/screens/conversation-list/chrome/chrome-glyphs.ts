// The glyphs of the list's chrome, on the icon set's 24-point grid.
import { createGlyph } from '../../../components/icons/glyph.tsx';

/**
 * The circle spans 3.5 to 20.5 on both axes, so it stays inside the 24-point grid with room for
 * the stroke. The hands are one path: from 12,7.5 down to the centre, then to 15,14.
 */
export const ClockGlyph = createGlyph('clock', { circles: [{ cx: 12, cy: 12, r: 8.5 }], stroke: ['M12 7.5V12l3 2'] });
/**
 * The dots are marked filled, unlike the outline strokes, and sit at y 14.5, below the header rule
 * at 10.5.
 */
export const CalendarDaysGlyph = createGlyph('calendar-days', {
  stroke: ['M4.5 6.5h15v13h-15z', 'M4.5 10.5h15', 'M8.5 4v4', 'M15.5 4v4'],
  circles: [
    { cx: 9, cy: 14.5, r: 0.9, filled: true },
    { cx: 12, cy: 14.5, r: 0.9, filled: true },
    { cx: 15, cy: 14.5, r: 0.9, filled: true },
  ],
});
/**
 * Shares its first four strokes with CalendarDaysGlyph. A change to the frame has to be made in
 * both for the pair to keep matching.
 */
export const CalendarMonthGlyph = createGlyph('calendar-month', { stroke: ['M4.5 6.5h15v13h-15z', 'M4.5 10.5h15', 'M8.5 4v4', 'M15.5 4v4', 'M8 14h8', 'M8 17h5'] });
export const ArrowDownGlyph = createGlyph('arrow-down', { stroke: ['M6 9l6 6 6-6'] });
export const CloseSmallGlyph = createGlyph('close-small', { stroke: ['M7 7l10 10', 'M17 7L7 17'] });
export const EditGlyph = createGlyph('edit', { stroke: ['M4.5 19.5l4-1 10-10-3-3-10 10z', 'M13.5 7.5l3 3'] });
export const EnvelopeGlyph = createGlyph('envelope', { stroke: ['M3.5 6.5h17v11h-17z', 'M3.5 7l8.5 6 8.5-6'] });
export const CategoriesGlyph = createGlyph('categories', { stroke: ['M4.5 4.5h6v6h-6z', 'M13.5 4.5h6v6h-6z', 'M4.5 13.5h6v6h-6z', 'M13.5 13.5h6v6h-6z'] });
export const PeopleGlyph = createGlyph('people-filter', {
  circles: [
    { cx: 9, cy: 8.5, r: 3 },
    { cx: 16.5, cy: 9.5, r: 2.3 },
  ],
  stroke: ['M3.5 19a5.5 5.5 0 0 1 11 0', 'M14.5 14.2a4.5 4.5 0 0 1 6 4.3'],
});
export const MessagesGlyph = createGlyph('messages-filter', { stroke: ['M4 5.5h16v10H9l-5 4z'] });
/**
 * The outer arc has radius 8 about 12,12. It ends at 16.8,18.4, which is 4.8 and 6.4 from the
 * centre and so again 8 away, leaving the ring open at the lower right.
 */
export const MentionGlyph = createGlyph('mention', { circles: [{ cx: 12, cy: 12, r: 3.2 }], stroke: ['M15.2 12v1.3a2.4 2.4 0 0 0 4.8 0V12a8 8 0 1 0-3.2 6.4'] });
export const ChevronRightGlyph = createGlyph('chevron-right', { stroke: ['M9.5 6l6 6-6 6'] });
