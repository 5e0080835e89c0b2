// Address lists in two readings. `parseAddressList`: addresses as senders really write them
// (quoted names, bare addresses, old comment forms, groups, names with unquoted commas), the
// names decoded and the addresses lower-cased, for the MIME parser. `parseRawAddressList`: an
// RFC 5322 list read token by token as the header has it (comments dropped, groups flat), for
// the first-generation IMAP fetch.
import { decodeHeaderValue } from './header-decoding.ts';
import type { MailAddress } from './types.ts';

export interface ParsedAddress extends MailAddress {
  name: string | null;
  address: string;
}

function bare(text: string): ParsedAddress {
  // "user@host (Name)": the old comment form of a display name.
  const comment = /^([^\s()<>"]+@[^\s()<>"]+)\s*\((.*)\)\s*$/.exec(text.trim());
  if (comment) return { name: decodeHeaderValue(comment[2]!.trim()) || null, address: comment[1]!.toLowerCase() };
  return { name: null, address: text.trim().toLowerCase() };
}

/** The position of the "<" that opens the address: the last one outside a quoted name. */
function angleStart(text: string): number {
  let quoted = false;
  let at = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\' && quoted) i++;
    else if (c === '"') quoted = !quoted;
    else if (c === '<' && !quoted) at = i;
  }
  return at;
}

/** The display part without its quotes; escaped characters stand for themselves. */
function displayName(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\\' && i + 1 < text.length) out += text[++i];
    else if (c !== '"') out += c;
  }
  return out;
}

/** One address: "Name <user@host>", "\"Name\" <user@host>", "<user@host>" or "user@host". */
export function parseEmailAddress(text: string): ParsedAddress {
  const trimmed = (text ?? '').trim();
  if (!trimmed.endsWith('>')) return bare(trimmed);
  const open = angleStart(trimmed);
  if (open === -1) return bare(trimmed);
  const address = trimmed.slice(open + 1, -1).trim();
  if (!address || address.includes('>') || address.includes('<')) return bare(trimmed);
  const name = decodeHeaderValue(displayName(trimmed.slice(0, open)).trim()).trim();
  return { name: name || null, address: address.toLowerCase() };
}

export function parseAddress(text: string | null | undefined): ParsedAddress | null {
  return text && text.trim() ? parseEmailAddress(text) : null;
}

/**
 * Cuts at commas outside quotes and angle brackets. A group ("Team: a@x, b@y;") gives its
 * members; "undisclosed-recipients:;" gives none. A piece with neither "@" nor "<" is the
 * front of a name someone wrote with an unquoted comma, and joins the next piece.
 */
export function parseAddressList(text: string | null | undefined): ParsedAddress[] {
  const value = text ?? '';
  if (!value.trim()) return [];
  const pieces: string[] = [];
  let current = '';
  let quoted = false;
  let depth = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (quoted && c === '\\' && i + 1 < value.length) {
      current += c + value[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '<') depth++;
    else if (!quoted && c === '>') depth = Math.max(0, depth - 1);
    if (!quoted && depth === 0 && c === ':' && !current.includes('@')) {
      current = '';
      continue;
    }
    if (!quoted && depth === 0 && (c === ',' || c === ';')) {
      pieces.push(current);
      current = '';
      continue;
    }
    current += c;
  }
  if (current.trim()) pieces.push(current);
  const joined: string[] = [];
  let front = '';
  for (const piece of pieces) {
    if (!piece.trim()) continue;
    if (!piece.includes('@') && !piece.includes('<')) {
      front += `${piece},`;
      continue;
    }
    joined.push(front + piece);
    front = '';
  }
  return joined.map(parseEmailAddress).filter((entry) => entry.address.length > 0);
}

/** One address of a header as written. */
export interface RawAddress {
  name: string;
  address: string;
}

type Token = { kind: 'text' | 'quoted' | 'special'; value: string };

function tokenize(input: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < input.length) {
    const ch = input[i]!;
    if (ch === '"') {
      let value = '';
      i++;
      while (i < input.length && input[i] !== '"') {
        if (input[i] === '\\' && i + 1 < input.length) i++;
        value += input[i];
        i++;
      }
      i++;
      tokens.push({ kind: 'quoted', value });
    } else if (ch === '(') {
      // Comments nest and are dropped.
      let depth = 0;
      while (i < input.length) {
        if (input[i] === '\\') i++;
        else if (input[i] === '(') depth++;
        else if (input[i] === ')' && --depth === 0) break;
        i++;
      }
      i++;
    } else if ('<>,:;'.includes(ch)) {
      tokens.push({ kind: 'special', value: ch });
      i++;
    } else if (/\s/.test(ch)) {
      i++;
    } else {
      let value = '';
      while (i < input.length && !/[\s"(<>,:;]/.test(input[i]!)) value += input[i++];
      tokens.push({ kind: 'text', value });
    }
  }
  return tokens;
}

function finish(words: Token[], angle: string | undefined, out: RawAddress[]): void {
  if (angle !== undefined) {
    out.push({
      name: words
        .map((w) => w.value)
        .join(' ')
        .trim(),
      address: angle.trim(),
    });
    return;
  }
  if (words.length === 0) return;
  // Without angle brackets, the text holding "@" is the address; the rest is a name.
  const at = words.findIndex((w) => w.kind === 'text' && w.value.includes('@'));
  if (at === -1) {
    out.push({
      name: words
        .map((w) => w.value)
        .join(' ')
        .trim(),
      address: '',
    });
    return;
  }
  const rest = words.filter((_, i) => i !== at);
  out.push({
    name: rest
      .map((w) => w.value)
      .join(' ')
      .trim(),
    address: words[at]!.value,
  });
}

/** Names and addresses as the header wrote them: no decoding, case kept, a missing name empty. */
export function parseRawAddressList(input: string): RawAddress[] {
  const out: RawAddress[] = [];
  const tokens = tokenize(input ?? '');
  let words: Token[] = [];
  let angle: string | undefined;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.kind !== 'special') {
      if (angle === undefined) words.push(token);
      continue;
    }
    switch (token.value) {
      case '<': {
        let inner = '';
        i++;
        while (i < tokens.length && tokens[i]!.value !== '>') {
          inner += tokens[i]!.kind === 'quoted' ? `"${tokens[i]!.value}"` : tokens[i]!.value;
          i++;
        }
        angle = inner;
        break;
      }
      case ':':
        // A group name; its members follow.
        words = [];
        angle = undefined;
        break;
      case ',':
      case ';':
        finish(words, angle, out);
        words = [];
        angle = undefined;
        break;
      default:
        break;
    }
  }
  finish(words, angle, out);
  return out;
}
