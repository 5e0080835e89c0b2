// The walkthrough kit's fixed look: the demos draw a phone of their own, so their colours do not
// follow the app's theme. Shared with the explore tips.
export const P = Object.freeze({
  ink: '#1B2430',
  sub: '#5B6675',
  faint: '#646D79',
  accent: '#0069E5',
  accentHi: '#5AA2FF',
  green: '#1E9E5A',
  surfaceFlat: '#F5F7FA',
  card: '#FFFFFF',
  line: '#E2E6EC',
  secure: '#0E7C66',
});

/** Stroke outlines on a 24 by 24 grid for the kit's `Icon`. */
export const GLYPH = Object.freeze({
  mail: ['M3 6.5h18v11H3z', 'M3.5 7l8.5 6.5L20.5 7'],
  chat: ['M4 5h16v11H9l-5 4z'],
  lock: ['M6 11h12v9H6z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3'],
  people: ['M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5', 'M16 11a2.5 2.5 0 1 0 0-5', 'M17.5 14c1.8.5 2.9 2.2 3.2 4.5'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  star: ['M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z'],
  plus: ['M12 5v14', 'M5 12h14'],
  search: ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.5 15.5L20 20'],
  send: ['M4 12l16-8-6 16-2.5-6.5z', 'M11.5 13.5L20 4'],
  sparkle: ['M12 4l1.8 4.7L18.5 10l-4.7 1.8L12 16.5l-1.8-4.7L5.5 10l4.7-1.3z'],
  paperclip: ['M16.5 8.5l-7 7a2.5 2.5 0 0 1-3.5-3.5l7.5-7.5a4 4 0 0 1 5.7 5.7L11 18.4'],
  phone: ['M6.5 4h3l1.5 4-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4 1.5v3A2 2 0 0 1 18 20 15 15 0 0 1 4 6a2 2 0 0 1 2.5-2z'],
  note: ['M6 3.5h9l3.5 3.5V20.5H6z', 'M9 10h6', 'M9 14h6'],
  camera: ['M4 8h3.5L9 6h6l1.5 2H20v11H4z', 'M12 16.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6z'],
  grip: ['M9 7h.01', 'M15 7h.01', 'M9 12h.01', 'M15 12h.01', 'M9 17h.01', 'M15 17h.01'],
});

export type GlyphOutline = string | readonly string[];

/** Gradient pairs behind the face avatars. */
export const PERSON_PAIRS: readonly (readonly [string, string])[] = Object.freeze([
  ['#FFB86B', '#FF6B8B'],
  ['#7FD1FF', '#4C6BFF'],
  ['#A6F0C6', '#2BB673'],
  ['#E0B3FF', '#8A4DFF'],
  ['#FFE08A', '#F59E0B'],
]);

export interface FaceVariant {
  shirt: string;
  skin: string;
  hair: string;
  /** Drawn from the head's centre (0, 0) in the 48-point view box. */
  hairPath: string;
}

export const FACE_VARIANTS: Readonly<Record<string, FaceVariant>> = Object.freeze({
  a: { shirt: '#2F4A7A', skin: '#F2C6A0', hair: '#3B2A20', hairPath: 'M-10 -1c0-7 4-11 10-11s10 4 10 11c-3-4-7-5-10-5s-7 1-10 5z' },
  b: { shirt: '#8A3B5C', skin: '#D9A37E', hair: '#1F1A17', hairPath: 'M-11 4c-1-10 4-16 11-16s12 6 11 16c-2-6-3-9-11-10-8 1-9 4-11 10z' },
  c: { shirt: '#2E7D5B', skin: '#A8734F', hair: '#121212', hairPath: 'M-9.5 -3c1-6 5-9 9.5-9s8.5 3 9.5 9c-4-3-15-3-19 0z' },
  d: { shirt: '#B5651D', skin: '#F5D2B8', hair: '#C9892F', hairPath: 'M-10 2c-1-8 3-14 10-14s11 6 10 14l-2-6c-4 2-12 2-16 0z' },
});

export const DEFAULT_FACE = 'a';

export const MONOGRAM_STOPS: readonly string[] = Object.freeze(['#5AA2FF', '#0069E5']);

/** The layout of a tip page. */
export const hero = Object.freeze({
  wrap: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16, gap: 16 },
  rows: { alignSelf: 'stretch', gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowTxt: { color: P.ink, fontSize: 15, flexShrink: 1 },
} as const);
