/*
 * Reads a NAMESPACE answer by handing its text to the envelope tokenizer and checking the shape of
 * the first three tokens. One malformed list makes the whole answer undefined, so callers do not
 * get partial namespaces.
 */
import { parseEnvelopeTokens, type EnvelopeToken } from './envelope.ts';

export interface NamespaceEntry {
  prefix: string;
  delimiter: string;
}

export interface Namespaces {
  personal: NamespaceEntry[];
  otherUsers: NamespaceEntry[];
  shared: NamespaceEntry[];
}

/**
 * Null gives an empty list, while undefined signals a wrong shape; the caller relies on that
 * difference.
 */
function entries(token: EnvelopeToken | undefined): NamespaceEntry[] | undefined {
  if (token === null) return [];
  if (!Array.isArray(token)) return undefined;
  const out: NamespaceEntry[] = [];
  for (const pair of token) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') return undefined;
    // A delimiter that is not a string becomes "", and further items of the pair are ignored.
    out.push({ prefix: pair[0], delimiter: typeof pair[1] === 'string' ? pair[1] : '' });
  }
  return out;
}

/** RFC 2342: three lists (personal, other users', shared), each NIL or (prefix delimiter) pairs. */
export function parseNamespaceLine(line: string): Namespaces | undefined {
  const match = /^\* NAMESPACE (.*)$/i.exec(line);
  if (!match) return undefined;
  const tokens = parseEnvelopeTokens(match[1]!);
  if (tokens.length < 3) return undefined;
  const [personal, otherUsers, shared] = [entries(tokens[0]), entries(tokens[1]), entries(tokens[2])];
  if (!personal || !otherUsers || !shared) return undefined;
  return { personal, otherUsers, shared };
}
