// The default check on a chosen swatch, and the colour that keeps it visible on the swatch.

/** "✔" followed by U+FE0E, so it draws as text and takes its colour, not as an emoji. */
export const SWATCH_CHECK = '\u2714\uFE0E';

const HALF_OF_WHITE = 8388607.5;

/**
 * Black on light swatches, white on dark ones: the hexadecimal digits after the colour's first
 * character read as one number, above half of 0xFFFFFF (for six digits: red of 128 or more).
 * A short form such as "#FFF" and any colour not written in hexadecimal get white.
 */
export function checkMarkColor(color: string): '#000000' | '#FFFFFF' {
  return parseInt(color.slice(1), 16) > HALF_OF_WHITE ? '#000000' : '#FFFFFF';
}
