// Contrast of opaque "#rrggbb" colours as the accessibility guidelines measure it, and the text
// colour that reads on a given ground.

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const WHITE = '#FFFFFF';
const DARK_INK = '#141414';

/** White text on `ground` where it reads at 4.5:1, else the dark ink. */
export const inkOn = (ground: string): string => (!/^#[0-9a-fA-F]{6}$/.test(ground) || contrastRatio(WHITE, ground) >= 4.5 ? WHITE : DARK_INK);
