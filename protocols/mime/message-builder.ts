// Outgoing messages in RFC 5322 form with MIME structure, ready for an SMTP transaction.
import { ClientError } from '../errors/index.ts';
import { formatAddressHeader } from './address-header.ts';
import { bytesToLatin1, writeAscii } from '../../native/realm/base64.ts';
import { base64Lines, base64LinesLength, writeBase64Lines } from './base64.ts';
import { formatDate } from './date.ts';
import { encodeHeaderValue, encodeRfc2231Param, needsEncoding } from './header-encoding.ts';
import { wrap8BitBody, wrapLines } from './line-wrap.ts';
import { encodeQuotedPrintable } from './quoted-printable.ts';
import { randomHex } from './random.ts';
import type { OutgoingAttachment, OutgoingMessage } from './types.ts';

export interface BodyPartOptions {
  /** A body that needs encoding may go as 8-bit text. */
  use8Bit?: boolean;
}

export function generateBoundary(): string {
  return `----=_Part_${randomHex(16)}`;
}

/** `time.random@host`; the host loses its port and anything a message id cannot carry. */
export function generateMessageId(host: string): string {
  const name = (host ?? '').split(':')[0]!.replace(/[^A-Za-z0-9.\-_]/g, '');
  return `${Date.now().toString(36)}.${randomHex(8)}@${name || 'localhost'}`;
}

const stripControls = (text: string): string => text.replace(/[\r\n\0]/g, '');

function cleanId(id: string): string {
  let text = id;
  if (text.startsWith('<')) text = text.slice(1);
  if (text.endsWith('>')) text = text.slice(0, -1);
  return stripControls(text);
}

// Lines past 76 characters or a lone CR cannot go as 7-bit without changing the text. The
// lines are measured between line feeds found by search, with no list of them made.
function fitsSevenBit(text: string): boolean {
  for (let start = 0; ;) {
    const lf = text.indexOf('\n', start);
    const end = lf < 0 ? text.length : lf;
    const length = end - start - (lf > start && text.charCodeAt(lf - 1) === 13 ? 1 : 0);
    if (length > 76) return false;
    if (lf < 0) break;
    start = lf + 1;
  }
  return !/\r(?!\n)/.test(text);
}

export function buildBodyPart(contentType: 'text/plain' | 'text/html', text: string, options: BodyPartOptions = {}): string[] {
  const header = `Content-Type: ${contentType}; charset=utf-8`;
  const encoded = needsEncoding(text);
  if (encoded && options.use8Bit) {
    return [header, 'Content-Transfer-Encoding: 8bit', '', wrap8BitBody(text)];
  }
  if (encoded || !fitsSevenBit(text)) {
    return [header, 'Content-Transfer-Encoding: quoted-printable', '', encodeQuotedPrintable(text)];
  }
  return [header, 'Content-Transfer-Encoding: 7bit', '', wrapLines(text, 76)];
}

export function buildAlternativePart(text: string, html: string, options: BodyPartOptions = {}): string[] {
  const boundary = generateBoundary();
  return [
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    ...buildBodyPart('text/plain', text, options),
    '',
    `--${boundary}`,
    ...buildBodyPart('text/html', html, options),
    '',
    `--${boundary}--`,
  ];
}

/** An attachment's content, written as base64 lines when the message is put together. */
class Base64Body {
  constructor(readonly bytes: Uint8Array) {}
}

type MessageLine = string | Base64Body;

function attachmentLines(attachment: OutgoingAttachment): MessageLine[] {
  const mimeType = stripControls(attachment.mimeType);
  const lines =
    attachment.isInline && attachment.contentId
      ? [`Content-Type: ${mimeType}; ${encodeRfc2231Param('name', attachment.filename)}`, 'Content-Disposition: inline', `Content-ID: <${stripControls(attachment.contentId)}>`]
      : [`Content-Type: ${mimeType}; ${encodeRfc2231Param('name', attachment.filename)}`, `Content-Disposition: attachment; ${encodeRfc2231Param('filename', attachment.filename)}`];
  return [...lines, 'Content-Transfer-Encoding: base64', '', new Base64Body(attachment.content)];
}

export function buildAttachmentPart(attachment: OutgoingAttachment): string[] {
  return attachmentLines(attachment).map((line) => (line instanceof Base64Body ? base64Lines(line.bytes) : line));
}

