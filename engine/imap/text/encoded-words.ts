// RFC 2047 encoded words: decoding in names and subjects, encoding of non-ASCII header text.
import { base64ToBytes, bytesToBase64, utf8Encode } from '../../../native/realm/base64.ts';
import { Utf7TextDecoder } from './utf7-text-codec.ts';
import { joinBytes } from './join-bytes.ts';

export type WordEncoding = 'B' | 'Q';

/** RFC 2047 allows 75; callers here ask for 52 so a word fits a folded line with its header name. */
export const DEFAULT_MAX_WORD_LENGTH = 75;

const ENCODED_WORD = /=\?([^?\s]+)\?([BbQq])\?([^?\s]*)\?=/g;

/** The bytes of a Q-encoded word's text: "_" is a space, "=XX" a byte, anything else its own byte. */
export function decodeQ(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '_') out.push(0x20);
    else if (ch === '=' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else out.push(ch.charCodeAt(0) & 0xff);
  }
  return Uint8Array.from(out);
}

function decoderFor(charset: string): Utf7TextDecoder | undefined {
  // RFC 2231 lets a language follow the charset: "utf-8*en".
  const name = charset.split('*')[0]!.trim();
  try {
    return new Utf7TextDecoder(name);
  } catch {
    return undefined;
  }
}

interface Word {
  start: number;
  end: number;
  charset: string;
  bytes: Uint8Array | undefined;
}

/**
 * Decodes every encoded word; blanks between two adjacent encoded words disappear. Adjacent
 * words of one charset are decoded together, so a character split across them survives. A
 * word in an unknown charset or with broken base64 stays as written.
 */
export function decodeEncodedWords(text: string): string {
  if (typeof text !== 'string' || !text.includes('=?')) return text;
  const words: Word[] = [];
  for (const match of text.matchAll(ENCODED_WORD)) {
    let bytes: Uint8Array | undefined;
    try {
      bytes = match[2]!.toUpperCase() === 'B' ? base64ToBytes(match[3]!) : decodeQ(match[3]!);
    } catch {
      bytes = undefined;
    }
    words.push({ start: match.index, end: match.index + match[0].length, charset: match[1]!.toLowerCase(), bytes });
  }
  if (words.length === 0) return text;
  let out = '';
  let cursor = 0;
  let i = 0;
  while (i < words.length) {
    const first = words[i]!;
    const between = text.slice(cursor, first.start);
    // Only blanks between two encoded words are dropped.
    if (!(i > 0 && /^[ \t\r\n]*$/.test(between) && cursor === words[i - 1]!.end)) out += between;
    const group: Word[] = [first];
    let j = i + 1;
    while (j < words.length && words[j]!.charset === first.charset && first.bytes && words[j]!.bytes && /^[ \t\r\n]*$/.test(text.slice(words[j - 1]!.end, words[j]!.start))) {
      group.push(words[j]!);
      j++;
    }
    const decoder = first.bytes ? decoderFor(first.charset) : undefined;
    if (decoder && group.every((w) => w.bytes)) {
      out += decoder.decode(joinBytes(group.map((w) => w.bytes!)));
    } else {
      out += text.slice(first.start, group[group.length - 1]!.end);
    }
    cursor = group[group.length - 1]!.end;
    i = j;
  }
  return out + text.slice(cursor);
}

// Characters that may stand for themselves in a Q-encoded word anywhere in a header (RFC 2047 5(3)).
const Q_SAFE = /[A-Za-z0-9!*+\-/]/;

function qOf(codePoint: string): string {
  if (codePoint === ' ') return '_';
  if (codePoint.length === 1 && Q_SAFE.test(codePoint)) return codePoint;
  let out = '';
  for (const byte of utf8Encode(codePoint)) out += `=${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  return out;
}

/** `text` as one or more UTF-8 encoded words separated by blanks, each at most `maxLength` long. */
export function encodeWords(text: string, encoding: WordEncoding = 'B', maxLength = DEFAULT_MAX_WORD_LENGTH): string {
  const prefix = `=?UTF-8?${encoding}?`;
  const room = maxLength - prefix.length - 2;
  if (room < 4) throw new RangeError(`[encoded-words] a word of ${maxLength} characters cannot hold any text`);
  const words: string[] = [];
  if (encoding === 'B') {
    // Whole characters per word: 3 bytes make 4 letters.
    const maxBytes = Math.floor(room / 4) * 3;
    let pending: number[] = [];
    for (const ch of text) {
      const bytes = utf8Encode(ch);
      if (pending.length + bytes.length > maxBytes && pending.length > 0) {
        words.push(bytesToBase64(Uint8Array.from(pending)));
        pending = [];
      }
      pending.push(...bytes);
    }
    if (pending.length > 0 || words.length === 0) words.push(bytesToBase64(Uint8Array.from(pending)));
  } else {
    let pending = '';
    for (const ch of text) {
      const piece = qOf(ch);
      if (pending.length + piece.length > room && pending.length > 0) {
        words.push(pending);
        pending = '';
      }
      pending += piece;
    }
    if (pending.length > 0 || words.length === 0) words.push(pending);
  }
  return words.map((w) => `${prefix}${w}?=`).join(' ');
}

const NON_ASCII = /[^\x00-\x7e]/;

/**
 * Encodes the runs of words that hold non-ASCII characters; ASCII words stay as they are. A run
 * keeps the blanks inside it, since blanks between encoded words vanish when decoded.
 */
export function encodeNonAsciiWords(text: string, encoding: WordEncoding = 'B', maxLength = DEFAULT_MAX_WORD_LENGTH): string {
  if (!NON_ASCII.test(text)) return text;
  const tokens = text.split(/([ \t]+)/);
  let out = '';
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i]!;
    if (i % 2 === 1 || !NON_ASCII.test(token)) {
      out += token;
      i++;
      continue;
    }
    let j = i;
    // Extend the run over following non-ASCII words and the blanks between them.
    while (j + 2 < tokens.length && NON_ASCII.test(tokens[j + 2]!)) j += 2;
    out += encodeWords(tokens.slice(i, j + 1).join(''), encoding, maxLength);
    i = j + 1;
  }
  return out;
}
