// The drawings of the privacy tools' tiles.
import { createGlyph } from '../../../components/icons/glyph.tsx';

export const BlockedSenders = createGlyph('privacy-blocked', { circles: [{ cx: 12, cy: 12, r: 8.5 }], stroke: ['M6 6l12 12'] });
export const Padlock = createGlyph('privacy-padlock', { stroke: ['M6 10.5h12v9.5H6z', 'M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3', 'M12 14v2.5'] });
/**
 * The lines break where the knobs sit: the upper one stops at 14 and resumes at 18, around a
 * circle of radius 2 centred on 16.
 */
export const Sliders = createGlyph('privacy-sliders', {
  stroke: ['M4 7h10', 'M18 7h2', 'M4 17h4', 'M12 17h8'],
  circles: [
    { cx: 16, cy: 7, r: 2 },
    { cx: 10, cy: 17, r: 2 },
  ],
});