const NOT_ASCII = /[^\u0000-\u007f]/;
/** Room left free around a message's bytes, so a request can wrap them without copying them. */
const ROOM_BEFORE = 256;
const ROOM_AFTER = 16;
/** What SMTP DATA would change: a bare CR or LF, or a point that begins a line. */
const CHANGED_IN_DATA = /\r(?!\n)|(?<!\r)\n|\n\./;
/** Buffers from this size on are kept for the next message once their own has gone out. */
const SPARE_MIN = 1024 * 1024;
/** Room a large message's buffer has past its end, for a next message a little longer. */
const SPARE_SLACK = 64 * 1024;
/** How long a kept buffer waits for the next message before it is let go. */
const SPARE_KEEP_MS = 10_000;

let spare: Uint8Array | undefined;
let spareTimer: ReturnType<typeof setTimeout> | undefined;

function keepSpare(buffer: Uint8Array | undefined): void {
  spare = buffer;
  clearTimeout(spareTimer);
  spareTimer = undefined;
  if (!buffer) return;
  spareTimer = setTimeout(() => keepSpare(undefined), SPARE_KEEP_MS);
  (spareTimer as { unref?: () => void }).unref?.();
}

/**
 * A buffer of at least `length` bytes: the kept one where it is large enough and not much
 * larger, else fresh memory. Fresh pages of a large message cost more to touch than its base64
 * costs to write. Of a kept buffer, whatever this message does not write is cleared.
 */
function messageBuffer(length: number, written: { from: number; to: number }): Uint8Array {
  const found = spare;
  // A large one is made a little larger, so the next message of about its size fits in it.
  if (!found || found.length < length || found.length - length > length / 8) return new Uint8Array(length < SPARE_MIN ? length : length + SPARE_SLACK);
  keepSpare(undefined);
  found.fill(0, 0, written.from);
  found.fill(0, written.to);
  return found;
}

/**
 * The lines joined by CRLF. With attachments, an ASCII message is put together as bytes in one
 * buffer of its final size, the base64 lines written straight into it, and read as text once
 * the text is asked for; the bytes are answered too, for senders that take them as they are.
 */
function joinLines(lines: readonly MessageLine[]): BuiltMessage {
  if (!lines.some((line) => line instanceof Base64Body)) return { text: lines.join('\r\n') };
  // Runs of text between the attachments, each joined once.
  const runs: MessageLine[] = [];
  let run: string[] = [];
  for (const line of lines) {
    if (typeof line === 'string') {
      run.push(line);
      continue;
    }
    runs.push(run.join('\r\n'), line);
    run = [];
  }
  runs.push(run.join('\r\n'));
  if (runs.some((part) => typeof part === 'string' && NOT_ASCII.test(part))) {
    return { text: runs.map((part) => (part instanceof Base64Body ? base64Lines(part.bytes) : part)).join('\r\n') };
  }
  const size = runs.reduce((sum, part) => sum + (part instanceof Base64Body ? base64LinesLength(part.bytes.length) : part.length), 2 * (runs.length - 1));
  const whole = messageBuffer(ROOM_BEFORE + size + ROOM_AFTER, { from: ROOM_BEFORE, to: ROOM_BEFORE + size });
  const bytes = whole.subarray(ROOM_BEFORE, ROOM_BEFORE + size);
  let at = 0;
  runs.forEach((part, index) => {
    if (index > 0) {
      bytes[at++] = 13;
      bytes[at++] = 10;
    }
    if (part instanceof Base64Body) at = writeBase64Lines(part.bytes, bytes, at);
    else at += writeAscii(part, bytes, at);
  });
  // Base64 lines are safe by their making; the text between them is checked.
  const dataSafe = runs.every((part) => part instanceof Base64Body || (!part.startsWith('.') && !CHANGED_IN_DATA.test(part)));
  // The text is made when first asked for: a sender that takes the bytes never needs it.
  let text: string | undefined;
  let released = false;
  return {
    get text() {
      if (text === undefined && released) throw new Error('[mime] the message was released before its text was read');
      return (text ??= bytesToLatin1(bytes));
    },
    get bytes() {
      return released ? undefined : bytes;
    },
    dataSafe,
    framed(head, tail) {
      if (released || head.length > ROOM_BEFORE || tail.length > ROOM_AFTER) return undefined;
      whole.set(head, ROOM_BEFORE - head.length);
      whole.set(tail, ROOM_BEFORE + size);
      return whole.subarray(ROOM_BEFORE - head.length, ROOM_BEFORE + size + tail.length);
    },
    release() {
      if (released) return;
      released = true;
      if (whole.length >= SPARE_MIN) keepSpare(whole);
    },
  };
}

// The builder writes these itself. Bcc must never reach the message, and a second
// Content-Type or transfer encoding would contradict the structure it writes.
const RESERVED_HEADERS = new Set(['date', 'from', 'to', 'cc', 'bcc', 'subject', 'message-id', 'mime-version', 'content-type', 'content-transfer-encoding']);

