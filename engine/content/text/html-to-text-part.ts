// The text/plain alternative of an outgoing HTML body: what a reader of plain text should see of
// the same content. Blocks keep their own lines and paragraphs a blank line between them, list
// items start with "- " (or their number), quoted blocks are prefixed "> ", a link whose text is
// not its address keeps the address after it, and pictures give their alt text. Nothing that is
// never shown (style, script, head) comes through.
import { loadHtml } from '../dom/load-html.ts';
import { childrenOf, ELEMENT_NODE, TEXT_NODE } from '../dom/serialize.ts';
import { isShownElement, removeMatching, TEXT_DEPTH_LIMIT } from '../dom/text-nodes.ts';

// Elements that start and end a line of their own.
const LINE_BLOCKS: ReadonlySet<string> = new Set([
  'div',
  'li',
  'tr',
  'dt',
  'dd',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'nav',
  'aside',
  'figure',
  'figcaption',
  'address',
  'center',
  'table',
  'tbody',
  'thead',
  'tfoot',
  'form',
  'fieldset',
]);
// Elements with a blank line before and after.
const PARAGRAPHS: ReadonlySet<string> = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'dl', 'pre', 'blockquote', 'hr']);

/** White space that folding changes: any but a space, or spaces in a row. */
const FOLDS = /[^\S ]| {2}/;

/** The line without its trailing spaces and tabs. */
function trimSpacesAtEnd(line: string): string {
  let end = line.length;
  while (end > 0 && (line.charCodeAt(end - 1) === 32 || line.charCodeAt(end - 1) === 9)) end--;
  return end === line.length ? line : line.slice(0, end);
}

const nameOf = (node: Node) => ((node as Element).localName ?? '').toLowerCase();

/** The lines written so far; `pending` is the text of the line being made. */
class TextLines {
  readonly lines: string[] = [];
  private pending = '';
  private blankWanted = false;

  text(value: string): void {
    if (value === '') return;
    if (this.pending === '' && this.blankWanted && this.lines.length > 0) this.lines.push('');
    this.blankWanted = false;
    this.pending += value;
  }

  /** Ends the line being made; an empty one is only kept where `keepEmpty` (a <br>) asks. */
  lineBreak(keepEmpty = false): void {
    const line = trimSpacesAtEnd(this.pending);
    this.pending = '';
    if (line === '' && !keepEmpty) return;
    const blank = this.blankWanted && this.lines.length > 0;
    this.blankWanted = false;
    if (blank) this.lines.push('');
    if (line !== '' || !blank) this.lines.push(line);
  }

  paragraph(): void {
    this.lineBreak();
    this.blankWanted = true;
  }

  get atLineStart(): boolean {
    return this.pending === '';
  }

  finish(): string[] {
    this.lineBreak();
    while (this.lines.length > 0 && this.lines[this.lines.length - 1] === '') this.lines.pop();
    while (this.lines.length > 0 && this.lines[0] === '') this.lines.shift();
    return this.lines;
  }
}

interface Walk {
  out: TextLines;
  preformatted: number;
}

function visitChildren(node: Node, walk: Walk, depth: number): void {
  for (const child of childrenOf(node)) visit(child, walk, depth + 1);
}

function linkAddress(element: Element): string | undefined {
  const href = (element.getAttribute('href') ?? '').trim();
  if (!/^(https?:|mailto:)/i.test(href)) return undefined;
  return href.replace(/^mailto:/i, '');
}

function visitList(element: Element, walk: Walk, depth: number): void {
  const ordered = nameOf(element) === 'ol';
  let number = Number(element.getAttribute('start') ?? '1');
  if (!Number.isSafeInteger(number)) number = 1;
  walk.out.paragraph();
  for (const child of childrenOf(element)) {
    if (child.nodeType === ELEMENT_NODE && nameOf(child) === 'li') {
      walk.out.lineBreak();
      walk.out.text(ordered ? `${number++}. ` : '- ');
      visitChildren(child, walk, depth + 1);
      walk.out.lineBreak();
    } else visit(child, walk, depth + 1);
  }
  walk.out.paragraph();
}

/** A quoted block is converted on its own, and each of its lines prefixed. */
function visitQuote(element: Element, walk: Walk, depth: number): void {
  const inner: Walk = { out: new TextLines(), preformatted: walk.preformatted };
  visitChildren(element, inner, depth);
  walk.out.paragraph();
  for (const line of inner.out.finish()) {
    walk.out.text(line === '' ? '>' : line.startsWith('>') ? `>${line}` : `> ${line}`);
    walk.out.lineBreak();
  }
  walk.out.paragraph();
}

function visit(node: Node, walk: Walk, depth: number): void {
  if (depth > TEXT_DEPTH_LIMIT) return;
  if (node.nodeType === TEXT_NODE) {
    const data = (node as Text).data;
    if (walk.preformatted > 0) {
      const parts = data.split(/\r?\n/);
      parts.forEach((part, index) => {
        if (index > 0) walk.out.lineBreak(true);
        walk.out.text(part);
      });
      return;
    }
    // Most text has only single spaces between its words: nothing to fold.
    let folded = FOLDS.test(data) ? data.replace(/[\s\u00a0]+/g, ' ') : data;
    if (walk.out.atLineStart) folded = folded.replace(/^ +/, '');
    walk.out.text(folded);
    return;
  }
  if (node.nodeType !== ELEMENT_NODE || !isShownElement(node)) return;
  const element = node as Element;
  const name = nameOf(element);
  switch (name) {
    case 'br':
      walk.out.lineBreak(true);
      return;
    case 'img': {
      const alt = (element.getAttribute('alt') ?? '').trim();
      if (alt !== '') walk.out.text(`[${alt}]`);
      return;
    }
    case 'ul':
    case 'ol':
      visitList(element, walk, depth);
      return;
    case 'blockquote':
      visitQuote(element, walk, depth);
      return;
    case 'hr':
      walk.out.paragraph();
      walk.out.text('----');
      walk.out.paragraph();
      return;
    case 'a': {
      const address = linkAddress(element);
      const text = (element.textContent ?? '').replace(/[\s\u00a0]+/g, ' ').trim();
      visitChildren(element, walk, depth);
      if (address && text !== address) walk.out.text(text === '' && !element.querySelector('img[alt]') ? address : ` <${address}>`);
      return;
    }
    case 'td':
    case 'th':
      visitChildren(element, walk, depth);
      walk.out.text(' ');
      return;
    default:
      break;
  }
  const paragraph = PARAGRAPHS.has(name);
  const line = LINE_BLOCKS.has(name);
  if (paragraph) walk.out.paragraph();
  else if (line) walk.out.lineBreak();
  if (name === 'pre') walk.preformatted++;
  visitChildren(element, walk, depth);
  if (name === 'pre') walk.preformatted--;
  if (paragraph) walk.out.paragraph();
  else if (line) walk.out.lineBreak();
}

/** The plain-text reading of an HTML body, lines joined with "\n"; elements matching `remove` are left out. */
export function htmlToTextPart(html: string, remove: readonly string[] = []): string {
  const document = loadHtml(html);
  for (const selector of remove) removeMatching(document, selector);
  const walk: Walk = { out: new TextLines(), preformatted: 0 };
  visit(document.body ?? document.documentElement, walk, 0);
  return walk.out.finish().join('\n');
}
