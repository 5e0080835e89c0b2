// IMAP strings out (atoms and quoted strings) and header strings in (RFC 2047 words and raw
// UTF-8 read one character per byte).
import { decodeCharset, strictUtf8Decode } from '../mime/index.ts';
import { latin1ToBytes } from '../socket/index.ts';
import { CodedError, type EngineErrorCode } from '../../engine/contract/index.ts';

export type ImapStringErrorCode = 'IllegalCharacters' | 'NonAscii';

export class ImapStringError extends CodedError {
  override readonly name = 'ImapStringError';
  constructor(
    readonly code: ImapStringErrorCode,
    message: string,
  ) {
    super(message);
  }

  get catalogCode(): EngineErrorCode {
    return 'client.invalid_input';
  }
}

const ILLEGAL = /[\r\n\0]/;
const NON_ASCII = /[^\x00-\x7e]/;
const ATOM = /^[A-Za-z0-9_.-]+$/;

/** An atom when the text is one, else a quoted string. Refuses CR, LF, NUL and non-ASCII. */
export function escapeString(text: string): string {
  if (ILLEGAL.test(text)) throw new ImapStringError('IllegalCharacters', 'String contains illegal characters for IMAP (CR/LF/NUL)');
  if (NON_ASCII.test(text)) {
    throw new ImapStringError('NonAscii', 'String contains non-ASCII characters — use escapeMailboxName() for folder paths or IMAP literal syntax for credentials');
  }
  if (ATOM.test(text)) return text;
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** Folder paths go in the server's own (modified UTF-7) form, so the same rules hold. */
export const escapeMailboxName = escapeString;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;

/** Lenient: "=" and whitespace are dropped, an unknown character counts as 0. */
export function base64DecodeToBytes(text: string): Uint8Array {
  const clean = text.replace(/[=\s]/g, '');
  const out: number[] = [];
  for (let i = 0; i < clean.length; i += 4) {
    const v = [0, 1, 2, 3].map((k) => {
      const code = clean.charCodeAt(i + k);
      return code < 128 ? Math.max(0, B64_VALUE[code] ?? 0) : 0;
    }) as [number, number, number, number];
    const n = (v[0] << 18) | (v[1] << 12) | (v[2] << 6) | v[3];
    out.push((n >> 16) & 0xff);
    if (i + 2 < clean.length) out.push((n >> 8) & 0xff);
    if (i + 3 < clean.length) out.push(n & 0xff);
  }
  return Uint8Array.from(out);
}

const isHex = (c: string | undefined) => c !== undefined && /^[0-9A-Fa-f]$/.test(c);

/** RFC 2047 Q: "_" is a blank; "=XY" a byte; a stray "=" stays. */
export function qDecodeToBytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '_') out.push(0x20);
    else if (c === '=' && i + 2 < text.length) {
      const a = text[i + 1];
      const b = text[i + 2];
      if (isHex(a)) {
        out.push(isHex(b) ? parseInt(`${a}${b}`, 16) : parseInt(a!, 16));
        i += 2;
      } else {
        out.push(0x3d);
      }
    } else out.push(text.charCodeAt(i) & 0xff);
  }
  return Uint8Array.from(out);
}

/** Text of the bytes in the charset; an unknown charset reads as UTF-8 with replacements. */
export { decodeCharset };

const ENCODED_WORD = /=\?([^?\s]+)\?([BbQq])\?([^?]*)\?=/g;

export function decodeImapString(text: string): string {
  if (text.includes('=?')) {
    let found = false;
    const joined = text.replace(/\?=\s+=\?/g, '?==?');
    const decoded = joined.replace(ENCODED_WORD, (word, charset: string, kind: string, body: string) => {
      found = true;
      try {
        const bytes = kind === 'B' || kind === 'b' ? base64DecodeToBytes(body) : qDecodeToBytes(body);
        return decodeCharset(bytes, charset.split('*')[0]);
      } catch {
        return word;
      }
    });
    if (found) return decoded;
  }
  if (/[\x80-\xff]/.test(text) && !/[^\x00-\xff]/.test(text)) {
    return strictUtf8Decode(latin1ToBytes(text)) ?? text;
  }
  return text;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** Local time, as APPEND wants it: 05-Mar-2024 14:07:09 +0100. */
export function formatImapDate(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${two(date.getDate())}-${MONTHS[date.getMonth()]}-${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())} ` +
    `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`
  );
}

const INTERNAL_DATE = /^\s?(\d{1,2})-([A-Za-z]{3})-(\d{4}) (\d{2}):(\d{2}):(\d{2}) ([+-])(\d{2})(\d{2})$/;

/** An INTERNALDATE text as a date, or undefined when it is not one. */
export function parseImapDate(text: string): Date | undefined {
  const m = INTERNAL_DATE.exec(text);
  if (!m) return undefined;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === m[2]!.toLowerCase());
  if (month < 0) return undefined;
  const offsetMinutes = (Number(m[8]) * 60 + Number(m[9])) * (m[7] === '-' ? -1 : 1);
  const utc = Date.UTC(Number(m[3]), month, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  return new Date(utc - offsetMinutes * 60_000);
}
