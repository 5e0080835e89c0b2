// Header values as RFC 2047 encoded words and parameters in RFC 2231 form.
import { utf8Encode } from '../../native/realm/base64.ts';

// Non-ASCII, or a control character other than TAB, LF and CR.
const NEEDS_ENCODING = /[^\t\n\r\x20-\x7f]/;

export function needsEncoding(text: string): boolean {
  return NEEDS_ENCODING.test(text);
}

const HEX = '0123456789ABCDEF';
const hexByte = (byte: number): string => HEX[byte >> 4]! + HEX[byte & 15]!;

function isAlphanumeric(byte: number): boolean {
  return (byte >= 48 && byte <= 57) || (byte >= 65 && byte <= 90) || (byte >= 97 && byte <= 122);
}

// "=?UTF-8?Q?" + 63 + "?=" keeps a word within the 75 characters RFC 2047 allows.
const MAX_ENCODED_CHARS = 63;

/** A header value that may carry any text; line breaks become spaces, so it cannot add lines. */
export function encodeHeaderValue(text: string): string {
  const flat = text.replace(/[\r\n]/g, ' ');
  if (!needsEncoding(flat)) return flat;
  const words: string[] = [];
  let word = '';
  for (const char of flat) {
    let encoded = '';
    for (const byte of utf8Encode(char)) {
      encoded += isAlphanumeric(byte) ? String.fromCharCode(byte) : byte === 32 ? '_' : `=${hexByte(byte)}`;
    }
    if (word.length + encoded.length > MAX_ENCODED_CHARS && word.length > 0) {
      words.push(word);
      word = '';
    }
    word += encoded;
  }
  if (word.length > 0) words.push(word);
  return words.map((w) => `=?UTF-8?Q?${w}?=`).join('\r\n ');
}

function percentEncode(value: string): string {
  let out = '';
  for (const byte of utf8Encode(value)) {
    out += isAlphanumeric(byte) || byte === 45 || byte === 46 || byte === 95 ? String.fromCharCode(byte) : `%${hexByte(byte)}`;
  }
  return out;
}

// A header line may not pass 998 octets; past this a parameter is cut into RFC 2231 sections.
const SINGLE_PARAMETER_LIMIT = 900;
const SECTION_LENGTH = 64;

function sections(text: string, escapedUnit: RegExp): string[] {
  // Cut between units only: never inside a %XX triple.
  const units = text.match(escapedUnit) ?? [];
  const out: string[] = [];
  let current = '';
  for (const unit of units) {
    if (current.length + unit.length > SECTION_LENGTH && current.length > 0) {
      out.push(current);
      current = '';
    }
    current += unit;
  }
  if (current.length > 0) out.push(current);
  return out;
}

/** One MIME parameter: quoted when plain ASCII allows it, else the UTF-8 extended form. */
export function encodeRfc2231Param(name: string, value: string): string {
  if (!needsEncoding(value) && !/[\r\n"\\]/.test(value)) {
    const single = `${name}="${value}"`;
    if (single.length <= SINGLE_PARAMETER_LIMIT) return single;
    return sections(value, /[\s\S]/g)
      .map((part, i) => `${name}*${i}="${part}"`)
      .join(';\r\n ');
  }
  const encoded = percentEncode(value);
  const single = `${name}*=utf-8''${encoded}`;
  if (single.length <= SINGLE_PARAMETER_LIMIT) return single;
  return sections(encoded, /%[0-9A-F]{2}|[^%]/g)
    .map((part, i) => (i === 0 ? `${name}*0*=utf-8''${part}` : `${name}*${i}*=${part}`))
    .join(';\r\n ');
}
