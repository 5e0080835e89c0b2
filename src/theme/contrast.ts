// Colour contrast after WCAG 2: relative luminance and contrast ratio, with translucent
// colours first laid over the surface beneath them. An unreadable colour gives NaN, which
// passes no threshold.

export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

export interface ParsedColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([^)]*)\)$/i;

function channel(text: string): number | undefined {
  const value = Number(text.trim());
  return Number.isFinite(value) && value >= 0 && value <= 255 ? value : undefined;
}

export function parseColor(text: unknown): ParsedColor | undefined {
  if (typeof text !== 'string') return undefined;
  const colour = text.trim();
  const hex = HEX.exec(colour);
  if (hex) {
    let digits = hex[1]!;
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const value = (at: number) => parseInt(digits.slice(at, at + 2), 16);
    return { r: value(0), g: value(2), b: value(4), a: digits.length === 8 ? value(6) / 255 : 1 };
  }
  const functional = FUNCTIONAL.exec(colour);
  if (!functional) return undefined;
  const parts = functional[1]!.split(',');
  if (parts.length !== 3 && parts.length !== 4) return undefined;
  const [r, g, b] = parts.slice(0, 3).map(channel);
  const a = parts.length === 4 ? Number(parts[3]!.trim()) : 1;
  if (r === undefined || g === undefined || b === undefined || !Number.isFinite(a) || a < 0 || a > 1) return undefined;
  return { r, g, b, a };
}

const toHex = (value: number) =>
  Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, '0');
export const formatHex = ({ r, g, b }: ParsedColor): string => `#${toHex(r)}${toHex(g)}${toHex(b)}`;

/** The opaque colour a translucent foreground gives over an opaque background; undefined when either is unreadable. */
export function composite(foreground: string, background: string): string | undefined {
  const fg = parseColor(foreground);
  const bg = parseColor(background);
  if (!fg || !bg) return undefined;
  const mix = (f: number, b: number) => f * fg.a + b * (1 - fg.a);
  return formatHex({ r: mix(fg.r, bg.r), g: mix(fg.g, bg.g), b: mix(fg.b, bg.b), a: 1 });
}

const linear = (value: number) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

export function relativeLuminance(colour: string): number {
  const parsed = parseColor(colour);
  if (!parsed) return Number.NaN;
  return 0.2126 * linear(parsed.r) + 0.7152 * linear(parsed.g) + 0.0722 * linear(parsed.b);
}

/** 1 to 21 whatever the order; a translucent first colour is laid over the second, a translucent second over white. */
export function contrastRatio(a: string, b: string): number {
  const surface = parseColor(b)?.a === 1 ? b : composite(b, '#ffffff');
  const ink = surface !== undefined && parseColor(a) && parseColor(a)!.a < 1 ? composite(a, surface) : a;
  if (surface === undefined || ink === undefined) return Number.NaN;
  const [l1, l2] = [relativeLuminance(ink), relativeLuminance(surface)].sort((x, y) => y - x);
  return (l1! + 0.05) / (l2! + 0.05);
}

export const passesAaText = (ink: string, surface: string): boolean => contrastRatio(ink, surface) >= AA_TEXT;

const WHITE = '#FFFFFF';
const DARK_INK = '#141414';

/**
 * White text where it reads at 4.5:1 on every ground given (the stops of a gradient, say), else
 * the dark ink; white for a ground that is not an opaque colour.
 */
export function inkOn(ground: string, ...more: readonly string[]): string {
  const grounds = [ground, ...more];
  if (grounds.some((colour) => parseColor(colour)?.a !== 1)) return WHITE;
  return grounds.every((colour) => contrastRatio(WHITE, colour) >= AA_TEXT) ? WHITE : DARK_INK;
}
