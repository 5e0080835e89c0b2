/*
 * Turns the untagged lines of LIST and SELECT answers into plain folder records. A LIST line is
 * matched whole and gives one entry or undefined, while a SELECT answer is read line by line
 * through a rule table that fills a single record. Both derive the display name from path and
 * delimiter in the same way. Malformed LIST lines are passed over, but an out-of-range SELECT
 * number throws.
 */
import { ClientError } from '../errors/index.ts';
import { unquote } from './scanning.ts';

export interface FolderEntry {
  name: string;
  path: string;
  delimiter: string;
  flags: string[];
}

export interface SelectedFolder extends FolderEntry {
  exists: number;
  recent: number;
  uidValidity: number;
  uidNext: number;
  highestModSeq?: number;
}

/**
 * The quoted delimiter may hold an escape pair, so a server whose delimiter is a backslash, sent
 * as "\\", still matches.
 */
const LIST_LINE = /^\* LIST \(([^()]*)\) (NIL|"(?:[^"\\]|\\.)*") (.*)$/i;

/**
 * With "/" the path "Work/2024/May" gives "May". An empty delimiter means a flat name space, so
 * the whole path is the name.
 */
function nameOf(path: string, delimiter: string): string {
  if (!delimiter || !path.includes(delimiter)) return path;
  return path.slice(path.lastIndexOf(delimiter) + delimiter.length);
}

/** A quoted path or delimiter reads as the string it quotes (RFC 3501), escapes resolved. */
function stringValue(text: string): string {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? unquote(text, 0).value : text;
}

export function parseListResponse(line: string): FolderEntry | undefined {
  const match = LIST_LINE.exec(line);
  if (!match) return undefined;
  const delimiter = match[2]!.toUpperCase() === 'NIL' ? '' : stringValue(match[2]!);
  const path = stringValue(match[3]!);
  return { name: nameOf(path, delimiter), path, delimiter, flags: match[1]!.split(' ').filter(Boolean) };
}

const MAX_NUMBER32 = 4294967295;

/** A count or UID value of a SELECT answer: decimal, and within the protocol's 32 bits (above 0 for the UID values). */
function selectNumber(field: string, text: string, least: number, most = MAX_NUMBER32): number {
  const n = Number(text);
  // The digit test also catches "-0", which the comparison with a lower bound of 0 would let
  // through.
  if (!/^\d+$/.test(text) || n < least || n > most) {
    throw new ClientError('server.bad_response', `The server's SELECT answer has an invalid ${field}: ${text}`, { details: { field, value: text } });
  }
  return n;
}

/**
 * The patterns accept a minus sign so that a negative number reaches selectNumber and is refused,
 * instead of matching nothing and leaving the default. HIGHESTMODSEQ has no upper bound here
 * because mod-sequences may exceed 32 bits.
 */
const SELECT_RULES: readonly [RegExp, (folder: SelectedFolder, match: RegExpExecArray) => void][] = [
  [/^\* (-?\d+) EXISTS\b/i, (f, m) => (f.exists = selectNumber('EXISTS', m[1]!, 0))],
  [/^\* (-?\d+) RECENT\b/i, (f, m) => (f.recent = selectNumber('RECENT', m[1]!, 0))],
  [/\[UIDVALIDITY (-?\d+)\]/i, (f, m) => (f.uidValidity = selectNumber('UIDVALIDITY', m[1]!, 1))],
  [/\[UIDNEXT (-?\d+)\]/i, (f, m) => (f.uidNext = selectNumber('UIDNEXT', m[1]!, 1))],
  [/\[HIGHESTMODSEQ (-?\d+)\]/i, (f, m) => (f.highestModSeq = selectNumber('HIGHESTMODSEQ', m[1]!, 0, Infinity))],
  [/^\* FLAGS \(([^)]*)\)/i, (f, m) => (f.flags = m[1]!.split(' ').filter(Boolean))],
];

export function parseSelectResponse(lines: readonly string[], path: string, delimiter = '/'): SelectedFolder {
  // Fields the server does not report keep these defaults. A uidValidity or uidNext of 0 therefore
  // means "not sent", since a sent value must be at least 1.
  const folder: SelectedFolder = { name: nameOf(path, delimiter), path, delimiter, flags: [], exists: 0, recent: 0, uidValidity: 0, uidNext: 0 };
  for (const line of lines) {
    for (const [pattern, apply] of SELECT_RULES) {
      const match = pattern.exec(line);
      if (match) {
        apply(folder, match);
        // A line feeds at most one rule; when a later line matches the same rule, its value
        // replaces the earlier one.
        break;
      }
    }
  }
  return folder;
}
