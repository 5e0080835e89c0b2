// NAMESPACE (RFC 2342) replies as personal, other users' and shared prefixes.
import { nodeText, type AttributeNode, type ImapResponse } from '../grammar/nodes.ts';

export interface NamespaceEntry {
  prefix: string;
  delimiter?: string;
}

/**
 * A `false` list means the server gave none for that class; a `false` entry marks an item that was
 * not a usable pair, so positions are kept.
 */
export type NamespaceList = (NamespaceEntry | false)[] | false;

export interface Namespaces {
  personal: NamespaceList;
  users: NamespaceList;
  shared: NamespaceList;
}

function list(node: AttributeNode | undefined): NamespaceList {
  if (!Array.isArray(node)) return false;
  return node.map((item) => {
    if (!Array.isArray(item) || item.length === 0) return false;
    const entry: NamespaceEntry = { prefix: nodeText(item[0]) };
    // A NIL delimiter leaves the property out, which keeps it apart from an empty string.
    if (item.length > 1 && item[1] !== null && item[1] !== undefined) entry.delimiter = nodeText(item[1]);
    return entry;
  });
}

export function parseNamespaces(response: ImapResponse | undefined): Namespaces | false {
  const attributes = response?.attributes;
  if (!attributes || attributes.length === 0) return false;
  // The reply is positional: personal, other users, shared. A missing trailing list reaches `list`
  // as undefined and becomes `false`.
  return { personal: list(attributes[0]), users: list(attributes[1]), shared: list(attributes[2]) };
}
