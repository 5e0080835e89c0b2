// Whole messages (RFC 5322 with MIME) into headers, addresses, bodies and attachments.
// Given bytes, the parser reads them as one character per byte so that offsets in the text
// are offsets in the bytes, and leaf bodies are views of the input. Given a text, the text
// is taken as already decoded characters: callers holding wire data pass the bytes.
import { utf8Encode } from '../../native/realm/base64.ts';
import { ClientError } from '../errors/index.ts';
import { parseAddress, parseAddressList, type ParsedAddress } from './address-parser.ts';
import { decodeCharset, decoderFor, isAsciiLabel, isUtf8Label } from './charset.ts';
import { parseDate } from './date-parser.ts';
import { findBodies, findCharsetInParts, type FoundBodies } from './find-bodies.ts';
import {
  decodeHeaderValue,
  decodeRfc2231Value,
  eightBitLineReader,
  firstMessageId,
  hasEightBitValues,
  parseContentId,
  parseContentType,
  parseHeaders,
  parseReferences,
  readHeaderBlock,
  type ContentType,
  type HeaderBlock,
  type HeaderMap,
} from './header-decoding.ts';
import { headerBlockEnd } from './header-end.ts';
import { partFileName } from './part-file-name.ts';
import { contentEnd, findDelimiter } from './multipart-delimiters.ts';
import type { ParsedEmail, ParsedPart } from './parsed-types.ts';
import { decodeBase64, decodeQuotedPrintable } from './transfer-decoding.ts';
import { bytesToLatin1 } from '../socket/index.ts';

const NO_SEPARATOR = 'Invalid EML: no header/body separator found';

// Deeper nesting than this is an attack, not a message; such a part stays an opaque leaf.
const MAX_DEPTH = 64;

/** The text and, for byte input, the bytes it is a one-character-per-byte view of. */
interface Source {
  text: string;
  bytes: Uint8Array | undefined;
}

const yieldToOtherWork = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });

/** Where the header block of [start, end) ends and the body begins, or null without an empty line. */
function splitHeaders(text: string, start: number, end: number): { headerEnd: number; bodyStart: number } | null {
  if (text.startsWith('\r\n', start)) return { headerEnd: start, bodyStart: start + 2 };
  if (text[start] === '\n') return { headerEnd: start, bodyStart: start + 1 };
  for (let at = text.indexOf('\n', start); at !== -1 && at < end; at = text.indexOf('\n', at + 1)) {
    const headerEnd = text[at - 1] === '\r' ? at - 1 : at;
    if (text[at + 1] === '\n' && at + 1 < end) return { headerEnd, bodyStart: at + 2 };
    if (text[at + 1] === '\r' && text[at + 2] === '\n' && at + 2 < end) return { headerEnd, bodyStart: at + 3 };
  }
  return null;
}

/**
 * Without an empty line, headers run up to the first line that is no header field: a block
 * of fields only has no body, and text after the fields is the body its sender meant. Null
 * when the block does not begin with a header field.
 */
function splitWithoutEmptyLine(text: string, start: number, end: number): { headerEnd: number; bodyStart: number } | null {
  const headerEnd = headerBlockEnd(text, start, end);
  return headerEnd === null ? null : { headerEnd, bodyStart: headerEnd };
}

function isBlank(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!/\s/.test(text[i]!)) return false;
  return true;
}

function first(map: HeaderMap, name: string): string | undefined {
  return map.get(name)?.[0];
}

export class EmlParser {
  async parse(input: string | Uint8Array): Promise<ParsedEmail> {
    const bytes = input instanceof Uint8Array ? input : undefined;
    const source: Source = { text: bytes ? bytesToLatin1(bytes) : String(input), bytes };
    const { text } = source;
    const message = await this.parseMessage(source, 0);
    if (!message) throw new ClientError('client.invalid_input', NO_SEPARATOR);
    return this.extractEmail(message.block.headers, message.root, message.block.raw);
  }

  /** A whole message (the input, or one a message/rfc822 part encloses); null without headers. */
  private async parseMessage(source: Source, depth: number): Promise<{ root: ParsedPart; block: HeaderBlock } | null> {
    const { text, bytes } = source;
    const split = splitHeaders(text, 0, text.length) ?? splitWithoutEmptyLine(text, 0, text.length);
    if (!split) return null;
    const headerText = text.slice(0, split.headerEnd);
    let block = readHeaderBlock(headerText);
    await yieldToOtherWork();

    const contentType = parseContentType(first(block.raw, 'content-type'));
    const root = this.emptyPart(block, contentType);
    await this.fillContent(root, source, split.bodyStart, text.length, contentType, depth, contentType.params.charset ?? null);

    const charset = contentType.params.charset ?? findCharsetInParts(root);
    if (bytes) block = this.reDecodeRaw8bitHeaders(block.headers, bytes, split.headerEnd, charset, block);
    this.describePart(root, block, contentType);
    return { root, block };
  }

