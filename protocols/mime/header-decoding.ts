// Reading header blocks: unfolding, RFC 2047 encoded words, parameters (quote-aware, with
// RFC 2231 sections) and message ids.
import { decodeCharset, isAsciiLabel, isUtf8Label, decoderFor, strictUtf8Decode } from './charset.ts';
import { completeMediaType } from './media-type.ts';
import { decodeQuotedPrintable, textToBytes } from './transfer-decoding.ts';
import { base64ToBytes } from '../../native/realm/base64.ts';

export type HeaderMap = Map<string, string[]>;

/** A header block read twice over: values as written (unfolded) and with encoded words decoded. */
export interface HeaderBlock {
  headers: HeaderMap;
  raw: HeaderMap;
}

const ENCODED_WORD = /=\?([^?\s]+)\?([BbQq])\?([^?]*)\?=/g;

function wordBytes(kind: string, text: string): Uint8Array | null {
  try {
    if (kind === 'B' || kind === 'b') {
      if (/[^A-Za-z0-9+/=]/.test(text)) return null;
      return base64ToBytes(text);
    }
    return decodeQuotedPrintable(text.replace(/_/g, ' '), false);
  } catch {
    return null;
  }
}

const charsetOf = (label: string): string => label.split('*')[0]!.toLowerCase();

/**
 * Replaces encoded words by their text. Whitespace between two encoded words goes, and
 * neighbouring words of one charset are decoded together, so a character whose bytes a
 * sender split over two words still comes out whole. A word that does not decode stays.
 */
export function decodeHeaderValue(text: string): string {
  if (!text.includes('=?')) return text;
  let out = '';
  let last = 0;
  let pending: { charset: string; bytes: Uint8Array[] } | null = null;
  const flush = () => {
    if (!pending) return;
    const total = new Uint8Array(pending.bytes.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of pending.bytes) {
      total.set(b, at);
      at += b.length;
    }
    out += decodeCharset(total, pending.charset);
    pending = null;
  };
  for (const match of text.matchAll(ENCODED_WORD)) {
    const [word, label, kind, encoded] = match as unknown as [string, string, string, string];
    const between = text.slice(last, match.index);
    const bytes = wordBytes(kind, encoded);
    if (!bytes) {
      flush();
      out += between + word;
    } else {
      const charset = charsetOf(label);
      const adjacent = pending !== null && /^\s*$/.test(between);
      if (adjacent && pending!.charset === charset) {
        pending!.bytes.push(bytes);
      } else {
        flush();
        if (!adjacent) out += between;
        pending = { charset, bytes: [bytes] };
      }
    }
    last = match.index + word.length;
  }
  flush();
  return out + text.slice(last);
}

// Field names are printable ASCII without the colon; anything else on a line is not a field.
const FIELD_NAME = /^[!-9;-~]+$/;

/**
 * Reads a header block. `eightBit`, when given, turns each line holding raw 8-bit bytes
 * (a byte view, one character per byte) into text before anything else reads it.
 */
export function readHeaderBlock(text: string, eightBit?: (line: string) => string): HeaderBlock {
  const headers: HeaderMap = new Map();
  const raw: HeaderMap = new Map();
  for (let line of text.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    if (eightBit && /[\x80-\xff]/.test(line)) line = eightBit(line);
    const colon = line.indexOf(':');
    if (colon === -1) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!FIELD_NAME.test(name)) continue;
    const value = line.slice(colon + 1).trim();
    for (const [map, entry] of [
      [raw, value],
      [headers, decodeHeaderValue(value)],
    ] as const) {
      const list = map.get(name);
      if (list) list.push(entry);
      else map.set(name, [entry]);
    }
  }
  return { headers, raw };
}

export function parseHeaders(text: string): HeaderMap {
  return readHeaderBlock(text).headers;
}

/**
 * Raw 8-bit header bytes: UTF-8 when they are valid UTF-8 (what RFC 6532 senders write),
 * else the given charset, else left one character per byte.
 */
export function eightBitLineReader(charset: string | null | undefined): (line: string) => string {
  const fallback = charset && !isUtf8Label(charset) && !isAsciiLabel(charset) ? decoderFor(charset) : null;
  return (line) => {
    const bytes = textToBytes(line);
    return strictUtf8Decode(bytes) ?? (fallback ? fallback.decode(bytes) : line);
  };
}

/** Whether any value holds a character from U+0080 to U+00FF (a raw byte read one per character). */
export function hasEightBitValues(headers: HeaderMap): boolean {
  for (const values of headers.values()) if (values.some((v) => /[\x80-\xff]/.test(v))) return true;
  return false;
}

