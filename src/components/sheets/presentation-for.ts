// Which drawing shows a sheet of a position.
import { AnchoredSheet } from './AnchoredSheet.tsx';
import { CenterSheet } from './CenterSheet.tsx';
import { OverlaySheet } from './OverlaySheet.tsx';
import { SheetContainer } from './SheetContainer.tsx';
import type { SheetPresentation } from './sheet-types.ts';

/**
 * Accepts any value: undefined, "bottom" and an unknown string all fall through to
 * `SheetContainer`. The components returned are fixed, so a redraw with the same position keeps
 * the sheet mounted.
 */
export function presentationFor(position: unknown): SheetPresentation {
  if (position === 'center') return CenterSheet;
  if (position === 'anchored') return AnchoredSheet;
  if (position === 'overlay') return OverlaySheet;
  return SheetContainer;
}