  /**
   * Reads the header bytes again where a value holds raw 8-bit text: UTF-8 when valid, else
   * the message's charset. Values are replaced position by position in `headers`.
   */
  reDecodeRaw8bitHeaders(headers: HeaderMap, bytes: Uint8Array, headerLength: number, charset: string | null | undefined, read?: HeaderBlock): HeaderBlock {
    const current = read ?? { headers, raw: headers };
    if (!hasEightBitValues(current.raw)) return current;
    const again = readHeaderBlock(bytesToLatin1(bytes.subarray(0, headerLength)), eightBitLineReader(charset));
    for (const [name, values] of headers) {
      const better = again.headers.get(name);
      if (!better) continue;
      values.forEach((value, i) => {
        if (/[\x80-\xff]/.test(value) && i < better.length) values[i] = better[i]!;
      });
    }
    return { headers, raw: again.raw };
  }

  /**
   * The parts of a multipart body; none when the boundary never starts a line. With `raw`
   * (the whole input), `bodyText` is its one-character-per-byte view from `offset` on.
   */
  async parseMultipart(bodyText: string, offset: number, raw: Uint8Array | null, boundary: string): Promise<ParsedPart[]> {
    const source: Source = { text: bodyText, bytes: raw ? raw.subarray(offset, offset + bodyText.length) : undefined };
    return (await this.parseRange(source, 0, bodyText.length, boundary, 1, null)) ?? [];
  }

  /** One body part: its headers, then its content or children. */
  async parsePart(partText: string, raw: Uint8Array | null): Promise<ParsedPart> {
    return this.parsePartRange({ text: partText, bytes: raw ?? undefined }, 0, partText.length, 1, null);
  }

  private emptyPart(block: HeaderBlock, contentType: ContentType): ParsedPart {
    return {
      headers: block.headers,
      contentType: contentType.type,
      contentSubtype: contentType.subtype,
      charset: contentType.params.charset ?? null,
      encoding: null,
      boundary: contentType.params.boundary ?? null,
      name: null,
      contentId: null,
      disposition: null,
      body: null,
      parts: [],
      enclosed: null,
    };
  }

  /**
   * Fills the header-derived fields from the values as written, so that decoded text (a
   * name holding ";" or a quote) cannot break their syntax. The disposition's filename names
   * the file, the type's name is the fall-back, at the top as below it.
   */
  private describePart(part: ParsedPart, block: HeaderBlock, contentType: ContentType): void {
    const disposition = first(block.raw, 'content-disposition');
    part.headers = block.headers;
    part.name = partFileName(disposition === undefined ? null : parseContentType(disposition).params, contentType.params);
    part.contentId = parseContentId(first(block.raw, 'content-id'));
    part.disposition = disposition === undefined ? null : disposition.split(';')[0]!.trim() || null;
  }

  private async fillContent(part: ParsedPart, source: Source, start: number, end: number, contentType: ContentType, depth: number, messageCharset: string | null): Promise<void> {
    const encoding = first(part.headers, 'content-transfer-encoding')?.trim().toLowerCase() || null;
    part.encoding = encoding;
    if (contentType.type === 'multipart' && depth < MAX_DEPTH) {
      const digest = contentType.subtype === 'digest';
      const parts = part.boundary ? await this.parseRange(source, start, end, part.boundary, depth + 1, messageCharset, digest) : null;
      if (parts !== null) {
        part.parts = parts;
        return;
      }
      // No delimiter at all (or no boundary): keep the content readable as plain text.
      if (!isBlank(source.text, start, end)) {
        part.parts = [{ ...this.emptyPart({ headers: new Map(), raw: new Map() }, parseContentType('')), body: this.decodeRange(source, start, end, null, null, true) }];
      }
      return;
    }
    const isText = contentType.type === 'text';
    part.body = this.decodeRange(source, start, end, encoding, isText ? part.charset : null, isText);
    if (contentType.type === 'message' && contentType.subtype === 'rfc822' && depth < MAX_DEPTH) {
      // The enclosed message is read too, for its text and files; its bytes stay the part's file.
      const message = await this.parseMessage({ text: bytesToLatin1(part.body), bytes: part.body }, depth + 1);
      part.enclosed = message?.root ?? null;
    }
  }

  /** The parts of a multipart body, or null when the boundary never starts a line. */
  private async parseRange(source: Source, start: number, end: number, boundary: string, depth: number, messageCharset: string | null, digest = false): Promise<ParsedPart[] | null> {
    const { text } = source;
    const opening = findDelimiter(text, boundary, start, start, end);
    if (!opening) return null;
    const parts: ParsedPart[] = [];
    if (opening.closing) return parts;
    let position = opening.next;
    for (;;) {
      await yieldToOtherWork();
      const delimiter = findDelimiter(text, boundary, position, start, end);
      // A missing closing delimiter (a cut-off message) ends the last part at the end of the body.
      const partEnd = delimiter ? contentEnd(text, position, delimiter.start) : contentEnd(text, position, end);
      if (!isBlank(text, position, partEnd)) {
        const part = await this.parsePartRange(source, position, partEnd, depth, messageCharset, digest);
        parts.push(part);
      }
      if (!delimiter || delimiter.closing || delimiter.next >= end) return parts;
      position = delimiter.next;
    }
  }

