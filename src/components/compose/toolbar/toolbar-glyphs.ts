// Glyphs of the compose formatting toolbar.
import { createGlyph } from '../../icons/glyph.tsx';

/**
 * Four stroke-drawn icons built once at module load; in the bullet list the dot centres come from
 * `at + 2`, so 5, 10 and 15 give 7, 12 and 17, level with the three lines.
 */
export const BulletListGlyph = createGlyph('list-bulleted', { stroke: ['M9 7h11', 'M9 12h11', 'M9 17h11'], circles: [5, 10, 15].map((at) => ({ cx: 5, cy: at + 2, r: 1.2, filled: true })) });
export const NumberListGlyph = createGlyph('list-numbered', { stroke: ['M10 7h10', 'M10 12h10', 'M10 17h10', 'M5 5.5v3', 'M4 15h2l-2 3h2'] });
export const LinkGlyph = createGlyph('link-outline', { stroke: ['M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1', 'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1'] });
export const CodeSlashGlyph = createGlyph('code-slash-outline', { stroke: ['M8 8l-4 4 4 4', 'M16 8l4 4-4 4', 'M14 5l-4 14'] });
