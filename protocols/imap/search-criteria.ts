// Searches built from values, never from joined text: every value goes quoted or as a
// literal, and one holding CR, LF or NUL is refused before anything is sent.
import { ClientError } from '../errors/index.ts';
import { list, quoted, raw, type ImapArg } from './command-encoder.ts';
import { flagList, headerFieldNames, positiveInteger, uidSet } from './command-arguments.ts';

export type SearchFlagKey = 'ALL' | 'ANSWERED' | 'DELETED' | 'DRAFT' | 'FLAGGED' | 'NEW' | 'OLD' | 'RECENT' | 'SEEN' | 'UNANSWERED' | 'UNDELETED' | 'UNDRAFT' | 'UNFLAGGED' | 'UNSEEN';
export type SearchTextKey = 'BCC' | 'BODY' | 'CC' | 'FROM' | 'SUBJECT' | 'TEXT' | 'TO';
export type SearchDateKey = 'BEFORE' | 'ON' | 'SINCE' | 'SENTBEFORE' | 'SENTON' | 'SENTSINCE';

/**
 * NOT, OR and AND hold further criteria, so a search is a tree; buildSearchCriteria takes a list
 * of such trees.
 */
export type SearchCriterion =
  | { key: SearchFlagKey }
  | { key: SearchTextKey; value: string }
  | { key: 'HEADER'; field: string; value: string }
  | { key: 'KEYWORD' | 'UNKEYWORD'; flag: string }
  | { key: SearchDateKey; date: Date }
  | { key: 'LARGER' | 'SMALLER'; size: number }
  | { key: 'UID'; uids: readonly number[] | string }
  | { key: 'MODSEQ'; modSeq: number }
  /** Gmail's own search syntax, sent as one string. */
  | { key: 'X-GM-RAW'; value: string }
  | { key: 'NOT'; criterion: SearchCriterion }
  | { key: 'OR'; left: SearchCriterion; right: SearchCriterion }
  | { key: 'AND'; criteria: readonly SearchCriterion[] };

/** A search ready to send; `search` takes it in place of a text. */
export interface SearchQuery {
  /**
   * The tag isSearchQuery tests to tell a built query from other values.
   */
  readonly kind: 'search-query';
  readonly args: readonly ImapArg[];
  /**
   * True when a text or header value lies outside ASCII; `args` then already begins with the
   * CHARSET argument.
   */
  readonly utf8: boolean;
}

/**
 * These sets repeat the key types at run time and choose the branch in argsOf. A flag, text or
 * date key added to a type but not to its set ends in the "Unknown search key" error.
 */
const FLAG_KEYS = new Set(['ALL', 'ANSWERED', 'DELETED', 'DRAFT', 'FLAGGED', 'NEW', 'OLD', 'RECENT', 'SEEN', 'UNANSWERED', 'UNDELETED', 'UNDRAFT', 'UNFLAGGED', 'UNSEEN']);
/**
 * X-GM-RAW is listed here because it carries a single `value`, just like the text keys.
 */
const TEXT_KEYS = new Set(['BCC', 'BODY', 'CC', 'FROM', 'SUBJECT', 'TEXT', 'TO', 'X-GM-RAW']);
const DATE_KEYS = new Set(['BEFORE', 'ON', 'SINCE', 'SENTBEFORE', 'SENTON', 'SENTSINCE']);
/**
 * The protocol fixes English month names, so they must not come from the locale.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Takes `unknown` because untyped callers can pass anything. The control characters are refused
 * since a CR or LF could end the command line early.
 */
function value(text: unknown): ImapArg {
  if (typeof text !== 'string') throw new ClientError('client.invalid_input', 'A search value must be text');
  if (/[\r\n\0]/.test(text)) throw new ClientError('client.invalid_input', 'A search value contains CR, LF or NUL');
  return quoted(text);
}

function searchDate(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new ClientError('client.invalid_input', 'A search date is not a date');
  // Uses the local calendar day and drops the time: new Date(2024, 0, 2) gives 2-Jan-2024, with no
  // zero before the day.
  return `${date.getDate()}-${MONTHS[date.getMonth()]}-${date.getFullYear()}`;
}

