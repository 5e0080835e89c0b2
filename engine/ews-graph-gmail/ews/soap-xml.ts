// EWS SOAP texts: every value and attribute passes through `esc`, and answers are read into a
// small element tree keyed by local names (prefixes dropped).
import { Parser } from 'htmlparser2';

export const NS = Object.freeze({
  soap: 'http://schemas.xmlsoap.org/soap/envelope/',
  types: 'http://schemas.microsoft.com/exchange/services/2006/types',
  messages: 'http://schemas.microsoft.com/exchange/services/2006/messages',
});

export function esc(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** An element with attributes and children; `children` are already-built texts. */
export function el(name: string, attrs: Record<string, unknown> | null, ...children: (string | null | undefined | false)[]): string {
  const attrText = Object.entries(attrs ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => ` ${k}="${esc(v)}"`)
    .join('');
  const inner = children.filter((c): c is string => typeof c === 'string').join('');
  return inner ? `<${name}${attrText}>${inner}</${name}>` : `<${name}${attrText}/>`;
}

/** A text-only element; the text is escaped. */
export const tx = (name: string, text: unknown, attrs: Record<string, unknown> | null = null) => el(name, attrs, esc(text));

export interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

const local = (name: string) => name.slice(name.indexOf(':') + 1);

/** Deeper than any EWS answer nests. */
export const MAX_XML_DEPTH = 64;

export class XmlDepthError extends Error {
  override readonly name = 'XmlDepthError';
}

/** Reads XML into a tree; text of mixed content is joined per element. Refuses deep nesting. */
export function parseXml(xml: string): XmlNode {
  const root: XmlNode = { name: '#root', attrs: {}, children: [], text: '' };
  const stack = [root];
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        const attrs: Record<string, string> = {};
        for (const [k, v] of Object.entries(attribs)) attrs[local(k)] = v;
        const node: XmlNode = { name: local(name), attrs, children: [], text: '' };
        if (stack.length > MAX_XML_DEPTH) throw new XmlDepthError(`the answer nests deeper than ${MAX_XML_DEPTH} elements`);
        stack[stack.length - 1]!.children.push(node);
        stack.push(node);
      },
      ontext(text) {
        stack[stack.length - 1]!.text += text;
      },
      onclosetag() {
        if (stack.length > 1) stack.pop();
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  parser.write(xml);
  parser.end();
  return root;
}

export const child = (node: XmlNode | undefined, name: string): XmlNode | undefined => node?.children.find((c) => c.name === name);
export const children = (node: XmlNode | undefined, name?: string): XmlNode[] => (node ? (name ? node.children.filter((c) => c.name === name) : node.children) : []);
export const textOf = (node: XmlNode | undefined, name: string): string | undefined => child(node, name)?.text;

/** The first element of that name at any depth. */
export function find(node: XmlNode | undefined, name: string): XmlNode | undefined {
  if (!node) return undefined;
  for (const c of node.children) {
    if (c.name === name) return c;
    const deeper = find(c, name);
    if (deeper) return deeper;
  }
  return undefined;
}

export function path(node: XmlNode | undefined, ...names: string[]): XmlNode | undefined {
  return names.reduce<XmlNode | undefined>((n, name) => child(n, name), node);
}
