// The first body part of new drafts: blank, a reply with the quoted source, a forward with
// the forwarded message.
import { readBlobAs } from '../core/index.ts';
import { composeStrings, type ComposeStrings, type ForwardHeaderLabels } from './compose-strings.ts';
import { FORWARD_HEADER_CLASS, PARENT_BODY_CLASS, QUOTE_CLASS, REPLY_HEADER_CLASS, SIGNATURE_ID } from './content-markers.ts';
import { QuotedTextHelper } from './quoted-text-helper.ts';
import { cleanNode, type CleanOptions } from './sanitizer/clean-node.ts';
import { IMAGE_MARKS, LINK_MARKS } from './sanitizer/mark-links-and-images.ts';
import { DEFAULT_ATTRIBUTES } from './sanitizer/whitelists.ts';
import { escapePlaintextIntoAttribute, escapePlaintextIntoElementContext } from './sanitizer/entities.ts';
import { makeBodyPart, type BodyPart, type MessageInfo, type Recipient } from './records/message-records.ts';
import { wrapTextIntoSafeHTMLString } from './wrap-text.ts';

const DEFAULT_LABELS: ForwardHeaderLabels = { subject: 'Subject:', date: 'Date:', from: 'From:', replyTo: 'Reply-To:', to: 'To:', cc: 'CC:' };

let wrote: string | undefined = '{name} wrote:';
let originalMessage: string | undefined = 'Original Message';
let forwardHeaderLabels: Partial<ForwardHeaderLabels> | undefined = { ...DEFAULT_LABELS };

/** Replaces the three localised texts; fields missing from the record become missing. */
export function setLocalizedStrings(record: ComposeStrings): void {
  wrote = record.wrote;
  originalMessage = record.originalMessage;
  forwardHeaderLabels = record.forwardHeaderLabels;
}

if (composeStrings.strings) setLocalizedStrings(composeStrings.strings);
composeStrings.events.on('strings', (record: ComposeStrings) => setLocalizedStrings(record));

const QUOTE_STYLE = 'margin:0 0 0 .8ex;border-left:1px #ccc solid;padding-left:1ex';

function htmlBodyPart(html: string): BodyPart[] {
  if (!html) return [];
  return [{ ...makeBodyPart({ type: 'html', sizeEstimate: html.length, amountDownloaded: html.length, isDownloaded: true, _partInfo: {}, contentBlob: html }), part: '' }];
}

/**
 * The new message's own part: the initial text (plain text, escaped) and the signature. A
 * signature is the user's HTML and keeps its links, but never scripts or handlers.
 */
export function composeFooterHtml(content: string | null | undefined, signature: string | null | undefined): string {
  let html = content ? wrapTextIntoSafeHTMLString(content, 'div') : '<div><br/></div>';
  if (signature) html += `<div><br/></div><div id="${SIGNATURE_ID}">${cleanNode(signature)}</div>`;
  return html;
}

const wrapper = (inner: string) => `<div id="compose-body-wrapper" dir="auto">${inner}</div>`;

export function generateBaseComposeParts(content?: string | null, signature?: string | null): BodyPart[] {
  return htmlBodyPart(wrapper(composeFooterHtml(content, signature)));
}

export interface ReplyHeaderContext {
  sourceMessage?: MessageInfo;
  quoteStyle?: string;
  labels?: Partial<ForwardHeaderLabels>;
}

/**
 * The new message's own part followed by the header line. The further values are the
 * initial text, the signature and the source's date, which a localised line may show
 * through "{date}".
 */
export function buildReplyHeaderHtml(
  wroteText: string | undefined,
  displayName: string,
  content: string | null | undefined,
  signature: string | null | undefined,
  _authorAddress: string | undefined,
  date: number | null | undefined,
  _context: ReplyHeaderContext,
): string {
  let line = (wroteText ?? '').replace('{name}', displayName);
  if (line.includes('{date}')) line = line.replace('{date}', typeof date === 'number' ? new Date(date).toUTCString() : '');
  return `${wrapper(composeFooterHtml(content, signature))}<div class="${REPLY_HEADER_CLASS}">${escapePlaintextIntoElementContext(line)}</div>`;
}

/** The mail's own Date header; the arrival time only when it had none. */
export function headerDateOf(source: Pick<MessageInfo, 'sentDate' | 'date'>): number | undefined {
  return typeof source.sentDate === 'number' && Number.isFinite(source.sentDate) ? source.sentDate : (source.date ?? undefined);
}

function formatRecipient(recipient: Partial<Recipient> | null | undefined): string {
  if (!recipient?.address) return recipient?.name ?? '';
  return recipient.name ? `${recipient.name} <${recipient.address}>` : recipient.address;
}

function formatList(list: unknown): string {
  if (!list) return '';
  const entries = (Array.isArray(list) ? list : [list]) as Partial<Recipient>[];
  return entries.map(formatRecipient).filter(Boolean).join(', ');
}

