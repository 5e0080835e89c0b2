// Reading the few MIME facts the S/MIME layer needs straight from a byte-string EML.
import { base64ToBinary } from './byte-string.ts';
import { utf8Decode } from '../../../native/realm/base64.ts';
import { decodeQuotedPrintable } from '../../../protocols/mime/index.ts';

/** The text with every line end as CRLF. */
export function canonicalize(text: string): string {
  return text.replace(/\r?\n/g, '\r\n');
}

/** A part body decoded by its Content-Transfer-Encoding: base64 gives bytes, quoted-printable UTF-8 text. */
export function decodeTransferEncoding(body: string, encoding?: string | null): string {
  if (!encoding) return body;
  const name = encoding.trim().toLowerCase();
  if (name === 'base64') return base64ToBinary(body);
  if (name === 'quoted-printable') return utf8Decode(decodeQuotedPrintable(body));
  return body;
}

/** The first Content-Type anywhere in the text, lower-cased, up to the first space; empty without one. */
export function contentTypeOf(text: string): string {
  const match = /content-type:[ \t]*(\S*)/i.exec(text);
  return match ? match[1]!.toLowerCase() : '';
}

/** The base64 body of a pkcs7-mime entity, whitespace removed; a text without a header block is all body. */
export function smimeBodyBase64(text: string): string {
  for (const separator of ['\r\n\r\n', '\n\n']) {
    const at = text.indexOf(separator);
    if (at < 0) continue;
    if (/content-type|content-transfer/i.test(text.slice(0, at))) return text.slice(at + separator.length).replace(/\s+/g, '');
  }
  return text.replace(/\s+/g, '');
}

export interface SplitMessage {
  /** Header lines, folded lines kept together, without their line end. */
  headers: string[];
  body: string;
}

/** Splits an EML at its first blank line; a text without one is all headers. */
export function splitHeaders(text: string): SplitMessage {
  const match = /\r?\n\r?\n/.exec(text);
  const head = match ? text.slice(0, match.index) : text;
  const body = match ? text.slice(match.index + match[0].length) : '';
  const headers: string[] = [];
  for (const line of head.split(/\r?\n/)) {
    if (/^[ \t]/.test(line) && headers.length > 0) headers[headers.length - 1] += `\r\n${line}`;
    else if (line.length > 0) headers.push(line);
  }
  return { headers, body };
}

export function headerName(line: string): string {
  const colon = line.indexOf(':');
  return (colon < 0 ? line : line.slice(0, colon)).trim().toLowerCase();
}
