// Sizes of the screen header and its pills (points). The message view's and group notes'
// top bars take the six pill values under their own names.

export const HEADER_PILL_HEIGHT = 40;
export const HEADER_PILL_BUTTON_SIZE = 36;
export const HEADER_PILL_PADDING = 6;
export const HEADER_PILL_GAP = 10;
export const HEADER_PILL_SEAM = 16;
export const HEADER_BAR_PADDING = 10;
export const HEADER_ACCOUNT_GAP = 10;
export const HEADER_ACCOUNT_TITLE = Object.freeze({ fontSize: 12, fontWeight: '500' as const });
export const HEADER_ACCOUNT_SUBTITLE = Object.freeze({ fontSize: 12, fontWeight: '500' as const });

/** A round pill button: 36 by 36, centred, no side margins, transparent. */
export const headerPillButtonStyle = Object.freeze({
  width: HEADER_PILL_BUTTON_SIZE,
  height: HEADER_PILL_BUTTON_SIZE,
  borderRadius: HEADER_PILL_BUTTON_SIZE / 2,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
  marginHorizontal: 0,
  backgroundColor: 'transparent',
});
