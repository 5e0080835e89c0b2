// Addresses as senders really write them: quoted names, bare addresses, old comment forms,
// groups, and names with unquoted commas.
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
