// The assistant sheet's icons, drawn on the design system's glyph grid.
import { createGlyph } from '../icons/glyph.tsx';

export const CopyGlyph = createGlyph('copy', { stroke: ['M9 9h10v11H9z', 'M5 15V4h10'] });
export const CheckGlyph = createGlyph('check', { stroke: ['M5 12.5l4.5 4.5L19 7.5'] });
export const WarningGlyph = createGlyph('warning-triangle', { stroke: ['M12 4L2.5 20h19z', 'M12 10v4.5', 'M12 17.2v.3'] });
export const ConfigureGlyph = createGlyph('configure', {
  stroke: ['M4 7h10', 'M18 7h2', 'M4 17h2', 'M10 17h10'],
  circles: [
    { cx: 16, cy: 7, r: 2 },
    { cx: 8, cy: 17, r: 2 },
  ],
});
export const RedoGlyph = createGlyph('redo', { stroke: ['M19 8v5h-5', 'M19 13a7 7 0 1 1-2-6.5'] });
export const ForwardArrowGlyph = createGlyph('forward-arrow', { stroke: ['M5 12h13.5', 'M12.5 5.5L19 12l-6.5 6.5'] });
export const SendGlyph = createGlyph('send', { stroke: ['M12 19V5.5', 'M5.5 12L12 5.5l6.5 6.5'] });
/** The assistant's mark: a four-pointed spark with a small one beside it. */
export const SelvoGlyph = createGlyph('selvo', { stroke: ['M10 3.5l1.8 5.2 5.2 1.8-5.2 1.8L10 17.5l-1.8-5.2L3 10.5l5.2-1.8z', 'M18 14.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z'] });
