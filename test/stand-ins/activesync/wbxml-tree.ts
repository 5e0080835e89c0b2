// Answer bodies of the ActiveSync stand-in, built as small trees and written with the engine's
// WBXML writer (held to libwbxml2 by the codec's own checks), and request bodies read back.
import { ActiveSyncCodepages, Reader, Writer, type WbxmlElement } from '../../../engine/activesync/index.ts';

export type Content = Tree | string | number | null | undefined;
export interface Tree {
  tag: number;
  content: Content[];
}

export const el = (tag: number, ...content: Content[]): Tree => ({ tag, content });

export function encode(tree: Tree): ArrayBuffer {
  const w = new Writer('1.3', 1, 'UTF-8');
  const write = (node: Tree) => {
    const inner = node.content.filter((c) => c !== null && c !== undefined);
    if (inner.length === 0) {
      w.tagV2(node.tag);
      return;
    }
    if (inner.length === 1 && typeof inner[0] !== 'object') {
      w.tagV2(node.tag, inner[0] as string | number);
      return;
    }
    w.stagV2(node.tag);
    for (const child of inner) {
      if (typeof child === 'object') write(child as Tree);
      else w.text(child as string | number);
    }
    w.etag();
  };
  write(tree);
  return w.buffer as ArrayBuffer;
}

/** A decoded request: element names (Page:Name) with their text, as nested records. */
export interface Decoded {
  name: string;
  text: string;
  /** The bytes of opaque content. */
  bytes?: Uint8Array;
  children: Decoded[];
}

// Opaque content (a whole message with its attachments, say) is read as text only when a command
// asks for its text; its bytes are a view of the request body, which the decoder is handed.
function addOpaque(element: Decoded, node: { readonly data: Uint8Array; readonly textContent: string }): void {
  const descriptor = Object.getOwnPropertyDescriptor(element, 'text');
  const before = descriptor?.get ?? (() => element.text);
  const earlier = descriptor?.get ? undefined : element.text;
  element.bytes = element.bytes ? joined(element.bytes, node.data) : node.data;
  let text: string | undefined;
  Object.defineProperty(element, 'text', {
    configurable: true,
    enumerable: true,
    get: () => (text ??= (earlier ?? before()) + node.textContent),
    set: (value: string) => Object.defineProperty(element, 'text', { configurable: true, enumerable: true, writable: true, value }),
  });
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export function decode(bytes: Uint8Array): Decoded {
  const reader = new Reader(bytes, ActiveSyncCodepages, true);
  const stack: Decoded[] = [];
  let root: Decoded | undefined;
  for (const node of reader.document) {
    if (node.type === 'STAG' || node.type === 'TAG') {
      const e = node as WbxmlElement;
      const d: Decoded = { name: `${e.namespaceName}:${e.localTagName}`, text: '', children: [] };
      if (stack.length > 0) stack[stack.length - 1]!.children.push(d);
      else root = d;
      if (node.type === 'STAG') stack.push(d);
    } else if (node.type === 'ETAG') stack.pop();
    else if (node.type === 'TEXT') stack[stack.length - 1]!.text += node.textContent;
    else if (node.type === 'OPAQUE') addOpaque(stack[stack.length - 1]!, node);
  }
  if (!root) throw new Error('the request body holds no element');
  return root;
}

/** The first element under `root` along the path of local names, if any. */
export function find(root: Decoded | undefined, ...path: string[]): Decoded | undefined {
  let at = root;
  for (const step of path) at = at?.children.find((c) => c.name.endsWith(`:${step}`));
  return at;
}

export function findAll(root: Decoded | undefined, name: string): Decoded[] {
  return root?.children.filter((c) => c.name.endsWith(`:${name}`)) ?? [];
}