/**
 * Appends one criterion to `out` in the prefix order IMAP expects, key first and operands after
 * it, calling itself for nested criteria. `utf8` is one object shared by the whole tree, so a
 * value at any depth can switch it on.
 */
function argsOf(criterion: SearchCriterion, out: ImapArg[], utf8: { on: boolean }): void {
  const key = criterion.key;
  const note = (text: string) => {
    if (/[^\x00-\x7f]/.test(text)) utf8.on = true;
  };
  if (FLAG_KEYS.has(key)) {
    out.push(raw(key));
  } else if (TEXT_KEYS.has(key)) {
    const text = (criterion as { value: string }).value;
    out.push(raw(key), value(text));
    note(text);
  } else if (DATE_KEYS.has(key)) {
    out.push(raw(key), raw(searchDate((criterion as { date: Date }).date)));
  } else {
    switch (criterion.key) {
      case 'HEADER': {
        // The name is written raw, so it must pass headerFieldNames and yield exactly one field.
        const [field] = headerFieldNames(criterion.field);
        if (!field || headerFieldNames(criterion.field).length !== 1) throw new ClientError('client.invalid_input', 'HEADER needs one field name');
        out.push(raw('HEADER'), raw(field), value(criterion.value));
        note(criterion.value);
        break;
      }
      case 'KEYWORD':
      case 'UNKEYWORD':
        // flagList returns a parenthesised list, but KEYWORD takes a bare flag; the slice turns
        // "($Forwarded)" into "$Forwarded".
        out.push(raw(criterion.key), raw(flagList([criterion.flag]).slice(1, -1)));
        break;
      case 'LARGER':
      case 'SMALLER':
        out.push(raw(criterion.key), raw(String(positiveInteger(criterion.size, 'size'))));
        break;
      case 'UID':
        out.push(raw('UID'), raw(uidSet(criterion.uids)));
        break;
      case 'MODSEQ':
        out.push(raw('MODSEQ'), raw(String(positiveInteger(criterion.modSeq, 'mod-sequence'))));
        break;
      case 'NOT':
        // NOT applies to the one key that follows. Several conditions can be negated together by
        // wrapping them in AND, which writes a single group.
        out.push(raw('NOT'));
        argsOf(criterion.criterion, out, utf8);
        break;
      case 'OR':
        // Both operands follow the keyword, with no word between them: OR FROM "a" (TO "b"
        // FLAGGED).
        out.push(raw('OR'));
        argsOf(criterion.left, out, utf8);
        argsOf(criterion.right, out, utf8);
        break;
      case 'AND': {
        // An empty group is not a search key the server could evaluate.
        if (criterion.criteria.length === 0) throw new ClientError('client.invalid_input', 'AND needs at least one criterion');
        // The members collect in their own array so that they can be wrapped as one list, while
        // still reporting to the shared `utf8`.
        const inner: ImapArg[] = [];
        for (const c of criterion.criteria) argsOf(c, inner, utf8);
        out.push(list(...inner));
        break;
      }
      default:
        throw new ClientError('client.invalid_input', `Unknown search key ${JSON.stringify((criterion as { key: unknown }).key)}`);
    }
  }
}

/** All criteria must hold. A value outside ASCII makes the search CHARSET UTF-8. */
export function buildSearchCriteria(...criteria: SearchCriterion[]): SearchQuery {
  if (criteria.length === 0) throw new ClientError('client.invalid_input', 'A search needs at least one criterion');
  const body: ImapArg[] = [];
  const utf8 = { on: false };
  // The whole tree must be walked before the result is put together, because CHARSET goes before
  // the first key and a value in the last criterion may be the one that needs it.
  for (const criterion of criteria) argsOf(criterion, body, utf8);
  // Both the query and its argument array are frozen, so neither can be changed between building
  // and sending.
  return Object.freeze({ kind: 'search-query', args: Object.freeze(utf8.on ? [raw('CHARSET UTF-8'), ...body] : body), utf8: utf8.on });
}

/**
 * Looks only at the `kind` tag and does not check `args`.
 */
export function isSearchQuery(value: unknown): value is SearchQuery {
  return typeof value === 'object' && value !== null && (value as SearchQuery).kind === 'search-query';
}
