// RFC 2047 encoded words in header text, decoded with the part charset fall-backs, so a
// broken charset label still gives readable text.
import { decodeCharset } from './charset-decoding.ts';
import { latin1ToBytes } from '../../../protocols/socket/index.ts';
import { decodeBase64Bytes } from '../../../protocols/mime/index.ts';
import { decodeQ } from '../text/encoded-words.ts';

const ENCODED_WORD = /=\?([^?\s]+)\?([BbQq])\?([^?\s]*)\?=/g;

/** Blanks between adjacent words go; adjacent words of one charset are decoded together. */
export function decodeHeaderWords(value: string | null | undefined): string {
  const text = value ?? '';
  if (!text.includes('=?')) return text;
  let out = '';
  let last = 0;
  let pending: { charset: string; bytes: number[] } | null = null;
  const flush = () => {
    if (pending) out += decodeCharset(Uint8Array.from(pending.bytes), pending.charset);
    pending = null;
  };
  for (const m of text.matchAll(ENCODED_WORD)) {
    const between = text.slice(last, m.index);
    const charset = m[1]!.split('*')[0]!.toLowerCase();
    const bytes = m[2]!.toUpperCase() === 'B' ? [...decodeBase64Bytes(latin1ToBytes(m[3]!))] : [...decodeQ(m[3]!)];
    const adjacent = pending !== null && /^\s*$/.test(between);
    if (adjacent && pending!.charset === charset) pending!.bytes.push(...bytes);
    else {
      flush();
      if (!adjacent) out += between;
      pending = { charset, bytes };
    }
    last = m.index + m[0].length;
  }
  flush();
  return out + text.slice(last);
}
