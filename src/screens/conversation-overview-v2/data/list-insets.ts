// The room the transcript keeps at its newest end under a footer that floats over it: the
// host's bottom inset the footer does not already stand on, the footer and the keyboard.

/** The tallest footer measurement taken as real; anything above is a layout glitch. */
export const MAX_FOOTER_HEIGHT = 2000;

/** A measurement is used only when it is a finite height within bounds. */
export function acceptFooterMeasure(height: unknown): height is number {
  return typeof height === 'number' && Number.isFinite(height) && height >= 0 && height <= MAX_FOOTER_HEIGHT;
}

/**
 * The host inset under a closed footer. A glass footer is drawn to the window's edge, so the
 * transcript clears the inset under it (plus the closed drop); while its hover card is open
 * the card stands on the inset itself. Other footers stand above the host's inset already.
 */
export function closedHostBottomInset({
  isGlass,
  platform,
  hostBottomInset,
  closedDrop,
  hoverCard,
}: {
  isGlass: boolean;
  platform: string;
  hostBottomInset: number;
  closedDrop: number;
  hoverCard: boolean;
}): number {
  if (!isGlass || hoverCard) return 0;
  const inset = Math.max(0, hostBottomInset || 0);
  return platform === 'ios' ? inset + Math.max(0, closedDrop || 0) : inset;
}

/** The reserve: the footer without its transparent top, the host inset and the keyboard. */
export function transcriptListInset({
  footerHeight,
  hostBottomInset,
  overlay,
  keyboardHeight,
  transparentTop,
}: {
  footerHeight: number;
  hostBottomInset: number;
  overlay: boolean;
  keyboardHeight: number;
  transparentTop: number;
}): number {
  if (!overlay) return 0;
  return Math.max(0, footerHeight - Math.max(0, transparentTop)) + Math.max(0, hostBottomInset) + Math.max(0, keyboardHeight);
}
