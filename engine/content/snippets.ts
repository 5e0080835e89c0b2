// List snippets, forward snippets and the plain-text preview of in-network messages.
import { safeSubstring, logger } from '../core/index.ts';
import { loadHtml } from './dom/load-html.ts';
import { documentText, elementTextNodes, removeMatching, spaceTextNodes, textOf } from './dom/text-nodes.ts';
import { cleanContentHtml } from './display-body.ts';
import {
  FORWARD_HEADER_CLASS,
  PARENT_BODY_CLASS,
  QUOTED_BLOCK_SELECTOR,
  QUOTED_TAIL_PATTERN,
  REPLY_HEADER_CLASS,
  SIGNATURE_END_COMMENT,
  SIGNATURE_ID,
  SIGNATURE_NOTE_ID,
  SIGNATURE_START_COMMENT,
  SIGNOFF_WORDS,
  SNIPPET_DROP_SELECTORS,
  SNIPPET_NOISE_PATTERN,
} from './content-markers.ts';
import { nativeFastPath } from './native-fast-paths.ts';
import { DESIRED_SNIPPET_LENGTH } from './snippet-sizes.ts';
import { htmlToPlainText } from './text/html-to-plain-text.ts';
import { htmlToTextPart } from './text/html-to-text-part.ts';

/** Forward snippets: new text shorter than this is followed by the forwarded text. */
export const FORWARD_NEW_TEXT_MIN = 200;
/**
 * Characters kept of a forward snippet before the ellipsis, so a cut one can reach 253.
 */
export const FORWARD_SNIPPET_LENGTH = 250;

/**
 * Cuts from the first start comment to the last end comment, both included, so anything between
 * two signature blocks goes too. With a marker missing, or the end before the start, the HTML
 * comes back unchanged.
 */
function withoutSignatureBlock(html: string): string {
  const start = html.indexOf(SIGNATURE_START_COMMENT);
  const end = html.lastIndexOf(SIGNATURE_END_COMMENT);
  if (start === -1 || end === -1 || end < start) return html;
  return html.slice(0, start) + html.slice(end + SIGNATURE_END_COMMENT.length);
}

/**
 * Shapes of separator lines: a start of "--" or "__" after optional white space, a dash with a
 * single word such as "-x", or a text of nothing but 30 or more equals signs.
 */
const LINE_SHAPES = [/^\s*--/, /^\s*__/, /^-\w+\s*$/, /^={30,}$/];

// At most four further words after the sign-off word, to the end of the text.
const SIGNOFF_PATTERNS: readonly RegExp[] = SIGNOFF_WORDS.map((word) => new RegExp(`^${word}-*(?:\\W*\\w+){0,4}\\W*$`, 'i'));

/**
 * Removes separator and sign-off text nodes anywhere after the first node with visible text. That
 * first node is never a candidate, so a message that says only "Thanks" keeps its snippet.
 */
function dropClosingLines(document: Document): void {
  const nodes = elementTextNodes(document.documentElement);
  const first = nodes.findIndex((node) => node.data.trim() !== '');
  if (first === -1) return;
  const candidates = new Set(nodes.slice(first + 1));
  for (const pattern of SIGNOFF_PATTERNS) {
    // Deleting from a Set while iterating over it is well defined in JavaScript, and a removed
    // node is not tested against the later patterns.
    for (const node of candidates) {
      const text = node.data.toLowerCase();
      if (LINE_SHAPES.some((shape) => shape.test(text)) || pattern.test(text)) {
        node.remove();
        candidates.delete(node);
      }
    }
  }
}

const collapseBlanks = (text: string) => text.replace(/[ \t\u00a0]+/g, ' ').trim();

