// Body text in the charset its part names, with fall-backs for labels the platform lacks.
// The platform's decoders, with the full windows-1252 table where the platform lacks it.
import { decodeUtf8OrWestern, decoderFor, isAsciiLabel } from '../../../protocols/mime/index.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';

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
  ms932: 'shift_jis',
  'windows-31j': 'shift_jis',
  'x-gbk': 'gbk',
  cp936: 'gbk',
  ks_c_5601: 'euc-kr',
  'ks_c_5601-1987': 'euc-kr',
  cp949: 'euc-kr',
  ascii: 'us-ascii',
  ansi_x3_4_1968: 'us-ascii',
});

/** Aliases become standard labels; quotes and blanks around the name go. */
export function normalizeCharsetName(charset: string | null | undefined): string {
  const name = (charset ?? '')
    .trim()
    .replace(/^["']|["']$/g, '')
    .trim()
    .toLowerCase();
  if (name === '') return 'utf-8';
  return CHARSET_ALIASES[name] ?? name;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Never throws: an unknown label reads as UTF-8 when the bytes are, else as ISO-8859-15.
 * US-ASCII text (servers fill the label in where the sender gave none) that holds 8-bit bytes
 * was mislabelled: it reads as UTF-8 when valid, else as windows-1252.
 */
export function decodeCharset(bytes: Uint8Array, charset?: string | null): string {
  const label = normalizeCharsetName(charset);
  if (isAsciiLabel(label)) return decodeUtf8OrWestern(bytes);
  const decoder = decoderFor(label);
  if (decoder) return decoder.decode(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    const latin9 = decoderFor('iso-8859-15');
    return latin9 ? latin9.decode(bytes) : bytesToLatin1(bytes);
  }
}
