// Walking a document's text.
import { childrenOf, COMMENT_NODE, ELEMENT_NODE, TEXT_NODE } from './serialize.ts';

export const TEXT_DEPTH_LIMIT = 100;

// Elements whose text is never shown: style sheets, scripts, the head's title.
const UNSHOWN: ReadonlySet<string> = new Set(['style', 'script', 'template', 'title', 'noscript', 'head']);

const nameOf = (node: Node) => ((node as Element).localName ?? '').toLowerCase();

export function isShownElement(node: Node): boolean {
  return node.nodeType === ELEMENT_NODE && !UNSHOWN.has(nameOf(node));
}

/**
 * Every text node gets its text trimmed and, when not empty, one blank after it, so that the
 * texts of neighbouring elements never run together; past 100 levels nodes are left alone.
 */
export function spaceTextNodes(node: Node | null | undefined, depth = 0): void {
  if (!node || depth > TEXT_DEPTH_LIMIT) return;
  if (node.nodeType === TEXT_NODE) {
    const text = node as Text;
    const trimmed = text.data.trim();
    if (trimmed !== '') text.data = `${trimmed} `;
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
