// One serialiser for both DOMs, so the page and Node write the same markup.
import { escapePlaintextIntoAttribute, escapePlaintextIntoElementContext } from '../sanitizer/entities.ts';

export const VOID_ELEMENTS: ReadonlySet<string> = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
const RAW_TEXT: ReadonlySet<string> = new Set(['style', 'script', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext', 'noscript']);

export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const COMMENT_NODE = 8;
export const DOCUMENT_NODE = 9;
export const DOCUMENT_FRAGMENT_NODE = 11;

type Syntax = 'html' | 'xml';

/**
 * A node's children as a list. Read through childNodes: linkedom leaves nextSibling unset on
 * a document's doctype, so a sibling walk would stop there.
 */
export function childrenOf(node: Node): Node[] {
  return Array.from(node.childNodes ?? []);
}

function nameOf(element: Element): string {
  return (element.localName || element.tagName).toLowerCase();
}

function attributesOf(element: Element): string {
  let out = '';
  for (const name of element.getAttributeNames()) out += ` ${name}="${escapePlaintextIntoAttribute(element.getAttribute(name) ?? '')}"`;
  return out;
}

function write(node: Node, syntax: Syntax, out: string[], rawParent: boolean): void {
  switch (node.nodeType) {
    case TEXT_NODE: {
      const data = (node as Text).data;
      out.push(rawParent ? data : escapePlaintextIntoElementContext(data));
      return;
    }
    case COMMENT_NODE:
      out.push(`<!--${(node as Comment).data.replace(/--/g, '- -')}-->`);
      return;
    case ELEMENT_NODE: {
      const element = node as Element;
      const name = nameOf(element);
      if (VOID_ELEMENTS.has(name)) {
        out.push(`<${name}${attributesOf(element)}${syntax === 'xml' ? '/' : ''}>`);
        return;
      }
      out.push(`<${name}${attributesOf(element)}>`);
      // A template's children live in its content fragment.
      const source = name === 'template' && (element as HTMLTemplateElement).content ? (element as HTMLTemplateElement).content : element;
      writeChildren(source, syntax, out, RAW_TEXT.has(name));
      out.push(`</${name}>`);
      return;
    }
    case DOCUMENT_NODE:
    case DOCUMENT_FRAGMENT_NODE:
      writeChildren(node, syntax, out, false);
      return;
    default:
      return;
  }
}

function writeChildren(node: Node, syntax: Syntax, out: string[], raw: boolean): void {
  for (const child of childrenOf(node)) write(child, syntax, out, raw);
}

/** The node and its content as HTML; a document gives its root element. */
export function serializeHtml(node: Node): string {
  const out: string[] = [];
  write(node, 'html', out, false);
  return out.join('');
}

/** As HTML, with void elements closed in XML style (`<br/>`); other elements always get an end tag. */
export function serializeXml(node: Node): string {
  const out: string[] = [];
  write(node, 'xml', out, false);
  return out.join('');
}
