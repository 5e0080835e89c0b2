// Reading the elements an EventParser listener is handed: the text of a child by tag.
import type { WbxmlElement, WbxmlNode } from '../wbxml/reader.ts';

/** The text inside an element (its text nodes joined), or undefined for none. */
export function textOf(node: WbxmlNode | undefined): string | undefined {
  if (!node || (node.type !== 'TAG' && node.type !== 'STAG')) return undefined;
  const parts: string[] = [];
  for (const child of node.children ?? []) if (child.type === 'TEXT') parts.push(child.textContent);
  return parts.length > 0 ? parts.join('') : undefined;
}

export function childOf(node: WbxmlElement, tag: number): WbxmlElement | undefined {
  for (const child of node.children ?? []) if ((child.type === 'TAG' || child.type === 'STAG') && child.tag === tag) return child;
  return undefined;
}

export function childText(node: WbxmlElement, tag: number): string | undefined {
  return textOf(childOf(node, tag));
}
