// ENVELOPE values: NIL, strings, literals and nested lists; atoms are no tokens here.
import { decodeImapString } from './string-codecs.ts';
import { MAX_NESTING_DEPTH, nestingTooDeep } from './limits.ts';
import { trySkipLiteral, unquote } from './scanning.ts';

export type EnvelopeToken = string | null | EnvelopeToken[];

export interface ImapAddress {
  name: string | null;
  address: string;
}

export interface ImapEnvelope {
  date: string | null;
  subject: string;
  from: ImapAddress[];
  to: ImapAddress[];
  cc: ImapAddress[];
  bcc: ImapAddress[];
  replyTo: ImapAddress[];
  messageId: string | null;
  inReplyTo: string | null;
}

export function emptyEnvelope(): ImapEnvelope {
  return { date: null, subject: '', from: [], to: [], cc: [], bcc: [], replyTo: [], messageId: null, inReplyTo: null };
}

/**
 * The tokens of a list's content in one pass: a stack of open lists instead of a call per
 * level, so the cost stays linear and the depth is bounded; deeper input fails with the limit.
 */
export function parseEnvelopeTokens(text: string): EnvelopeToken[] {
  const top: EnvelopeToken[] = [];
  const open: EnvelopeToken[][] = [top];
  let at = 0;
  while (at < text.length) {
    const tokens = open[open.length - 1]!;
    const c = text[at];
    if (c === ' ' || c === '\t' || c === '\r' || c === '\n') {
      at++;
    } else if ((c === 'N' || c === 'n') && text.slice(at, at + 3).toUpperCase() === 'NIL') {
      tokens.push(null);
      at += 3;
    } else if (c === '"') {
      const { value, end } = unquote(text, at);
      tokens.push(value);
      at = end;
    } else if (c === '{') {
      const literal = trySkipLiteral(text, at);
      if (literal) {
        tokens.push(text.slice(literal.contentStart, literal.end));
        at = Math.min(literal.end, text.length);
      } else {
        at++;
      }
    } else if (c === '(') {
      if (open.length > MAX_NESTING_DEPTH) throw nestingTooDeep();
      const list: EnvelopeToken[] = [];
      tokens.push(list);
      open.push(list);
      at++;
    } else if (c === ')' && open.length > 1) {
      open.pop();
      at++;
    } else {
      // Atoms are no tokens; a backslash outside a string escapes the character after it.
      at += c === '\\' ? 2 : 1;
    }
  }
  return top;
}

/** A group start (host NIL) becomes an address ending in "@"; a group end is skipped. */
export function parseEnvelopeAddressList(tokens: EnvelopeToken | undefined): ImapAddress[] {
  if (!Array.isArray(tokens)) return [];
  const out: ImapAddress[] = [];
  for (const token of tokens) {
    if (!Array.isArray(token) || token.length < 4) continue;
    const [name, , mailbox, host] = token;
    const box = typeof mailbox === 'string' ? mailbox : '';
    const domain = typeof host === 'string' ? host : '';
    if (!box && !domain) continue;
    out.push({ name: typeof name === 'string' ? decodeImapString(name) : null, address: `${box}@${domain}` });
  }
  return out;
}

/** RFC 3501 order: date, subject, from, sender, reply-to, to, cc, bcc, in-reply-to, message-id. */
export function envelopeFromTokens(tokens: EnvelopeToken[]): ImapEnvelope {
  const text = (token: EnvelopeToken | undefined) => (typeof token === 'string' ? token : null);
  return {
    date: text(tokens[0]),
    subject: typeof tokens[1] === 'string' ? decodeImapString(tokens[1]) : '',
    from: parseEnvelopeAddressList(tokens[2]),
    replyTo: parseEnvelopeAddressList(tokens[4]),
    to: parseEnvelopeAddressList(tokens[5]),
    cc: parseEnvelopeAddressList(tokens[6]),
    bcc: parseEnvelopeAddressList(tokens[7]),
    inReplyTo: text(tokens[8]),
    messageId: text(tokens[9]),
  };
}
