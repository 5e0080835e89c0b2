// A search query object as SEARCH criteria. Header values and Gmail message ids are marked
// sensitive, so message ids in criteria never reach a log.
import { WireError } from '../../wire/index.ts';
import type { AttributeNode } from '../grammar/nodes.ts';

export type SearchQuery = {
  [key: string]: unknown;
  header?: Record<string, string>;
  and?: SearchQuery[];
  or?: SearchQuery[];
  not?: SearchQuery;
};

/**
 * The value of these keys just switches them on. `seen: false` adds nothing at all; it does not
 * ask for UNSEEN, which has its own key.
 */
const FLAG_KEYS = new Set(['all', 'answered', 'deleted', 'draft', 'flagged', 'new', 'old', 'recent', 'seen', 'unanswered', 'undeleted', 'undraft', 'unflagged', 'unseen']);
const TEXT_KEYS = new Set(['bcc', 'body', 'cc', 'from', 'subject', 'text', 'to', 'keyword', 'unkeyword']);
const DATE_KEYS = new Set(['before', 'on', 'since', 'sentbefore', 'senton', 'sentsince']);
/**
 * Values are cut to whole numbers before they are written: `larger: 1024.7` becomes LARGER 1024.
 */
const NUMBER_KEYS = new Set(['larger', 'smaller', 'modseq', 'older', 'younger']);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The `sensitive` property is left out entirely when it is not set, so plain atoms hold just type
 * and value.
 */
const atom = (value: string, sensitive = false): AttributeNode => ({ type: 'ATOM', value, ...(sensitive ? { sensitive } : {}) });

/** dd-Mon-yyyy in UTC, as SEARCH dates are written. */
export function searchDate(value: unknown): string {
  // The day is taken in UTC, whatever zone the input names: `2024-03-05T23:30:00-05:00` gives
  // `6-Mar-2024`. A single-digit day gets no leading zero.
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) throw new WireError('InvalidToken', `not a date: ${String(value)}`);
  return `${date.getUTCDate()}-${MONTHS[date.getUTCMonth()]}-${date.getUTCFullYear()}`;
}

function criteria(query: SearchQuery, out: AttributeNode[]): void {
  // Appends to `out` in the order of the object's keys. SEARCH keys standing side by side must all
  // match, so several properties in one query combine as AND.
  for (const [rawKey, value] of Object.entries(query)) {
    // Zero and the empty string pass this test and are sent as values.
    if (value === undefined || value === null || value === false) continue;
    const key = rawKey.toLowerCase();
    if (FLAG_KEYS.has(key)) out.push(atom(key.toUpperCase()));
    else if (TEXT_KEYS.has(key)) out.push(atom(key.toUpperCase()), String(value));
    else if (DATE_KEYS.has(key)) out.push(atom(key.toUpperCase()), atom(searchDate(value)));
    else if (NUMBER_KEYS.has(key)) out.push(atom(key.toUpperCase()), atom(String(Math.trunc(Number(value)))));
    else if (key === 'uid') out.push(atom('UID'), { type: 'SEQUENCE', value: Array.isArray(value) ? value.join(',') : String(value) });
    else if (key === 'x-gm-msgid' || key === 'x-gm-thrid') out.push(atom(key.toUpperCase()), atom(String(value), true));
    else if (key === 'x-gm-raw') out.push(atom('X-GM-RAW'), { type: 'STRING', value: String(value), sensitive: true });
    else if (key === 'header') {
      // Each header name gives its own HEADER key, so a message has to match them all.
      for (const [name, text] of Object.entries(value as Record<string, string>)) {
        out.push(atom('HEADER'), String(name), { type: 'STRING', value: String(text), sensitive: true });
      }
    } else if (key === 'and') {
      // The parts go straight into the same list, since juxtaposition already means AND.
      for (const part of value as SearchQuery[]) criteria(part, out);
    } else if (key === 'or') {
      // Each alternative is collected separately. One that needs several nodes, such as FROM plus
      // its text, stays a nested array so that OR counts it as one key.
      const parts = (value as SearchQuery[]).map((part) => {
        const nodes: AttributeNode[] = [];
        criteria(part, nodes);
        return nodes.length === 1 ? nodes[0]! : nodes;
      });
      // An empty `or` adds no criterion.
      if (parts.length === 0) continue;
      // OR takes two keys; more are nested to the right.
      let tree: AttributeNode = parts[parts.length - 1]!;
      // Built from the end: for a, b, c the tree starts as c, becomes [OR, b, c], then [OR, a,
      // [OR, b, c]].
      for (let i = parts.length - 2; i >= 0; i--) tree = [atom('OR'), parts[i]!, tree];
      // The outermost OR is spread so it stands unnested among the other criteria. With a single
      // alternative there is no OR, and an array there is a group that must stay whole.
      if (Array.isArray(tree) && parts.length > 1) out.push(...tree);
      else out.push(tree);
    } else if (key === 'not') {
      // NOT applies to one key, so a query of several nodes is passed as one nested group.
      const nodes: AttributeNode[] = [];
      criteria(value as SearchQuery, nodes);
      out.push(atom('NOT'), nodes.length === 1 ? nodes[0]! : nodes);
    } else {
      throw new WireError('InvalidToken', `unknown search key ${rawKey}`);
    }
  }
}

/**
 * Walks nested groups too, so text deep inside an OR or NOT still counts.
 */
function hasNonAscii(nodes: AttributeNode[]): boolean {
  return nodes.some((n) =>
    Array.isArray(n) ? hasNonAscii(n) : typeof n === 'string' ? /[^\x00-\x7f]/.test(n) : !!n && typeof n === 'object' && typeof n.value === 'string' && /[^\x00-\x7f]/.test(n.value),
  );
}

/** The criteria nodes; non-ASCII text adds CHARSET UTF-8 in front. An empty query is ALL. */
export function buildSearchCriteria(query: SearchQuery): AttributeNode[] {
  const out: AttributeNode[] = [];
  criteria(query ?? {}, out);
  // Also reached when the query has properties but all of them were skipped, such as `{ seen:
  // false }`.
  if (out.length === 0) out.push(atom('ALL'));
  return hasNonAscii(out) ? [atom('CHARSET'), atom('UTF-8'), ...out] : out;
}
