// Charset labels to text, with the platform's decoders. Malformed bytes never fail a read:
// they become U+FFFD, or the whole text falls back to windows-1252 where that loses nothing.

const ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'iso-8859-1': 'latin1',
  iso_8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  'windows-1252': 'latin1',
  'us-ascii': 'ascii',
});

export interface CharsetDecoder {
  decode(bytes: Uint8Array): string;
}

// 0x80 to 0x9F of windows-1252; the five unassigned bytes stand for themselves. Node's
// decoder reads this range as C1 controls, so the table is carried here for every platform.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

export const windows1252: CharsetDecoder = {
  decode(bytes) {
    let out = '';
    for (let i = 0; i < bytes.length; i += 0x2000) {
      const chunk = bytes.subarray(i, i + 0x2000);
      const codes = new Array<number>(chunk.length);
      for (let j = 0; j < chunk.length; j++) {
        const b = chunk[j]!;
        codes[j] = b >= 0x80 && b < 0xa0 ? WINDOWS_1252_HIGH[b - 0x80]! : b;
      }
      out += String.fromCharCode(...codes);
    }
    return out;
  },
};

const decoders = new Map<string, CharsetDecoder | null>();

/** A lenient decoder for the label (or its alias), or null when the platform knows neither. */
export function decoderFor(label: string | null | undefined): CharsetDecoder | null {
  const key = (label ?? '').trim().toLowerCase();
  if (!key) return null;
  const cached = decoders.get(key);
  if (cached !== undefined) return cached;
  let decoder: CharsetDecoder | null = null;
  for (const candidate of [key, ALIASES[key]]) {
    if (!candidate) continue;
    try {
      const platform = new TextDecoder(candidate);
      // Every label the platform reads as windows-1252 (latin1, us-ascii, ...) gets the full table.
      decoder = platform.encoding === 'windows-1252' ? windows1252 : platform;
      break;
    } catch {
      // Unknown label: try the alias, then give up.
    }
  }
  decoders.set(key, decoder);
  return decoder;
}

const lenientUtf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Text of the bytes in the labelled charset; an unknown label reads as UTF-8. */
export function decodeCharset(bytes: Uint8Array, label: string | null | undefined): string {
  return (decoderFor(label) ?? lenientUtf8).decode(bytes);
}

/** UTF-8 when the bytes are valid UTF-8, else null. */
export function strictUtf8Decode(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Text that claims to be UTF-8 (or claims nothing) but is not is almost always a Western
 * single-byte charset; reading it so keeps every byte instead of turning them into U+FFFD.
 */
export function decodeUtf8OrWestern(bytes: Uint8Array): string {
  return strictUtf8Decode(bytes) ?? windows1252.decode(bytes);
}

export function isUtf8Label(label: string | null | undefined): boolean {
  const key = (label ?? '').trim().toLowerCase();
  return key === 'utf-8' || key === 'utf8';
}

/** Labels whose 8-bit content was mislabelled: read it as UTF-8 when it is valid UTF-8. */
export function isAsciiLabel(label: string | null | undefined): boolean {
  const key = (label ?? '').trim().toLowerCase();
  return key === 'us-ascii' || key === 'ascii';
}
