// Outgoing messages in RFC 5322 form with MIME structure, ready for an SMTP transaction.
import { ClientError } from '../errors/index.ts';
import { formatAddressHeader } from './address-header.ts';
import { base64Lines } from './base64.ts';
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

// Lines past 76 characters or a lone CR cannot go as 7-bit without changing the text.
function fitsSevenBit(text: string): boolean {
  return !/\r(?!\n)/.test(text) && text.split(/\r?\n/).every((line) => line.length <= 76);
}

export function buildBodyPart(contentType: 'text/plain' | 'text/html', text: string, options: BodyPartOptions = {}): string[] {
  const header = `Content-Type: ${contentType}; charset=utf-8`;
  if (needsEncoding(text) && options.use8Bit) {
    return [header, 'Content-Transfer-Encoding: 8bit', '', wrap8BitBody(text)];
  }
  if (needsEncoding(text) || !fitsSevenBit(text)) {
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

export function buildAttachmentPart(attachment: OutgoingAttachment): string[] {
  const mimeType = stripControls(attachment.mimeType);
  const lines =
    attachment.isInline && attachment.contentId
      ? [`Content-Type: ${mimeType}; ${encodeRfc2231Param('name', attachment.filename)}`, 'Content-Disposition: inline', `Content-ID: <${stripControls(attachment.contentId)}>`]
      : [`Content-Type: ${mimeType}; ${encodeRfc2231Param('name', attachment.filename)}`, `Content-Disposition: attachment; ${encodeRfc2231Param('filename', attachment.filename)}`];
  return [...lines, 'Content-Transfer-Encoding: base64', '', base64Lines(attachment.content)];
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
  const boundary = generateBoundary();
  const date = message.date ?? new Date();
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    throw new ClientError('client.invalid_input', '[mime] invalid date', { details: { field: 'date' } });
  }
  const lines = [`Date: ${formatDate(date)}`, `From: ${formatAddressHeader(message.from, 'From')}`, `To: ${(message.to ?? []).map((entry) => formatAddressHeader(entry, 'To')).join(', ')}`];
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
    for (const attachment of attachments) lines.push('', `--${boundary}`, ...buildAttachmentPart(attachment));
    lines.push('', `--${boundary}--`);
  } else if (hasText && hasHtml) {
    lines.push(...buildAlternativePart(textBody, htmlBody));
  } else if (hasHtml) {
    lines.push(...buildBodyPart('text/html', htmlBody));
  } else {
    lines.push(...buildBodyPart('text/plain', textBody ?? ''));
  }
  return lines.join('\r\n');
}
