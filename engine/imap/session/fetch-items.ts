// FETCH item texts ("BODY.PEEK[HEADER]", "(FLAGS)") as request nodes.
import type { AttributeNode } from '../grammar/nodes.ts';
import { parseAttributeText } from '../grammar/response-parser.ts';

function nodesOf(item: string): AttributeNode[] {
  const text = item.toUpperCase().trim();
  if (text === '') return [];
  if (/^\w+$/.test(text)) return [{ type: 'ATOM', value: text }];
  try {
    const parsed = parseAttributeText(text);
    // A parenthesised item list stands for its items.
    return parsed.length === 1 && Array.isArray(parsed[0]) ? parsed[0] : parsed;
  } catch {
    return [{ type: 'ATOM', value: text }];
  }
}

/** One node as is; several as a parenthesised list. */
export function fetchItemsNode(items: readonly string[] | string): AttributeNode {
  const nodes = (Array.isArray(items) ? items : [items]).flatMap((item) => nodesOf(String(item)));
  return nodes.length === 1 ? nodes[0]! : nodes;
}
