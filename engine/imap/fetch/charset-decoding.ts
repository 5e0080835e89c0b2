// Body text in the charset its part names, with fall-backs for labels the platform lacks.
import { bytesToLatin1 } from './part-bytes.ts';

// Labels senders write that the platform decoders do not know by that name.
const CHARSET_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  utf8: 'utf-8',
  'utf-8n': 'utf-8',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso8859-15': 'iso-8859-15',
  latin9: 'iso-8859-15',
  cp1252: 'windows-1252',
  'win-1252': 'windows-1252',
  cp1251: 'windows-1251',
  cp932: 'shift_jis',
  'x-sjis': 'shift_jis',
  sjis: 'shift_jis',
  'ms932': 'shift_jis',
  'windows-31j': 'shift_jis',
  'x-gbk': 'gbk',
  cp936: 'gbk',
  'ks_c_5601': 'euc-kr',
  'ks_c_5601-1987': 'euc-kr',
  cp949: 'euc-kr',
  ascii: 'us-ascii',
  ansi_x3_4_1968: 'us-ascii',
});

/** Aliases become standard labels; quotes and blanks around the name go. */
export function normalizeCharsetName(charset: string | null | undefined): string {
  const name = (charset ?? '').trim().replace(/^["']|["']$/g, '').trim().toLowerCase();
  if (name === '') return 'utf-8';
  return CHARSET_ALIASES[name] ?? name;
}

interface Decoder {
  decode(bytes: Uint8Array): string;
}

// 0x80-0x9F of windows-1252; the five unassigned bytes stand for themselves.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

const windows1252: Decoder = {
  decode(bytes) {
    let out = '';
    for (let i = 0; i < bytes.length; i += 8192) {
      const slice = bytes.subarray(i, i + 8192);
      const codes = Array.from(slice, (b) => (b >= 0x80 && b < 0xa0 ? WINDOWS_1252_HIGH[b - 0x80]! : b));
      out += String.fromCharCode(...codes);
    }
    return out;
  },
};

const decoders = new Map<string, Decoder | null>();

function decoderFor(label: string): Decoder | null {
  let decoder = decoders.get(label);
  if (decoder === undefined) {
    try {
      const platform = new TextDecoder(label);
      // Some runtimes (Node 20) read 0x80-0x9F of windows-1252, and of every label mapped to
      // it, as C1 controls; curly quotes and the euro sign would be lost.
      decoder = platform.encoding === 'windows-1252' && platform.decode(Uint8Array.of(0x80)) !== '\u20ac' ? windows1252 : platform;
    } catch {
      decoder = null;
    }
    decoders.set(label, decoder);
  }
  return decoder;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Never throws: an unknown label reads as UTF-8 when the bytes are, else as ISO-8859-15. */
export function decodeCharset(bytes: Uint8Array, charset?: string | null): string {
  const decoder = decoderFor(normalizeCharsetName(charset));
  if (decoder) return decoder.decode(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    const latin9 = decoderFor('iso-8859-15');
    return latin9 ? latin9.decode(bytes) : bytesToLatin1(bytes);
  }
}
