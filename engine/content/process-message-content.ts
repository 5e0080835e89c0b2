// A downloaded body part becomes what the store keeps: the stored body, the list snippet, the
// display body and the size of what the author wrote.
import { logger, messageOf } from '../core/index.ts';
import { generateSearchableTextVersion, sanitizeAndNormalizeHtml } from './display-body.ts';
import { escapePlaintextIntoElementContext } from './sanitizer/entities.ts';
import { nativeFastPath } from './native-fast-paths.ts';
import { generateForwardSnippet, generateSnippet } from './snippets.ts';
import { plainTextSnippet } from './snippets-text.ts';
import { htmlize } from './text/htmlize.ts';

export interface ProcessedContent {
  /** The body HTML to store in the body part: the text as received (HTML) or converted (plain). */
  contentBlob?: string;
  snippet?: string;
  authoredBodySize?: number;
  /** The display body: always the sanitised HTML. */
  fullBody?: string;
}

function plainFallback(text: string): string {
  return `<div>${escapePlaintextIntoElementContext(text).replace(/\r\n/g, '<br>').replace(/\n/g, '<br>')}</div>`;
}

// Quote markers after each line break go, so a reply's snippet shows its own words first.
// Only breaks followed by a marker are matched: the others would be replaced by themselves.
const QUOTE_MARKERS_AFTER_BREAK = /\n(?=>)(?:> )*>*/g;

function authoredSize(html: string, result: ProcessedContent): void {
  try {
    result.authoredBodySize = globalThis.isMobileRuntime ? html.length : generateSearchableTextVersion(html, false).length;
  } catch (error) {
    logger.error(`[msgContent][generateSearchableTextVersion] error ${messageOf(error)}`);
    result.authoredBodySize = 0;
  }
}

function snippetAndDisplay(snippetOf: () => string, displayHtml: string, result: ProcessedContent): void {
  try {
    result.snippet = snippetOf();
    // The display body is sanitised on every runtime: no display path ever reads raw HTML.
    result.fullBody = sanitizeAndNormalizeHtml(displayHtml);
  } catch (error) {
    logger.error(`[msgContent][generateSnippet] error ${messageOf(error)}`);
    result.snippet = '';
    result.fullBody = '';
  }
}

function normalizedBody(text: string): string {
  let body = String(text ?? '');
  if (body.endsWith('\n')) body = body.slice(0, -1);
  return body === '' ? ' ' : body;
}

/** The snippet of a normalised body; throws what the snippet code throws. */
function snippetOfBody(body: string, type: 'plain' | 'html', forward: boolean, snippetLength?: number): string {
  if (type === 'html') return forward ? generateForwardSnippet(body) : generateSnippet(body);
  const text = body.indexOf('\n>') === -1 ? body : body.replace(QUOTE_MARKERS_AFTER_BREAK, '\n');
  // A list snippet is read from the text; the host's fast path and forwards read HTML, with
  // the text escaped so that "a<b" stays text.
  if (!forward && !nativeFastPath('generateSnippetNative')) return plainTextSnippet(text, snippetLength);
  const source = escapePlaintextIntoElementContext(text);
  return forward ? generateForwardSnippet(source) : generateSnippet(source, snippetLength);
}

/**
 * Whether the list snippet of plain text reads each CR LF line end as it reads LF (the engine's
 * own snippet does; a host's fast path is not known to): its text needs no line ends made LF.
 */
export function plainSnippetReadsCrLf(): boolean {
  return !nativeFastPath('generateSnippetNative');
}

/**
 * The snippet `processMessageContent` gives a part, without its stored and display bodies
 * (a list preview needs only this). Only an unknown type throws; a failure gives ''.
 */
export function snippetOfContent(text: string, type: string, kind?: string | null, snippetLength?: number): string {
  if (type !== 'plain' && type !== 'html') throw new Error('unpossible!');
  try {
    return snippetOfBody(normalizedBody(text), type, kind === 'forward', snippetLength);
  } catch (error) {
    logger.error(`[msgContent][generateSnippet] error ${messageOf(error)}`);
    return '';
  }
}

/**
 * Processes one body part's text. `kind` is the message's xType ("forward" picks the
 * forward snippet); `snippetLength` applies to plain text only. Only an unknown type throws.
 */
export function processMessageContent(text: string, type: string, isDownloaded: boolean, createSnippet: boolean, kind?: string | null, snippetLength?: number): ProcessedContent {
  const body = normalizedBody(text);
  const result: ProcessedContent = {};
  const forward = kind === 'forward';
  if (type === 'plain') {
    let html: string;
    try {
      html = htmlize(body);
    } catch (error) {
      logger.error(`[msgContent][htmlize] error ${messageOf(error)}`);
      html = plainFallback(body);
    }
    if (createSnippet) snippetAndDisplay(() => snippetOfBody(body, 'plain', forward, snippetLength), html, result);
    result.contentBlob = html;
    authoredSize(html, result);
    return result;
  }
  if (type === 'html') {
    if (createSnippet) snippetAndDisplay(() => snippetOfBody(body, 'html', forward), body, result);
    if (isDownloaded) {
      result.contentBlob = body;
      authoredSize(body, result);
    } else {
      result.authoredBodySize = 0;
    }
    return result;
  }
  throw new Error('unpossible!');
}