// RFC 5322 field names: printable ASCII without the colon.
const FIELD_NAME = /^[!-9;-~]+$/;

function extraHeaderLines(headers: OutgoingMessage['headers']): string[] {
  if (!headers) return [];
  const entries = headers instanceof Map ? [...headers.entries()] : Object.entries(headers);
  const lines: string[] = [];
  for (const [name, value] of entries) {
    if (name === '' || RESERVED_HEADERS.has(name.toLowerCase())) continue;
    if (!FIELD_NAME.test(name)) {
      throw new ClientError('client.invalid_input', '[mime] invalid header name', { details: { field: 'headers' } });
    }
    lines.push(`${name}: ${encodeHeaderValue(String(value))}`);
  }
  return lines;
}

function checkMessageId(messageId: string): string {
  if (typeof messageId !== 'string' || !/^[^\s<>\0]+$/.test(messageId)) {
    throw new ClientError('client.invalid_input', '[mime] invalid message id');
  }
  return messageId;
}

/** The whole message text, lines joined by CRLF with no break after the last. */
export function buildMessage(message: OutgoingMessage, messageId: string): string {
  return buildMessageWithBytes(message, messageId).text;
}

export interface BuiltMessage {
  /** Made from `bytes` when first read, where there are bytes. */
  readonly text: string;
  /** The same text as UTF-8 bytes, where the builder made them on its way (a message with attachments). */
  bytes?: Uint8Array;
  /** The bytes go into SMTP DATA as they are: every line ends in CRLF and none begins with a point. */
  dataSafe?: boolean;
  /**
   * `bytes` with `head` written before them and `tail` after, in the room the builder keeps
   * around them in their buffer: one run of bytes, the message not copied. Undefined when
   * `head` or `tail` is larger than that room. The bytes themselves do not change.
   */
  framed?(head: Uint8Array, tail: Uint8Array): Uint8Array | undefined;
  /**
   * Once the message has gone out (the server took all of it): its buffer may serve the next
   * message. From then on there are no `bytes` and no framing, and a text not read before is
   * gone too.
   */
  release?(): void;
}

/** `buildMessage`, with the message's bytes where they were made on the way. */
export function buildMessageWithBytes(message: OutgoingMessage, messageId: string): BuiltMessage {
  const boundary = generateBoundary();
  const date = message.date ?? new Date();
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    throw new ClientError('client.invalid_input', '[mime] invalid date', { details: { field: 'date' } });
  }
  const lines: MessageLine[] = [
    `Date: ${formatDate(date)}`,
    `From: ${formatAddressHeader(message.from, 'From')}`,
    `To: ${(message.to ?? []).map((entry) => formatAddressHeader(entry, 'To')).join(', ')}`,
  ];
  if (message.cc && message.cc.length > 0) lines.push(`Cc: ${message.cc.map((entry) => formatAddressHeader(entry, 'Cc')).join(', ')}`);
  lines.push(`Subject: ${encodeHeaderValue(message.subject ?? '')}`, `Message-ID: <${checkMessageId(messageId)}>`, 'MIME-Version: 1.0');
  if (message.replyTo) lines.push(`Reply-To: ${formatAddressHeader(message.replyTo, 'Reply-To')}`);
  if (message.inReplyTo) lines.push(`In-Reply-To: <${cleanId(message.inReplyTo)}>`);
  if (message.references && message.references.length > 0) {
    lines.push(`References: ${message.references.map((id) => `<${cleanId(id)}>`).join(' ')}`);
  }
  lines.push(...extraHeaderLines(message.headers));

  const { textBody, htmlBody, attachments = [] } = message;
  const hasText = textBody !== undefined && textBody !== null;
  const hasHtml = htmlBody !== undefined && htmlBody !== null;
  if (attachments.length > 0) {
    const body = hasText && hasHtml ? buildAlternativePart(textBody, htmlBody) : hasHtml ? buildBodyPart('text/html', htmlBody) : hasText ? buildBodyPart('text/plain', textBody) : [];
    lines.push(`Content-Type: multipart/mixed; boundary="${boundary}"`, '', `--${boundary}`, ...body);
    for (const attachment of attachments) lines.push('', `--${boundary}`, ...attachmentLines(attachment));
    lines.push('', `--${boundary}--`);
  } else if (hasText && hasHtml) {
    lines.push(...buildAlternativePart(textBody, htmlBody));
  } else if (hasHtml) {
    lines.push(...buildBodyPart('text/html', htmlBody));
  } else {
    lines.push(...buildBodyPart('text/plain', textBody ?? ''));
  }
  return joinLines(lines);
}
