// The drawings of the settings screens: the theme menu's, the home's and the notices' icons.
import { createGlyph } from '../../components/icons/glyph.tsx';

/**
 * Builds the icons once at import, each from createGlyph with a name and its shapes: stroked SVG
 * paths, circles, or both. The coordinates lie between 0 and 24, mostly balanced around 12, so a
 * new icon should keep to that scale to match the others.
 */
export const Sunset = createGlyph('sunset', { stroke: ['M4 17h16', 'M7.5 17a4.5 4.5 0 0 1 9 0', 'M12 6v3', 'M5.6 10.6l1.8 1.4', 'M18.4 10.6l-1.8 1.4', 'M8 20.5h8'] });
/**
 * Two arcs of the same radius join the same two points, the short way out and the long way back,
 * which leaves a crescent.
 */
export const Moon = createGlyph('moon', { stroke: ['M19.5 14.5A7.5 7.5 0 0 1 9.5 4.5a7.5 7.5 0 1 0 10 10z'] });
/**
 * The disc reaches up to y 8 and the top ray runs from 2.8 to 4.8, so a gap of 3.2 separates them.
 */
export const Sun = createGlyph('sun', {
  circles: [{ cx: 12, cy: 12, r: 4 }],
  stroke: ['M12 2.8v2', 'M12 19.2v2', 'M2.8 12h2', 'M19.2 12h2', 'M5.5 5.5l1.4 1.4', 'M17.1 17.1l1.4 1.4', 'M5.5 18.5l1.4-1.4', 'M17.1 6.9l1.4-1.4'],
});
export const Tips = createGlyph('tips', { stroke: ['M9 18h6', 'M10 21h4', 'M12 3a6 6 0 0 0-3.6 10.8c.6.5 1 1.2 1.1 2h5c.1-.8.5-1.5 1.1-2A6 6 0 0 0 12 3z'] });
export const SendFeedback = createGlyph('send-feedback', { stroke: ['M4 5.5h16v10H9l-5 4z', 'M8 9.5h8', 'M8 12.5h5'] });
export const About = createGlyph('about', {
  circles: [
    { cx: 12, cy: 12, r: 9 },
    { cx: 12, cy: 8, r: 1.1, filled: true },
  ],
  stroke: ['M12 11v6'],
});
/**
 * The outline is the same path as in Shield, with a tick added; a change to one has to be copied
 * to the other.
 */
export const PrivacySecureNotifications = createGlyph('privacy-secure-notifications', { stroke: ['M12 3l7 3v5c0 4.5-3 8.2-7 10-4-1.8-7-5.5-7-10V6z', 'M9 12l2.2 2.2L15.5 10'] });
export const Gear = createGlyph('gear', {
  circles: [{ cx: 12, cy: 12, r: 3 }],
  stroke: ['M12 2.8l1.6 2.4 2.8-.6.6 2.8 2.4 1.6-1.2 2.6 1.2 2.6-2.4 1.6-.6 2.8-2.8-.6L12 21.2l-1.6-2.4-2.8.6-.6-2.8-2.4-1.6L5.8 12 4.6 9.4 7 7.8l.6-2.8 2.8.6z'],
});
export const Bell = createGlyph('bell', { stroke: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z', 'M10 20.5a2 2 0 0 0 4 0'] });
export const Shield = createGlyph('shield', { stroke: ['M12 3l7 3v5c0 4.5-3 8.2-7 10-4-1.8-7-5.5-7-10V6z'] });
/**
 * The second figure's shoulders are a partial arc starting at x 14.5, where the front figure's arc
 * ends, so the two don't cross.
 */
export const People = createGlyph('people', {
  circles: [
    { cx: 9, cy: 8.5, r: 3 },
    { cx: 16.5, cy: 9.5, r: 2.3 },
  ],
  stroke: ['M3.5 19a5.5 5.5 0 0 1 11 0', 'M14.5 14.6a4.5 4.5 0 0 1 6 4.4'],
});
export const Person = createGlyph('person', { circles: [{ cx: 12, cy: 8.5, r: 3.5 }], stroke: ['M5 20a7 7 0 0 1 14 0'] });
export const Mail = createGlyph('mail', { stroke: ['M3.5 6.5h17v11h-17z', 'M3.5 7l8.5 6 8.5-6'] });
/**
 * The envelope is left open at its lower right, from (20.5, 11.5) round to (13, 17.5), to make
 * room for the plus centred on (18.5, 17.5).
 */
export const MailPlus = createGlyph('mail-plus', { stroke: ['M13 17.5H3.5v-11h17v5', 'M3.5 7l8.5 6 8.5-6', 'M18.5 14.5v6', 'M15.5 17.5h6'] });
export const PrivacyAttachments = createGlyph('privacy-attachments', { stroke: ['M16.5 7.5l-7 7a2 2 0 0 0 2.8 2.8l7.4-7.4a4 4 0 0 0-5.6-5.6L6.6 11.8a6 6 0 0 0 8.5 8.5l5.4-5.4'] });
