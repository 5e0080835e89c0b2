// When the transcript drops back to its pinned-to-bottom state, who handles the keyboard on
// the overview, and the switch that picks how the Ondex secure mode is presented.
import { readLocalText } from '../../../feature-flags/index.ts';

export interface StickyResetEvent {
  kind: 'refocus' | 'dimensionChange' | 'keyboardHide' | string;
  keyboardVisible?: boolean;
  prevWidth?: number;
  nextWidth?: number;
}

export function shouldBumpStickyReset(event: StickyResetEvent): boolean {
  switch (event.kind) {
    case 'refocus':
      return event.keyboardVisible === false;
    case 'dimensionChange': {
      if (event.keyboardVisible) return false;
      const { prevWidth, nextWidth } = event;
      if (typeof prevWidth !== 'number' || typeof nextWidth !== 'number' || !Number.isFinite(prevWidth) || !Number.isFinite(nextWidth)) return false;
      return Math.abs(prevWidth - nextWidth) > 1;
    }
    default:
      return false;
  }
}

export type ConvuKeyboardOwner = 'screen' | 'none';

export function resolveConvuKeyboardOwner(platform: string, withoutScreenHandling: boolean): ConvuKeyboardOwner {
  if (withoutScreenHandling || platform === 'web') return 'none';
  return 'screen';
}

export const ONDEX_SECURE_STYLE_KEY = 'ondex_secure_style';
export const ONDEX_SECURE_STYLE_DEFAULT = 'chip';

export function getOndexSecureStyle(): 'chip' | 'lid' {
  return readLocalText(ONDEX_SECURE_STYLE_KEY) === 'lid' ? 'lid' : ONDEX_SECURE_STYLE_DEFAULT;
}
