// UTF-7 (RFC 2152) and IMAP's modified UTF-7 for mailbox names (RFC 3501 section 5.1.3).
// Both shift runs of UTF-16 code units into base64; they differ in the shift character,
// the alphabet's 63rd letter and which characters may stand for themselves.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_MODIFIED = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+,';

function lookup(alphabet: string): Int8Array {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}
const LOOKUP = lookup(B64);
const LOOKUP_MODIFIED = lookup(B64_MODIFIED);

/** Base64 of the UTF-16BE units of `text`, without padding. */
function encodeUnits(text: string, alphabet: string): string {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    acc = (acc << 16) | text.charCodeAt(i);
    bits += 16;
    while (bits >= 6) {
      bits -= 6;
      out += alphabet[(acc >> bits) & 63];
    }
    acc &= (1 << bits) - 1;
  }
  if (bits > 0) out += alphabet[(acc << (6 - bits)) & 63];
  return out;
}

/** UTF-16 text from base64 letters; undefined when a letter is not in the alphabet. */
function decodeUnits(letters: string, table: Int8Array): string | undefined {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < letters.length; i++) {
    const c = letters.charCodeAt(i);
    const v = c < 128 ? table[c]! : -1;
    if (v < 0) return undefined;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 16) {
      bits -= 16;
      out += String.fromCharCode((acc >> bits) & 0xffff);
      acc &= (1 << bits) - 1;
    }
  }
  return out;
}

/** Characters that stand for themselves in UTF-7 (RFC 2152 sets D and O, plus blanks). */
function isDirect(code: number): boolean {
  return (code >= 0x20 && code <= 0x7e && code !== 0x2b && code !== 0x5c && code !== 0x7e) || code === 0x09 || code === 0x0d || code === 0x0a;
}

export function encodeUtf7(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === 0x2b) {
      out += '+-';
      i++;
    } else if (isDirect(code)) {
      out += text[i];
      i++;
    } else {
      let j = i;
      while (j < text.length && !isDirect(text.charCodeAt(j)) && text.charCodeAt(j) !== 0x2b) j++;
      const letters = encodeUnits(text.slice(i, j), B64);
      const next = j < text.length ? text.charCodeAt(j) : -1;
      // The run ends at the next character unless that one could be read as base64.
      const needsDash = next === 0x2d || (next >= 0 && next < 128 && LOOKUP[next]! >= 0);
      out += `+${letters}${needsDash ? '-' : ''}`;
      i = j;
    }
  }
  return out;
}

/** Decodes UTF-7; a shifted run that is not base64 stays as written. */
export function decodeUtf7(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch !== '+') {
      out += ch;
      i++;
      continue;
    }
    let j = i + 1;
    while (j < text.length) {
      const c = text.charCodeAt(j);
      if (c >= 128 || LOOKUP[c]! < 0) break;
      j++;
    }
    const letters = text.slice(i + 1, j);
    const absorbsDash = text[j] === '-';
    if (letters.length === 0) {
      // "+-" is a plus sign; a lone "+" is kept as is.
      out += '+';
      i = absorbsDash ? j + 1 : j;
      continue;
    }
    const decoded = decodeUnits(letters, LOOKUP);
    out += decoded ?? text.slice(i, j);
    i = absorbsDash ? j + 1 : j;
  }
  return out;
}

export function encodeModifiedUtf7(name: string): string {
  let out = '';
  let i = 0;
  while (i < name.length) {
    const code = name.charCodeAt(i);
    if (code === 0x26) {
      out += '&-';
      i++;
    } else if (code >= 0x20 && code <= 0x7e) {
      out += name[i];
      i++;
    } else {
      let j = i;
      while (j < name.length && (name.charCodeAt(j) < 0x20 || name.charCodeAt(j) > 0x7e)) j++;
      out += `&${encodeUnits(name.slice(i, j), B64_MODIFIED)}-`;
      i = j;
    }
  }
  return out;
}

/** Decodes a mailbox name; a malformed shift is kept as written. */
export function decodeModifiedUtf7(name: string): string {
  if (!name.includes('&')) return name;
  let out = '';
  let i = 0;
  while (i < name.length) {
    const ch = name[i]!;
    if (ch !== '&') {
      out += ch;
      i++;
      continue;
    }
    const end = name.indexOf('-', i + 1);
    if (end === -1) {
      out += name.slice(i);
      break;
    }
    if (end === i + 1) {
      out += '&';
    } else {
      const decoded = decodeUnits(name.slice(i + 1, end), LOOKUP_MODIFIED);
      out += decoded ?? name.slice(i, end + 1);
    }
    i = end + 1;
  }
  return out;
}
