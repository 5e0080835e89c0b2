// The footer's own glyphs, drawn once on the app's 24-point grid.
import { createGlyph } from '../icons/glyph.tsx';

/**
 * Builds each icon once, at module load, by passing `createGlyph` a name and its shapes, so all
 * users of an icon share one component. `stroke` holds SVG path strings and `circles` holds
 * centres and radii, all in units of the 24-point grid; here a radius of 10 about 12,12 reaches
 * from 2 to 22.
 */
export const ArrowUpCircle = createGlyph('arrow-up-circle', { circles: [{ cx: 12, cy: 12, r: 10 }], stroke: ['M12 16.5v-9', 'M8 11.5l4-4 4 4'] });
export const CloseX = createGlyph('footer-close', { stroke: ['M7.5 7.5l9 9', 'M16.5 7.5l-9 9'] });
export const Maximise = createGlyph('maximise', { stroke: ['M14 4h6v6', 'M20 4l-7 7', 'M10 20H4v-6', 'M4 20l7-7'] });
export const Envelope = createGlyph('mode-mail', { stroke: ['M4 6.5h16v11H4z', 'M4.5 7l7.5 6 7.5-6'] });
export const SpeechCode = createGlyph('mode-comment', { stroke: ['M5 5h14v11H10l-4 3.5V16H5z', 'M10 9l-2 1.5 2 1.5', 'M14 9l2 1.5-2 1.5'] });
export const PenPage = createGlyph('mode-note', { stroke: ['M6 3.5h8l4 4V20.5H6z', 'M14 3.5v4h4', 'M9.5 16.5l.4-2 4.6-4.6 1.6 1.6-4.6 4.6z'] });
/**
 * Both curves run from 12,3 to 12,21, the top and bottom of the radius 9 circle, so a change of
 * radius must move their ends too.
 */
export const Globe = createGlyph('globe', { circles: [{ cx: 12, cy: 12, r: 9 }], stroke: ['M3 12h18', 'M12 3c2.8 3 2.8 15 0 18', 'M12 3c-2.8 3-2.8 15 0 18'] });
export const TwoPeople = createGlyph('two-people', {
  circles: [
    { cx: 9, cy: 8.5, r: 3 },
    { cx: 16.5, cy: 9.5, r: 2.4 },
  ],
  stroke: ['M3.5 19c.6-3.4 2.8-5 5.5-5s4.9 1.6 5.5 5', 'M15 14.2c2.6-.3 4.7 1.2 5.5 4.3'],
});
export const Lock = createGlyph('ondex-lock', { stroke: ['M6.5 11h11v9h-11z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3'] });
/**
 * The lower arc has radius 5.5 about y 11.5, so it bottoms out at 17, where the stem starts.
 */
export const Microphone = createGlyph('microphone', { stroke: ['M9.5 5.5a2.5 2.5 0 0 1 5 0v6a2.5 2.5 0 0 1-5 0z', 'M6.5 11.5a5.5 5.5 0 0 0 11 0', 'M12 17v3.5'] });
export const Paperclip = createGlyph('paperclip', { stroke: ['M19 11.5l-7 7a4.5 4.5 0 0 1-6.4-6.4l7.6-7.6a3 3 0 0 1 4.2 4.2l-7.4 7.4a1.5 1.5 0 0 1-2.1-2.1l6.6-6.6'] });
export const Camera = createGlyph('camera', { circles: [{ cx: 12, cy: 13, r: 3.5 }], stroke: ['M4 8h3.5l1.5-2.5h6L16.5 8H20v11H4z'] });
export const Picture = createGlyph('picture', { circles: [{ cx: 9, cy: 9.5, r: 1.5 }], stroke: ['M4 5h16v14H4z', 'M4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 18'] });
export const Document = createGlyph('document', { stroke: ['M6.5 3.5h7l4 4v13h-11z', 'M13.5 3.5v4h4', 'M9 12.5h6', 'M9 16h6'] });