/** Steps shared by list and forward snippets, from the sanitising on. */
function snippetText(html: string, length: number): string {
  // The quoted tail is cut from the HTML string before parsing, so the selectors below only have
  // to deal with quotes the pattern did not catch.
  const sanitized = cleanContentHtml(html).replace(QUOTED_TAIL_PATTERN, '');
  const document = loadHtml(sanitized);
  removeMatching(document, QUOTED_BLOCK_SELECTOR);
  for (const list of SNIPPET_DROP_SELECTORS) for (const selector of list) removeMatching(document, selector);
  dropClosingLines(document);
  for (const name of [REPLY_HEADER_CLASS, FORWARD_HEADER_CLASS, PARENT_BODY_CLASS]) removeMatching(document, `.${name}`);
  // Must come before the text is read, or "<div>a</div><div>b</div>" would give "ab" instead of "a
  // b".
  spaceTextNodes(document);
  // Noise goes first, so that blanks it kept apart become neighbours and fold into one: "a",
  // space, zero-width space, space, "b" ends as "a b".
  let text = collapseBlanks(documentText(document).replace(SNIPPET_NOISE_PATTERN, ''));
  if (text === '') return '';
  text = text.replace(/\r\n/g, ' ').replace(/\n/g, ' ');
  // Only a text longer than the limit is cut, and the dots come on top of it. Trailing dashes are
  // removed only from a text that was not cut.
  if (text.length > length) text = `${safeSubstring(text, length)}...`;
  else if (text.endsWith('--')) text = text.slice(0, -2);
  // Line breaks became spaces after the blanks were folded, so a space before a break is now a
  // double one.
  return text.replace(/\s{2,}/g, ' ');
}

/**
 * Runs an optional native implementation. Both a missing one and one that throws give undefined,
 * which sends the caller on to the shared code; a failure is logged and never reaches the caller.
 */
function tryFast<T>(run: (() => T) | undefined, what: string): T | undefined {
  if (!run) return undefined;
  try {
    return run();
  } catch (error) {
    logger.warn(`[msgContent][${what}] native fast path failed`, error);
    return undefined;
  }
}

export function generateSnippet(html: string, length: number = DESIRED_SNIPPET_LENGTH): string {
  const fast = nativeFastPath('generateSnippetNative');
  const answer = tryFast(fast && (() => fast(html, length)), 'generateSnippet');
  // Any string counts as an answer, the empty one included; other values fall through to the
  // shared path.
  if (typeof answer === 'string') return answer;
  // The signature comments are looked for in the HTML as given, before snippetText sanitises it.
  return snippetText(withoutSignatureBlock(html ?? ''), length);
}

export async function generateSnippetAsync(html: string, length: number = DESIRED_SNIPPET_LENGTH): Promise<string> {
  const fast = nativeFastPath('generateSnippetNativeAsync');
  if (fast) {
    try {
      const answer = await fast(html, length);
      if (typeof answer === 'string') return answer;
    } catch (error) {
      logger.warn('[msgContent][generateSnippetAsync] native fast path failed', error);
    }
  }
  // The fallback is the synchronous function, which tries its own native path before the shared
  // code.
  return generateSnippet(html, length);
}

