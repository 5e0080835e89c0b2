// Colour arithmetic for the signature's derived paints (tints, shades, readable text), the
// spacing scales, the font stacks, the palette list and the default theme.

export interface Palette {
  readonly id: string;
  readonly accent: string;
  readonly ink: string;
  readonly muted: string;
  readonly surface: string;
  readonly line: string;
}

export const PALETTES: readonly Palette[] = [
  { id: 'harbour', accent: '#1F5FAD', ink: '#1A1D23', muted: '#5F6672', surface: '#FFFFFF', line: '#D9DDE3' },
  { id: 'forest', accent: '#2E7D4F', ink: '#1B241E', muted: '#5D6B61', surface: '#FFFFFF', line: '#D6E0D9' },
  { id: 'ember', accent: '#C2410C', ink: '#231A16', muted: '#6E5E57', surface: '#FFFFFF', line: '#E8DAD3' },
  { id: 'plum', accent: '#7B3F98', ink: '#211A26', muted: '#675D6E', surface: '#FFFFFF', line: '#E2D8E8' },
  { id: 'graphite', accent: '#33383F', ink: '#111418', muted: '#5B6169', surface: '#FFFFFF', line: '#D5D8DC' },
  { id: 'paper', accent: '#8A6A2F', ink: '#2A2418', muted: '#6F6654', surface: '#FBF7EF', line: '#E6DCC8' },
];

type Rgb = [number, number, number];

function parse(colour: string): Rgb | undefined {
  if (typeof colour !== 'string') return undefined;
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return undefined;
  const hex = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

/** Whether a text is a theme colour as stored: "#" and three or six hex digits. */
export function isHexColour(value: unknown): value is string {
  return typeof value === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value.trim());
}

const write = (rgb: Rgb) =>
  `#${rgb
    .map((c) =>
      Math.min(255, Math.max(0, Math.floor(c + 0.5)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;

export function luminance(colour: string): number {
  const rgb = parse(colour);
  if (!rgb) return 0;
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// A theme has a handful of colours and each render derives the same few from them.
const derived = new Map<string, string>();
function remember(key: string, make: () => string): string {
  let value = derived.get(key);
  if (value === undefined) {
    value = make();
    if (derived.size > 1024) derived.clear();
    derived.set(key, value);
  }
  return value;
}

export function tint(colour: string, amount: number): string {
  return remember(`t${amount}${colour}`, () => {
    const rgb = parse(colour);
    return rgb ? write(rgb.map((c) => c + (255 - c) * amount) as Rgb) : colour;
  });
}

export function shade(colour: string, amount: number): string {
  return remember(`s${amount}${colour}`, () => {
    const rgb = parse(colour);
    return rgb ? write(rgb.map((c) => c * (1 - amount)) as Rgb) : colour;
  });
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
const DARK = '#111111';

export function readableOn(colour: string): string {
  return remember(`r${colour}`, () => {
    const l = luminance(colour);
    return contrast(l, luminance(DARK)) > contrast(l, 1) ? DARK : '#FFFFFF';
  });
}

export interface SpacingScale {
  readonly row: number;
  readonly block: number;
  readonly section: number;
  readonly gutter: number;
}

const SCALES: Record<string, SpacingScale> = {
  compact: { row: 4, block: 10, section: 14, gutter: 12 },
  regular: { row: 6, block: 14, section: 20, gutter: 16 },
  roomy: { row: 8, block: 18, section: 26, gutter: 20 },
};

/** The spacings of a density; an unknown density is "regular". */
export function scaleFor(density: string): SpacingScale {
  return SCALES[density] ?? SCALES.regular!;
}

// Short stacks of fonts every reader has: the stack is written on every run and cell, and
// readers clip long messages.
const STACKS: Record<string, string> = {
  system: 'Arial, Helvetica, sans-serif',
  serif: 'Georgia, Times, serif',
  humanist: 'Verdana, Tahoma, sans-serif',
  mono: 'Consolas, Menlo, monospace',
};

export const FONT_IDS = Object.keys(STACKS);

/** The font-family list of a font choice; an unknown id is "system". */
export function fontStack(font: string): string {
  return STACKS[font] ?? STACKS.system!;
}

export interface SignatureTheme {
  accent: string;
  ink: string;
  muted: string;
  surface: string;
  line: string;
  font: string;
  baseSize: number;
  density: string;
  radius: number;
  divider: string;
  iconMode: string;
  iconSize: number;
  uppercaseLabels: boolean;
  maxWidth: number;
  showLabels: boolean;
}

export function defaultTheme(): SignatureTheme {
  const { accent, ink, muted, surface, line } = PALETTES[0]!;
  return {
    accent,
    ink,
    muted,
    surface,
    line,
    font: 'system',
    baseSize: 14,
    density: 'regular',
    radius: 4,
    divider: 'hairline',
    iconMode: 'text',
    iconSize: 20,
    uppercaseLabels: false,
    maxWidth: 560,
    showLabels: false,
  };
}