export interface ContentType {
  type: string;
  subtype: string;
  params: Record<string, string>;
}

/** Splits at ";" outside double quotes; a backslash inside quotes escapes the next character. */
function splitParameters(value: string): string[] {
  const pieces: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (quoted && c === '\\' && i + 1 < value.length) {
      current += c + value[++i];
    } else if (c === '"') {
      quoted = !quoted;
      current += c;
    } else if (c === ';' && !quoted) {
      pieces.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  pieces.push(current);
  return pieces;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\([\s\S])/g, '$1');
  }
  return value;
}

function percentBytes(text: string, into: number[]): void {
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      into.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      for (const byte of textToBytes(text[i]!)) into.push(byte);
    }
  }
}

/** charset'language'percent-encoded, or else plain percent-encoded UTF-8. */
export function decodeRfc2231Value(text: string): string {
  const match = /^([^']*)'[^']*'([\s\S]*)$/.exec(text);
  if (match) {
    const bytes: number[] = [];
    percentBytes(match[2]!, bytes);
    return decodeCharset(Uint8Array.from(bytes), match[1] || 'utf-8');
  }
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Boundaries are compared byte for byte and never hold encoded words.
const LITERAL_PARAMETERS = new Set(['boundary']);

export function parseContentType(value: string | null | undefined): ContentType {
  const [first = '', ...rest] = splitParameters(value ?? '');
  const media = first.trim();
  const slash = media.indexOf('/');
  const { type, subtype } = completeMediaType(slash === -1 ? media : media.slice(0, slash), slash === -1 ? '' : media.slice(slash + 1));
  const params: Record<string, string> = Object.create(null);
  const extended = new Set<string>();
  const sections = new Map<string, { parts: Map<number, { text: string; encoded: boolean }> }>();
  for (const piece of rest) {
    const eq = piece.indexOf('=');
    if (eq === -1) continue;
    const name = piece.slice(0, eq).trim().toLowerCase();
    const written = piece.slice(eq + 1).trim();
    const section = /^(.+)\*(\d+)(\*?)$/.exec(name);
    if (section) {
      const base = section[1]!;
      const entry = sections.get(base) ?? { parts: new Map() };
      entry.parts.set(Number(section[2]), { text: unquote(written), encoded: section[3] === '*' });
      sections.set(base, entry);
    } else if (name.endsWith('*') && name.length > 1) {
      const base = name.slice(0, -1);
      params[base] = decodeRfc2231Value(unquote(written));
      extended.add(base);
    } else if (name && !extended.has(name)) {
      // The extended form, where a sender wrote both, is the one that carries the real text.
      params[name] = LITERAL_PARAMETERS.has(name) ? unquote(written) : decodeHeaderValue(unquote(written));
    }
  }
  for (const [base, { parts }] of sections) {
    const ordered = [...parts.entries()].sort(([a], [b]) => a - b).map(([, part]) => part);
    if (!ordered.some((part) => part.encoded)) {
      params[base] = ordered.map((part) => part.text).join('');
      continue;
    }
    // Only the first section may name a charset; each section is percent-decoded on its own.
    let charset = 'utf-8';
    const bytes: number[] = [];
    ordered.forEach((part, i) => {
      let text = part.text;
      if (i === 0 && part.encoded) {
        const head = /^([^']*)'[^']*'([\s\S]*)$/.exec(text);
        if (head) {
          charset = head[1] || 'utf-8';
          text = head[2]!;
        }
      }
      if (part.encoded) percentBytes(text, bytes);
      else for (const byte of textToBytes(text)) bytes.push(byte);
    });
    params[base] = decodeCharset(Uint8Array.from(bytes), charset);
  }
  return { type, subtype, params };
}

export function parseContentId(text: string | null | undefined): string | null {
  let value = (text ?? '').trim();
  if (!value) return null;
  if (value.startsWith('<')) value = value.slice(1);
  if (value.endsWith('>')) value = value.slice(0, -1);
  return value || null;
}

/** The first id between angle brackets, else the trimmed text (comments after the id are dropped). */
export function firstMessageId(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  const match = /<([^<>]*)>/.exec(value);
  return match ? match[1]!.trim() || null : parseContentId(value);
}

export function parseReferences(text: string | null | undefined): string[] {
  return [...(text ?? '').matchAll(/<([^<>]+)>/g)].map((m) => m[1]!.trim()).filter((id) => id.length > 0);
}