export function buildForwardHeaderHtml(
  source: MessageInfo,
  title: string | undefined,
  labels: Partial<ForwardHeaderLabels> | undefined,
  content: string | null | undefined,
  signature: string | null | undefined,
): string {
  const l = labels ?? {};
  const date = headerDateOf(source);
  const rows: [string | undefined, string][] = [
    [l.subject, source.subject ?? ''],
    [l.date, typeof date === 'number' ? new Date(date).toUTCString() : ''],
    [l.from, formatRecipient(source.author)],
    [l.replyTo, formatList(source.replyTo)],
    [l.to, formatList(source.to)],
    [l.cc, formatList(source.cc)],
  ];
  const lines = [`-------- ${escapePlaintextIntoElementContext(title ?? '')} --------`];
  rows.forEach(([label, value], i) => {
    // Subject, date, from and to always show; reply-to and cc only when there are any.
    if ((i === 3 || i === 5) && !value) return;
    lines.push(`${escapePlaintextIntoElementContext(label ?? '')} ${escapePlaintextIntoElementContext(value)}`);
  });
  return `${wrapper(composeFooterHtml(content, signature))}<div class="${FORWARD_HEADER_CLASS}">${lines.join('<br/>')}</div>`;
}

const helper = new QuotedTextHelper();

/**
 * The quoted source HTML: without the quote class, and cleaned of scripts, handlers and
 * active URLs, since the draft is shown in compose and sent on.
 */
function quotable(html: string): string {
  return cleanNode(helper.removeQuotedClassFromAllNodes(html), QUOTE_CLEAN_OPTIONS);
}

/**
 * A body stored as the view shows it holds its links and pictures inert, under marks; the quote
 * gives them back their addresses (a picture by content id as "cid:"), as a body kept as sent.
 */
const QUOTE_CLEAN_OPTIONS: CleanOptions = {
  attributes: { ...DEFAULT_ATTRIBUTES, a: [...(DEFAULT_ATTRIBUTES.a ?? []), ...LINK_MARKS], img: [...(DEFAULT_ATTRIBUTES.img ?? []), ...IMAGE_MARKS] },
  callbackRegexp: /^(?:a|img)$/i,
  callback: (tag, attributes) => {
    const target = tag.toLowerCase() === 'a' ? 'href' : 'src';
    if (attributes.some((a) => a.name.toLowerCase() === target)) return attributes.filter((a) => !isMark(a.name));
    return attributes.map((a) => {
      const name = a.name.toLowerCase();
      if (name === 'cid-src') return { name: 'src', escaped: `cid:${a.escaped}` };
      if (name === 'ext-src' || name === 'ext-href') return { name: target, escaped: a.escaped };
      return a;
    });
  },
};

const isMark = (name: string) => [...IMAGE_MARKS, ...LINK_MARKS].includes(name.toLowerCase());

async function partText(contentBlob: unknown): Promise<string> {
  return String(await readBlobAs(contentBlob as Blob | string, 'text'));
}

type SourcePart = { type?: string; contentBlob?: unknown };

function usable(part: SourcePart, tookHtml: boolean): boolean {
  if (part.type !== 'html' && part.type !== 'plain') return false;
  if (part.type === 'plain' && tookHtml) return false;
  return part.contentBlob !== null && part.contentBlob !== undefined;
}

export async function generateReplyParts(
  bodyReps: readonly SourcePart[] | null | undefined,
  author: { name?: string | null; address?: string | null },
  messageId: string | null | undefined,
  content: string | null | undefined,
  signature: string | null | undefined,
  date: number | null | undefined,
  sourceMessage?: MessageInfo,
  quoteStyle?: string,
): Promise<BodyPart[]> {
  const displayName = author.name ? author.name.trim() : (author.address ?? '');
  const header = buildReplyHeaderHtml(wrote, displayName, content, signature, author.address ?? undefined, date, {
    sourceMessage,
    quoteStyle,
    labels: forwardHeaderLabels,
  });
  const cite = messageId ? ` cite="mid:${escapePlaintextIntoAttribute(messageId)}"` : '';
  let quotes = '';
  let quoted = false;
  let tookHtml = false;
  for (const part of bodyReps ?? []) {
    if (!usable(part, tookHtml)) continue;
    const text = await partText(part.contentBlob);
    // The first HTML part replaces quotes made from earlier plain parts.
    if (!quoted || (part.type === 'html' && !tookHtml)) quotes = '';
    quotes += `<div class="${QUOTE_CLASS}"><blockquote${cite} type="cite" style="${QUOTE_STYLE}">${quotable(text)}</blockquote></div>`;
    quoted = true;
    if (part.type === 'html') tookHtml = true;
  }
  return htmlBodyPart(header + quotes);
}

export async function generateForwardParts(source: MessageInfo, content?: string | null, signature?: string | null): Promise<BodyPart[]> {
  let header = buildForwardHeaderHtml(source, originalMessage, forwardHeaderLabels, content, signature);
  let quote = '';
  let quoted = false;
  let tookHtml = false;
  for (const part of (source.bodyReps ?? []) as SourcePart[]) {
    if (!usable(part, tookHtml)) continue;
    if (quoted && !(part.type === 'html' && !tookHtml)) continue;
    const text = await partText(part.contentBlob);
    if (header.endsWith('\n')) header = header.slice(0, -1);
    quote = `<div class="${PARENT_BODY_CLASS}"><blockquote type="cite" style="${QUOTE_STYLE}">${quotable(text)}</blockquote></div>`;
    quoted = true;
    if (part.type === 'html') tookHtml = true;
  }
  return htmlBodyPart(header + quote);
}

/** The HTML wrapped as a document; the user text is not part of it. */
export function mergeUserTextWithHTML(_userText: unknown, html: string): string {
  return `<html><body>${html}</body></html>`;
}
