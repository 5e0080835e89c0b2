// Walking a document's text.
import { childrenOf, COMMENT_NODE, ELEMENT_NODE, TEXT_NODE } from './serialize.ts';

export const TEXT_DEPTH_LIMIT = 100;

// Elements whose text is never shown: style sheets, scripts, the head's title.
const UNSHOWN: ReadonlySet<string> = new Set(['style', 'script', 'template', 'title', 'noscript', 'head']);

const nameOf = (node: Node) => ((node as Element).localName ?? '').toLowerCase();

export function isShownElement(node: Node): boolean {
  return node.nodeType === ELEMENT_NODE && !UNSHOWN.has(nameOf(node));
}

// Inline elements: a text right after one that begins with a closing mark (".", ",", ")")
// or right before one that ends with an opening mark ("(") is part of the same words.
const INLINE: ReadonlySet<string> = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'cite',
  'code',
  'data',
  'dfn',
  'em',
  'font',
  'i',
  'kbd',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'u',
  'var',
]);
const CLOSING_START = /^[.,;:!?)\]}%\u2019\u201d\u00bb\u2026]/;
const OPENING_END = /[([{\u2018\u201c\u00ab]$/;

const isInline = (node: Node | null) => !!node && node.nodeType === ELEMENT_NODE && INLINE.has(nameOf(node));

/** The last text node under the node that holds more than blanks. */
function lastText(node: Node): Text | undefined {
  const children = childrenOf(node);
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i]!;
    if (child.nodeType === TEXT_NODE && (child as Text).data.trim() !== '') return child as Text;
    const found = child.nodeType === ELEMENT_NODE ? lastText(child) : undefined;
    if (found) return found;
  }
  return undefined;
}

/**
 * Every text node gets its text trimmed and, when not empty, one blank after it, so that the
 * texts of neighbouring elements never run together; past 100 levels nodes are left alone.
 * Punctuation that touches an inline element keeps touching it ("a link." stays so).
 */
export function spaceTextNodes(node: Node | null | undefined, depth = 0): void {
  if (!node || depth > TEXT_DEPTH_LIMIT) return;
  if (node.nodeType === TEXT_NODE) {
    const text = node as Text;
    const raw = text.data;
    const trimmed = raw.trim();
    if (trimmed === '') return;
    text.data = OPENING_END.test(raw) && isInline(text.nextSibling) ? trimmed : `${trimmed} `;
    if (CLOSING_START.test(raw) && isInline(text.previousSibling)) {
      const before = lastText(text.previousSibling!);
      if (before?.data.endsWith(' ')) before.data = before.data.slice(0, -1);
    }
    return;
  }
  for (const child of childrenOf(node)) spaceTextNodes(child, depth + 1);
}

/** The shown text nodes under the node, in document order, joined. */
export function textOf(node: Node | null | undefined): string {
  if (!node) return '';
  if (node.nodeType === TEXT_NODE) return (node as Text).data;
  if (node.nodeType === COMMENT_NODE) return '';
  if (node.nodeType === ELEMENT_NODE && !isShownElement(node)) return '';
  let out = '';
  for (const child of childrenOf(node)) out += textOf(child);
  return out;
}

/** The document's shown text. */
export function documentText(document: Document): string {
  return textOf(document.documentElement);
}

/**
 * Text nodes that are children of elements: element by element in document order, and each
 * element's text children in their order.
 */
export function elementTextNodes(root: Node): Text[] {
  const found: Text[] = [];
  const visit = (element: Node) => {
    if (!isShownElement(element)) return;
    for (const child of childrenOf(element)) if (child.nodeType === TEXT_NODE) found.push(child as Text);
    for (const child of childrenOf(element)) if (child.nodeType === ELEMENT_NODE) visit(child);
  };
  visit(root);
  return found;
}

export function removeMatching(root: Document | Element, selector: string): void {
  if (!selector) return;
  for (const element of Array.from(root.querySelectorAll(selector))) element.remove();
}
