// FETCH answers to records. Literals are first joined into the line that announced them,
// behind a marker counting characters, so a literal's bytes never end an item.
import { libraryLog } from '../log/index.ts';
import { emptyEnvelope, envelopeFromTokens, parseEnvelopeTokens, type ImapEnvelope } from './envelope.ts';
import { MAX_NESTING_DEPTH, nestingTooDeep } from './limits.ts';
import { beginsNewResponse, LITERAL_AT_END } from './response-lines.ts';
import { countParenthesesDepth, extractBalancedParen, maxParenthesesDepth, trySkipLiteral, unquote } from './scanning.ts';
import { parseImapDate } from './string-codecs.ts';

export interface FetchRecord {
  uid: number;
  flags: string[];
  envelope: ImapEnvelope;
  internalDate?: Date;
  size?: number;
  bodyStructureRaw?: string;
  rawHeaders?: string;
  rawHeaderBytes?: Uint8Array;
  gmMsgId?: number | string;
  gmLabels?: string[];
}

const marker = (line: string, literal: string) => line.replace(LITERAL_AT_END, `{=${literal.length}}`) + literal;

/** Each literal joins the line that announced it, and the rest of that response joins too. */
export function joinLiterals(lines: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < lines.length;) {
    const entry = lines[i]!;
    if (!LITERAL_AT_END.test(entry) || i + 1 >= lines.length) {
      out.push(entry);
      i++;
      continue;
    }
    let joined = marker(entry, lines[i + 1]!);
    i += 2;
    while (i < lines.length && !beginsNewResponse(lines[i]!)) {
      const next = lines[i]!;
      // The entry after an announcement is its literal, whatever it begins with.
      if (LITERAL_AT_END.test(next) && i + 1 < lines.length) {
        joined += marker(next, lines[i + 1]!);
        i += 2;
      } else {
        joined += next;
        i++;
      }
    }
    out.push(joined);
  }
  return out;
}

const FETCH_START = /^\* \d+ FETCH \(/i;

/** The records of a FETCH answer; `malformed` counts the responses that were dropped. */
export type FetchRecords = FetchRecord[] & { malformed?: number };

/** A response whose items cannot be read (nested past the bound) is dropped and counted; the others stand. */
export function parseFetchResponse(lines: readonly string[]): FetchRecords {
  const records: FetchRecords = [];
  const finish = (text: string) => {
    let record: FetchRecord | undefined;
    try {
      record = parseItems(text);
    } catch (error) {
      records.malformed = (records.malformed ?? 0) + 1;
      libraryLog.warn?.(`[parseFetchResponse] dropped a FETCH response: ${(error as Error)?.message ?? String(error)}`);
      return;
    }
    if (record) records.push(record);
  };
  let collected: string[] | undefined;
  let depth = 0;
  for (const entry of joinLiterals(lines)) {
    if (collected) {
      if (beginsNewResponse(entry)) {
        // The record never closed: drop it and look at this line afresh.
        collected = undefined;
      } else {
        collected.push(entry);
        depth += countParenthesesDepth(entry);
        if (depth <= 0) {
          finish(collected.join('\r\n'));
          collected = undefined;
        }
        continue;
      }
    }
    const start = FETCH_START.exec(entry);
    if (!start) continue;
    const rest = entry.slice(start[0].length);
    depth = 1 + countParenthesesDepth(rest);
    if (depth <= 0) finish(rest);
    else collected = [rest];
  }
  return records;
}

interface Value {
  kind: 'list' | 'string' | 'atom';
  /** List content, string content or the atom. */
  text: string;
  /** The value as it stands in the response. */
  raw: string;
}

function readValue(text: string, at: number): { value: Value; end: number } {
  const c = text[at];
  if (c === '(') {
    const { content, endIdx } = extractBalancedParen(text, at);
    return { value: { kind: 'list', text: content, raw: text.slice(at, endIdx) }, end: endIdx };
  }
  if (c === '"') {
    const { value, end } = unquote(text, at);
    return { value: { kind: 'string', text: value, raw: text.slice(at, end) }, end };
  }
  if (c === '{') {
    const literal = trySkipLiteral(text, at);
    if (literal) {
      const end = Math.min(literal.end, text.length);
      return { value: { kind: 'string', text: text.slice(literal.contentStart, end), raw: text.slice(at, end) }, end };
    }
  }
  let end = at;
  while (end < text.length && !' ()'.includes(text[end]!)) end++;
  return { value: { kind: 'atom', text: text.slice(at, end), raw: text.slice(at, end) }, end: Math.max(end, at + 1) };
}

/** An item name; a section in brackets (which may hold blanks and parentheses) and an origin belong to it. */
function readItemName(text: string, at: number): { name: string; end: number } {
  let end = at;
  while (end < text.length && !' ()['.includes(text[end]!)) end++;
  if (text[end] === '[') {
    const close = text.indexOf(']', end);
    end = close < 0 ? text.length : close + 1;
    if (text[end] === '<') {
      const origin = text.indexOf('>', end);
      if (origin >= 0) end = origin + 1;
    }
  }
  return { name: text.slice(at, end), end };
}

function listTokens(content: string): string[] {
  const out: string[] = [];
  for (let at = 0; at < content.length;) {
    if (content[at] === ' ') {
      at++;
      continue;
    }
    const { value, end } = readValue(content, at);
    if (value.kind !== 'list') out.push(value.text);
    at = end;
  }
  return out;
}

function parseItems(text: string): FetchRecord | undefined {
  const record: Partial<FetchRecord> & { flags: string[]; envelope: ImapEnvelope } = { flags: [], envelope: emptyEnvelope() };
  for (let at = 0; at < text.length;) {
    const c = text[at];
    if (c === ' ' || c === '\r' || c === '\n') {
      at++;
      continue;
    }
    if (c === ')') break;
    const { name, end: nameEnd } = readItemName(text, at);
    let valueAt = nameEnd;
    while (text[valueAt] === ' ') valueAt++;
    if (valueAt >= text.length) break;
    const { value, end } = readValue(text, valueAt);
    at = end;
    const key = name.toUpperCase();
    if (key === 'UID') record.uid = Number(value.text);
    else if (key === 'FLAGS') record.flags = value.text.split(/\s+/).filter(Boolean);
    else if (key === 'INTERNALDATE') {
      const date = parseImapDate(value.text);
      if (date) record.internalDate = date;
    } else if (key === 'RFC822.SIZE') record.size = Number(value.text);
    else if (key === 'ENVELOPE' && value.kind === 'list') record.envelope = envelopeFromTokens(parseEnvelopeTokens(value.text));
    else if (key === 'BODYSTRUCTURE' && value.kind === 'list') {
      // Its readers walk the structure level by level; a bound here keeps them off a hostile depth.
      if (maxParenthesesDepth(value.raw) > MAX_NESTING_DEPTH) throw nestingTooDeep();
      record.bodyStructureRaw = value.raw;
    } else if (key.startsWith('BODY[HEADER.FIELDS') && value.kind === 'string') record.rawHeaders = value.text;
    else if (key === 'X-GM-MSGID') {
      const n = Number(value.text);
      record.gmMsgId = Number.isSafeInteger(n) ? n : value.text;
    } else if (key === 'X-GM-LABELS' && value.kind === 'list') record.gmLabels = listTokens(value.text);
  }
  if (!Number.isInteger(record.uid) || record.uid! <= 0) return undefined;
  return record as FetchRecord;
}
