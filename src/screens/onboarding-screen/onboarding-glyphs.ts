// The settings home's glyphs for the walkthroughs and explore rows.
import { createGlyph } from '../../components/icons/glyph.tsx';

export const Walkthrough = createGlyph('walkthrough', { stroke: ['M6 3.5h12a1.5 1.5 0 0 1 1.5 1.5v14a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 19V5A1.5 1.5 0 0 1 6 3.5z', 'M10 9l5 3-5 3z'] });
export const Compass = createGlyph('compass', { stroke: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M15.5 8.5l-2 5-5 2 2-5z'] });