  /** One part; in a digest a part without a type is an enclosed message (RFC 2046, 5.1.5). */
  private async parsePartRange(source: Source, start: number, end: number, depth: number, messageCharset: string | null, digest = false): Promise<ParsedPart> {
    const { text, bytes } = source;
    // A part that does not begin with a header field is all body.
    const split = splitHeaders(text, start, end) ?? splitWithoutEmptyLine(text, start, end) ?? { headerEnd: start, bodyStart: start };
    const headerText = text.slice(start, split.headerEnd);
    let block = readHeaderBlock(headerText);
    const typeValue = first(block.raw, 'content-type');
    const contentType = parseContentType(typeValue === undefined && digest ? 'message/rfc822' : typeValue);
    const charset = contentType.params.charset ?? messageCharset;
    if (bytes && hasEightBitValues(block.raw)) block = readHeaderBlock(headerText, eightBitLineReader(charset));
    const part = this.emptyPart(block, contentType);
    this.describePart(part, block, contentType);
    await this.fillContent(part, source, split.bodyStart, end, contentType, depth, messageCharset);
    return part;
  }

  private decodeRange(source: Source, start: number, end: number, encoding: string | null, charset: string | null, isText: boolean): Uint8Array {
    const { text, bytes } = source;
    const identity = encoding !== 'base64' && encoding !== 'quoted-printable';
    if (identity && !bytes) {
      // A text input is characters already; there is no charset left to convert from.
      return utf8Encode(text.slice(start, end));
    }
    return this.decodeBody(text.slice(start, end), bytes?.subarray(start, end) ?? null, encoding, isText ? charset : null);
  }

  /** Transfer decoding, then conversion of the declared charset to UTF-8 bytes. */
  decodeBody(text: string, raw: Uint8Array | null, encoding: string | null, charset: string | null): Uint8Array {
    let body: Uint8Array;
    if (encoding === 'base64') body = this.decodeBase64(text);
    else if (encoding === 'quoted-printable') body = decodeQuotedPrintable(text, raw !== null);
    else body = raw ?? utf8Encode(text);
    // UTF-8 needs no conversion; US-ASCII that holds 8-bit bytes was mislabelled, and is read
    // when the text is taken (UTF-8 when valid, else windows-1252).
    if (!charset || isUtf8Label(charset) || isAsciiLabel(charset)) return body;
    const decoder = decoderFor(charset);
    return decoder ? utf8Encode(decoder.decode(body)) : body;
  }

  decodeBase64(text: string): Uint8Array {
    return decodeBase64(text);
  }

  decodeQuotedPrintable(text: string): Uint8Array {
    return decodeQuotedPrintable(text);
  }

  decodeCharset(bytes: Uint8Array, label: string): string {
    return decodeCharset(bytes, label);
  }

  parseHeaders(text: string): HeaderMap {
    return parseHeaders(text);
  }

  decodeHeaderValue(text: string): string {
    return decodeHeaderValue(text);
  }

  parseContentType(value: string): ContentType {
    return parseContentType(value);
  }

  decodeRfc2231Value(text: string): string {
    return decodeRfc2231Value(text);
  }

  parseContentId(text: string): string | null {
    return parseContentId(text);
  }

  findCharsetInParts(part: ParsedPart): string | null {
    return findCharsetInParts(part);
  }

  findBodies(root: ParsedPart): FoundBodies {
    return findBodies(root);
  }

  parseAddress(text: string): ParsedAddress | null {
    return parseAddress(text);
  }

  parseAddressList(text: string): ParsedAddress[] {
    return parseAddressList(text);
  }

  parseDate(text: string): Date | null {
    return parseDate(text);
  }

  parseReferences(text: string): string[] {
    return parseReferences(text);
  }

  /** `raw`, when given, holds the values as written; addresses are read from it, names decoded after. */
  extractEmail(headers: HeaderMap, root: ParsedPart, raw: HeaderMap = headers): ParsedEmail {
    const { textBody, htmlBody, bodyParts, attachments } = findBodies(root);
    return {
      messageId: firstMessageId(first(raw, 'message-id')),
      subject: first(headers, 'subject') ?? '',
      from: parseAddress(first(raw, 'from')),
      to: parseAddressList(first(raw, 'to')),
      cc: parseAddressList(first(raw, 'cc')),
      bcc: parseAddressList(first(raw, 'bcc')),
      replyTo: parseAddressList(first(raw, 'reply-to')),
      date: parseDate(first(raw, 'date')),
      inReplyTo: firstMessageId(first(raw, 'in-reply-to')),
      references: parseReferences(first(raw, 'references')),
      textBody,
      htmlBody,
      bodyParts,
      attachments,
      headers,
    };
  }
}
