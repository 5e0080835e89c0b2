// The colours of comment surfaces, light or dark.

export interface CommentPalette {
  ink: string;
  metaInk: string;
  sub: string;
  faint: string;
  accent: string;
  accentTint: string;
}

/**
 * Both palettes are frozen because every caller gets the same object; a write by one would
 * otherwise recolour them all.
 */
const LIGHT: CommentPalette = Object.freeze({ ink: '#1C1C1E', metaInk: '#8E8E93', sub: '#6C6C70', faint: '#AEAEB2', accent: '#7C3AED', accentTint: '#EDE7FB' });
const DARK: CommentPalette = Object.freeze({ ink: '#F2F2F7', metaInk: '#8E8E93', sub: '#AEAEB2', faint: '#636366', accent: '#A78BFA', accentTint: '#2E2542' });

/**
 * Returns a shared instance, not a copy, so the result is stable as a prop.
 */
export const makeChatPalette = (isDark: boolean): CommentPalette => (isDark ? DARK : LIGHT);