/** A plain cut that never splits a surrogate pair. */
function cutAt(text: string, length: number): string {
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

/**
 * Collects the text of the parent bodies, which snippetText removes. It parses the HTML anew
 * because that function changes its own document.
 */
function forwardedText(html: string): string {
  const document = loadHtml(html);
  removeMatching(document, `.${REPLY_HEADER_CLASS}`);
  removeMatching(document, `#${SIGNATURE_ID}`);
  spaceTextNodes(document);
  return Array.from(document.querySelectorAll(`.${PARENT_BODY_CLASS}`))
    .map((element) => textOf(element))
    .join('');
}

export function generateForwardSnippet(html: string): string {
  const fast = nativeFastPath('generateForwardSnippetNative');
  const answer = tryFast(fast && (() => fast(html, FORWARD_SNIPPET_LENGTH)), 'generateForwardSnippet');
  if (typeof answer === 'string') return answer;
  const source = html ?? '';
  // Made with the list length of 500, not 250, so new text of 251 to 500 characters arrives whole
  // here and is shortened by the cut below.
  const newText = snippetText(source, DESIRED_SNIPPET_LENGTH);
  const forwarded = forwardedText(source);
  let result: string;
  if (newText === '') result = `Fwd: ${forwarded}`.trim();
  else if (newText.length < FORWARD_NEW_TEXT_MIN) result = `${newText} ${collapseBlanks(forwarded.replace(SNIPPET_NOISE_PATTERN, ''))}`;
  else result = newText;
  // This cut may fall inside a word; it steps back one character only where it would split a
  // surrogate pair.
  if (result.length > FORWARD_SNIPPET_LENGTH) result = `${cutAt(result, FORWARD_SNIPPET_LENGTH)}...`;
  return result.replace(/\s{2,}/g, ' ');
}

export async function generateForwardSnippetAsync(html: string): Promise<string> {
  const fast = nativeFastPath('generateForwardSnippetNativeAsync');
  if (fast) {
    try {
      const answer = await fast(html, FORWARD_SNIPPET_LENGTH);
      if (typeof answer === 'string') return answer;
    } catch (error) {
      logger.warn('[msgContent][generateForwardSnippetAsync] native fast path failed', error);
    }
  }
  return generateForwardSnippet(html);
}

/**
 * Leaving the options out differs from passing an empty object: only with an object is the quoted
 * tail also cut by pattern in previewInput.
 */
export interface OndexPreviewOptions {
  includePreviousMessages?: boolean;
  includeSignatures?: boolean;
  /** Read by the host's fast path only. */
  trimRowBreaks?: boolean;
}

/**
 * These entries are compared as whole strings with the removal list in previewInput, so a selector
 * changed in one place must be changed in the other, or the option stops keeping that part.
 */
const QUOTE_ENTRIES = [QUOTED_BLOCK_SELECTOR, `.${REPLY_HEADER_CLASS}`, `.${FORWARD_HEADER_CLASS}`, `.${PARENT_BODY_CLASS}`];
const SIGNATURE_ENTRIES = [`#${SIGNATURE_NOTE_ID}`, `#${SIGNATURE_ID}`];

/** The sanitised HTML and the parts left out of a preview under the caller's options. */
function previewInput(html: string, options?: OndexPreviewOptions): { sanitized: string; removal: string[] } {
  let removal = [QUOTED_BLOCK_SELECTOR, `#${SIGNATURE_NOTE_ID}`, `#${SIGNATURE_ID}`, `.${REPLY_HEADER_CLASS}`, `.${FORWARD_HEADER_CLASS}`, `.${PARENT_BODY_CLASS}`];
  let sanitized = cleanContentHtml(html ?? '');
  if (options) {
    if (options.includePreviousMessages) removal = removal.filter((entry) => !QUOTE_ENTRIES.includes(entry));
    else sanitized = sanitized.replace(QUOTED_TAIL_PATTERN, '');
    if (options.includeSignatures) removal = removal.filter((entry) => !SIGNATURE_ENTRIES.includes(entry));
  }
  return { sanitized, removal };
}

export function makeOndexPreview(html: string, length: number = DESIRED_SNIPPET_LENGTH, options?: OndexPreviewOptions): string {
  const fast = nativeFastPath('htmlToPlainTextNative');
  const answer = tryFast(fast && (() => fast(html, options ? JSON.stringify(options) : undefined)), 'makeOndexPreview');
  if (typeof answer === 'string') return answer;
  const { sanitized, removal } = previewInput(html, options);
  // Trimmed after the cut, so the preview can be shorter than the length when the cut ends on
  // white space.
  return cutAt(htmlToPlainText(sanitized, null, removal), length).trimEnd();
}

/**
 * A message's whole text for readers of it (the assistant, a copy): the same parts as the
 * preview, with its lines and paragraphs kept, where the one-line preview joins a block's text
 * to the next one's.
 */
export function messagePlainText(html: string, length: number, options?: OndexPreviewOptions): string {
  // No native path is tried here; the text always comes from htmlToTextPart.
  const { sanitized, removal } = previewInput(html, options);
  return cutAt(htmlToTextPart(sanitized, removal), length).trimEnd();
}
