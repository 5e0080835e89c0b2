/*
 * Reads mail header text in several independent ways: it unfolds a block into lines, finds the raw
 * header section in an IMAP fetch result, and extracts message ids, decoded display names,
 * unsubscribe links and link parameters. No state is kept between calls. The link and parameter
 * readers answer undefined when they find nothing usable, and an encoded word that fails to decode
 * is kept as written instead of raising an error.
 */
import { bytesToLatin1 } from '../../../native/realm/base64.ts';
import { logger } from '../logger.ts';

/** Unfolds a header block into lines of name, colon and value. */
export function parseEmailHeaders(text: string): string[] {
  const out: string[] = [];
  let current: string | undefined;
  const end = () => {
    if (current !== undefined) out.push(current.trim());
    current = undefined;
  };
  for (const raw of text.split('\r\n')) {
    // Lines end at CRLF alone, so a stray line feed inside one becomes a blank.
    const piece = raw.replace(/\n/g, ' ');
    // A line that starts with a blank or tab continues the open header and keeps that character:
    // `Subject: a`, then ` b`, gives `Subject: a b`. With no header open it is read as a new one.
    if (current !== undefined && (piece.startsWith(' ') || piece.startsWith('\t'))) {
      current += piece;
      continue;
    }
    end();
    // An empty line closes the open header but does not stop the loop, so text after it is still
    // read as headers.
    if (piece.trim() === '') continue;
    const colon = piece.indexOf(':');
    const name = (colon === -1 ? piece : piece.slice(0, colon)).trim();
    if (name === '') continue;
    // The name is trimmed and the value is not: `Subject : x` becomes `Subject: x`. A line without
    // a colon becomes a name with an empty value.
    current = `${name}:${colon === -1 ? '' : piece.slice(colon + 1)}`;
  }
  end();
  return out;
}

/**
 * Matches lower-case keys such as `body[header.fields (references)]`; there is no flag to ignore
 * case.
 */
const SECTION_KEY = /^body\[header\.fields\s*\(.+\)\]$/;

export function extractRawHeadersFromImapMsg(fetchResult: Record<string, unknown>): string | null {
  const key = Object.keys(fetchResult ?? {}).find((k) => SECTION_KEY.test(k));
  if (key === undefined) return null;
  const value = fetchResult[key];
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover just part of its buffer, so its offset and length must be passed on, or
    // neighbouring bytes would be decoded too.
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    try {
      // `fatal` makes invalid UTF-8 throw instead of yielding replacement characters; the
      // single-byte decoder in the catch block accepts any byte.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return new TextDecoder('iso-8859-1').decode(bytes);
    }
  }
  logger.error(`[util][extractRawHeadersFromImapMsg] unexpected header section type ${Object.prototype.toString.call(value)} for ${key}; treating as absent`);
  return null;
}

export function extractReferences(headerValue: string | null | undefined, ownId?: string): string[] {
  if (!headerValue) return [];
  const out: string[] = [];
  // `ownId` is compared without angle brackets: `<a@x> <b@x>` with own id `b@x` gives `['a@x']`.
  // Order and duplicates are kept.
  for (const m of headerValue.matchAll(/<([^<>]*)>/g)) if (m[1] !== ownId) out.push(m[1]!);
  return out;
}

const ENCODED = /=\?([^?\s]+)\?([bBqQ])\?([^?\s]*)\?=/;

