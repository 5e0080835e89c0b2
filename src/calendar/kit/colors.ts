// How the kit colours calendars and events: a stable pick from the theme's palette by id, and
// the chip colours (background, text, rail) derived from an event's colour or from a tone.

export interface ToneColors {
  dot: string;
  block: string;
  blockFg: string;
  outline: string;
}

export interface ChipColors {
  background: string;
  text: string;
  rail: string;
}

/**
 * The freeze is shallow: it guards the table's entries, not the fields inside each tone. Dots must
 * stay distinct, because chipColorsFor finds a tone by its dot.
 */
export const SPEC_TONES: Readonly<Record<string, ToneColors>> = Object.freeze({
  ink: { dot: '#3c4257', block: '#e4e6ee', blockFg: '#1f2333', outline: '#3c4257' },
  blue: { dot: '#3358e8', block: '#e3e9fd', blockFg: '#17286a', outline: '#3358e8' },
  teal: { dot: '#0f8b8d', block: '#dcf2f2', blockFg: '#07494a', outline: '#0f8b8d' },
  green: { dot: '#2e8b3e', block: '#e0f2e3', blockFg: '#16481f', outline: '#2e8b3e' },
  amber: { dot: '#b7791f', block: '#f8ecd9', blockFg: '#5c3c0d', outline: '#b7791f' },
  rose: { dot: '#c2416b', block: '#f8e1e8', blockFg: '#611f35', outline: '#c2416b' },
  violet: { dot: '#7048c8', block: '#ebe3f8', blockFg: '#382264', outline: '#7048c8' },
});

/**
 * toneForId indexes into this list, so reordering or resizing it moves existing ids to other
 * tones. Each name must be a key of SPEC_TONES, since chipColorsFor reads its dot unchecked.
 */
export const SPEC_TONE_ORDER: readonly string[] = Object.freeze(['ink', 'blue', 'teal', 'green', 'amber', 'rose', 'violet']);

/**
 * The same blue as the numbers channels falls back to (0x33 = 51, 0x58 = 88, 0xe8 = 232); change
 * both together.
 */
const FALLBACK_HEX = '#3358e8';

/**
 * Needs a non-empty list: a length of 0 makes the index NaN and the result undefined, which the
 * assertion hides from the type checker. Both callers see to that.
 */
function pick<T>(key: string, list: readonly T[]): T {
  let h = 0;
  // Math.imul and the | 0 keep the hash a signed 32-bit integer, so long keys do not lose
  // precision. It can turn negative, hence Math.abs below. For 'ab' the hash is 3105, and 3105 % 7
  // = 4 picks 'amber' from the tone order.
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return list[Math.abs(h) % list.length]!;
}

export function paletteFor(key: string, palette: readonly string[] | undefined): string {
  if (!palette || palette.length === 0) return FALLBACK_HEX;
  return pick(key, palette);
}

export function toneForId(id: string | null | undefined): string {
  if (!id) return 'ink';
  return pick(id, SPEC_TONE_ORDER);
}

export function chipColorsForTone(tone: string): ChipColors {
  const colors = SPEC_TONES[tone] ?? SPEC_TONES.ink!;
  return { background: colors.block, text: colors.blockFg, rail: colors.outline };
}

function channels(colour: string | null | undefined): [number, number, number] {
  if (typeof colour === 'string') {
    const text = colour.trim();
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
    if (hex) {
      // Short hex doubles each digit: 'abc' becomes 'aabbcc', read as 170, 187, 204.
      const digits = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!;
      return [parseInt(digits.slice(0, 2), 16), parseInt(digits.slice(2, 4), 16), parseInt(digits.slice(4, 6), 16)];
    }
    // Reads the comma-separated form with plain numbers and ignores what follows the third one,
    // alpha included. Percentages and space-separated values do not match and get the fallback.
    const rgb = /rgba?\(\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)/i.exec(text);
    if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  }
  return [51, 88, 232];
}

export function chipColorsFor(colour: string | null | undefined): ChipColors {
  if (typeof colour === 'string') {
    const lower = colour.toLowerCase();
    let tone: string | undefined;
    // A tone's dot colour gets that tone's hand-set chip in place of the computed one below.
    for (const name of SPEC_TONE_ORDER) if (SPEC_TONES[name]!.dot.toLowerCase() === lower) tone = name;
    if (tone) return chipColorsForTone(tone);
  }
  const [r, g, b] = channels(colour);
  // Text is the same hue at 45% brightness: 170 gives 76.5, rounded to 77.
  const dark = (c: number) => Math.round(c * 0.45);
  return { background: `rgba(${r}, ${g}, ${b}, 0.12)`, text: `rgb(${dark(r)}, ${dark(g)}, ${dark(b)})`, rail: `rgb(${r}, ${g}, ${b})` };
}

/** The colour of an event in every view: its own, else the palette's pick by calendar (or id). */
export function eventColor(event: { color?: unknown; calendarId: string; id: string }, palette: readonly string[]): string {
  // The colour is passed on as it stands, without a check that it parses; chipColorsFor copes with
  // one it cannot read.
  if (typeof event.color === 'string' && event.color !== '') return event.color;
  // Events of one calendar share a colour; an empty calendarId falls through to the event's own
  // id.
  return paletteFor(event.calendarId || event.id, palette);
}
