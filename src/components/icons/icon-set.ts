// The app's icon set. Each glyph is drawn here once; menus, sheets and buttons use them by name.
import { createGlyph, type Glyph } from './glyph.tsx';

/**
 * Coordinates lie on the 24 by 24 view box of createGlyph. Each path string also serves as its
 * React key, so the strings in one list must differ.
 */
export const CloseOutline = createGlyph('close-outline', { stroke: ['M7 7l10 10', 'M17 7L7 17'] });
export const CircleX = createGlyph('circle-x', { circles: [{ cx: 12, cy: 12, r: 9 }], stroke: ['M9.2 9.2l5.6 5.6', 'M14.8 9.2l-5.6 5.6'] });
export const Check = createGlyph('check', { stroke: ['M5 12.5l4.5 4.5L19 7.5'] });
export const ChevronRight = createGlyph('chevron-right', { stroke: ['M9.5 6l6 6-6 6'] });
/**
 * The name given here, not the export's, is the lookup key: 'dots-vertical' finds this glyph. The
 * three dots share cx 12 and differ in cy, which keeps their "cx,cy" keys apart.
 */
export const DotsVerticalV4 = createGlyph('dots-vertical', { circles: [5, 12, 19].map((cy) => ({ cx: 12, cy, r: 1.9, filled: true })) });
export const Svg3DotsOs26 = createGlyph('dots-horizontal', { circles: [5, 12, 19].map((cx) => ({ cx, cy: 12, r: 2, filled: true })) });
export const Delete = createGlyph('delete', { stroke: ['M4 7h16', 'M9.5 7V4.5h5V7', 'M6.2 7l1 13h9.6l1-13'] });
export const DeleteV4New = createGlyph('delete-new', { stroke: ['M4 6.5h16', 'M9 6.5V4h6v2.5', 'M6 6.5l.9 13.5h10.2L18 6.5', 'M10 10.5v6', 'M14 10.5v6'] });
export const DraftFolder = createGlyph('draft-folder', {
  stroke: ['M3 7.5A2 2 0 0 1 5 5.5h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z', 'M10 16l.5-2 4-4 1.5 1.5-4 4z'],
});
export const Plus = createGlyph('plus', { stroke: ['M12 5v14', 'M5 12h14'] });
export const Burger = createGlyph('burger', { stroke: ['M5 8h14', 'M5 12h14', 'M5 16h14'] });
export const AddCircleOutline = createGlyph('add-circle-outline', { circles: [{ cx: 12, cy: 12, r: 9 }], stroke: ['M12 8v8', 'M8 12h8'] });

/**
 * A glyph can be found by name only if it is in this list; exporting it is not enough, and
 * GlyphIcon then draws nothing. Names must be unique, since a later entry silently replaces an
 * earlier one with the same name.
 */
export const ICON_SET: Readonly<Record<string, Glyph>> = Object.freeze(
  Object.fromEntries([CloseOutline, CircleX, Check, ChevronRight, DotsVerticalV4, Svg3DotsOs26, Delete, DeleteV4New, DraftFolder, Plus, Burger, AddCircleOutline].map((g) => [g.glyphName, g])),
);