function decodeBytes(charset: string, bytes: Uint8Array): string {
  // Invalid bytes throw here, which makes `decodeMIME` keep the word as it was written.
  if (charset.toLowerCase() === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return bytesToLatin1(bytes);
}

function wordBytes(encoding: string, text: string): Uint8Array {
  if (encoding.toUpperCase() === 'B') {
    // One character left over after groups of four carries 6 bits, too few for a byte, so that
    // length is refused.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw new Error('bad base64');
    const binary = atob(text);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  }
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // In the Q encoding an underscore stands for a space, whatever the charset.
    if (c === '_') out.push(0x20);
    else if (c === '=' && /^[0-9A-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      out.push(parseInt(text.slice(i + 1, i + 3), 16));
      // Skips the two digits just read; the loop's own step passes the `=`. So `=C3=A9` gives the
      // two bytes of `é`.
      i += 2;
    } else out.push(c.charCodeAt(0) & 0xff);
  }
  return Uint8Array.from(out);
}

/** Display names with RFC 2047 encoded words decoded; undecodable words are kept as they are. */
export function decodeMIME(text: string): string {
  const words = text.split(/\s+/).filter((w) => w !== '');
  let out = '';
  let previousEncoded = false;
  words.forEach((word, i) => {
    let decoded: string | undefined;
    const m = ENCODED.exec(word);
    if (m) {
      try {
        decoded = decodeBytes(m[1]!, wordBytes(m[2]!, m[3]!));
      } catch {
        decoded = undefined;
      }
    }
    const encoded = decoded !== undefined;
    // The blank between two decoded words is dropped, since long text is split that way:
    // `=?utf-8?Q?a?= =?utf-8?Q?b?= c` gives `ab c`. Other gaps become one blank.
    if (i > 0 && !(encoded && previousEncoded)) out += ' ';
    out += encoded ? decoded : word;
    previousEncoded = encoded;
  });
  return out;
}

type Utm = Record<string, string>;

function paramsOf(url: string): Utm | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const out: Utm = {};
  // A parameter that occurs twice keeps its last value.
  for (const [k, v] of parsed.searchParams) out[k] = v;
  return out;
}

export function parseUtmParamsFromObject(headers: { name?: string; value?: unknown }[] | null | undefined): Utm | undefined {
  const header = headers?.find((h) => h?.name === 'X-List-Unsubscribe' && typeof h.value === 'string');
  if (!header) return undefined;
  const first = (header.value as string).split(',')[0]!.trim().replace(/^<|>$/g, '');
  const record = paramsOf(first);
  if (!record) return undefined;
  // `type` serves as the campaign when the link names none: `?type=x` gives `{utm_campaign: 'x'}`.
  // An existing campaign is not overwritten.
  if (record.utm_campaign === undefined && record.type !== undefined) record.utm_campaign = record.type;
  delete record.type;
  return record;
}

export function parseUtmParamsFromString(text: string | null | undefined): Utm | undefined {
  if (!text) return undefined;
  const start = text.indexOf('<https://');
  if (start === -1) return undefined;
  const end = text.indexOf('>', start);
  if (end === -1) return undefined;
  const record = paramsOf(text.slice(start + 1, end));
  if (!record) return undefined;
  if (record.utm_campaign === undefined && record.type !== undefined) {
    record.utm_campaign = record.type;
    delete record.type;
  }
  return record;
}

/** The list-unsubscribe links of a header value: {http, mailto} where present. */
export function parseListUnsubscribeFromString(text: string | null | undefined): { http?: string; mailto?: string } | undefined {
  if (!text) return undefined;
  const out: { http?: string; mailto?: string } = {};
  for (const m of text.matchAll(/<([^<>]+)>/g)) {
    const link = m[1]!.trim();
    // The first link of each kind wins; later ones are ignored.
    if (/^https?:/i.test(link) && !out.http) out.http = link;
    else if (/^mailto:/i.test(link) && !out.mailto) out.mailto = link;
  }
  return out.http || out.mailto ? out : undefined;
}

/** The list-unsubscribe links of the "List-Unsubscribe" header (any case) of a header list. */
export function parseListUnsubscribeFromObject(headers: readonly ({ name?: unknown; value?: unknown } | null | undefined)[] | null | undefined): { http?: string; mailto?: string } | undefined {
  // The search stops at the first header of this name; if its value is not a string, the result is
  // undefined.
  const header = (headers ?? []).find((h) => typeof h?.name === 'string' && h.name.toLowerCase() === 'list-unsubscribe');
  return typeof header?.value === 'string' ? parseListUnsubscribeFromString(header.value) : undefined;
}
