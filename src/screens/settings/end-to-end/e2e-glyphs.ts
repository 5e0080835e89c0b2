// The key drawn on the privacy screen's end-to-end encryption tile.
import { createGlyph } from '../../../components/icons/glyph.tsx';

export const Key = createGlyph('privacy-key', { circles: [{ cx: 8, cy: 12, r: 3.5 }], stroke: ['M11.5 12H20', 'M17 12v3', 'M20 12v2.5'] });
