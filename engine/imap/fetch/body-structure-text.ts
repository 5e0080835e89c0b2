// BODYSTRUCTURE text (as the second-generation client hands it over) to a tree of parts with
// IMAP part numbers, decoded parameters and dispositions. Malformed input never throws:
// unknown characters are skipped and unterminated strings and lists run to the end.
import { decodeCharset, decodeImapString, trySkipLiteral } from '../../../protocols/imap/index.ts';

export interface BodyStructureNode {
  /** "1", "1.2"; the empty text for the root. */
  path: string;
  type: string;
  subtype: string;
  params: Record<string, string>;
  contentId: string | null;
  description: string | null;
  encoding: string;
  size: number;
  disposition: string | null;
  dispositionParams: Record<string, string>;
  parts: BodyStructureNode[];
  multipartSubtype: string | null;
  /** The body of the message a message/rfc822 part encloses, numbered below that part. */
  enclosed?: BodyStructureNode;
}

export type TokenKind = 'nil' | 'open' | 'close' | 'atom' | 'string' | 'number';
export interface Token {
  kind: TokenKind;
  value: string;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x5c || c >= 0x7f) {
      i++;
      continue;
    }
    if (c === 0x7b) {
      const span = trySkipLiteral(text, i);
      // A literal as it came off the wire has CR LF after its announcement; the byte count
      // covers what follows it.
      const lineEnd = span && text.startsWith('\r\n', span.contentStart) && text[i + 1] !== '=' ? 2 : 0;
      if (span && span.end + lineEnd <= text.length) {
        tokens.push({ kind: 'string', value: text.slice(span.contentStart + lineEnd, span.end + lineEnd) });
        i = span.end + lineEnd;
        continue;
      }
    }
    if (c === 0x28) {
      tokens.push({ kind: 'open', value: '(' });
      i++;
    } else if (c === 0x29) {
      tokens.push({ kind: 'close', value: ')' });
      i++;
    } else if (c === 0x22) {
      let j = i + 1;
      let escaped = false;
      while (j < text.length && text[j] !== '"') {
        if (text[j] === '\\') {
          escaped = true;
          j++;
        }
        j++;
      }
      let value = text.slice(i + 1, Math.min(j, text.length));
      if (escaped) value = value.replace(/\\(.)/g, '$1');
      tokens.push({ kind: 'string', value });
      i = j + 1;
    } else if (isDigit(c)) {
      let j = i;
      while (j < text.length && isDigit(text.charCodeAt(j))) j++;
      tokens.push({ kind: 'number', value: text.slice(i, j) });
      i = j;
    } else {
      let j = i;
      while (j < text.length) {
        const d = text.charCodeAt(j);
        if (d <= 0x20 || d >= 0x7f || d === 0x28 || d === 0x29 || d === 0x22 || d === 0x5c) break;
        j++;
      }
      const value = text.slice(i, j);
      tokens.push({ kind: value.toUpperCase() === 'NIL' ? 'nil' : 'atom', value });
      i = j;
    }
  }
  return tokens;
}

/** Past one value: a whole balanced list at an open token, else the single token. */
function skipValue(tokens: Token[], pos: number): number {
  if (tokens[pos]?.kind !== 'open') return pos + 1;
  let depth = 0;
  for (let i = pos; i < tokens.length; i++) {
    if (tokens[i]!.kind === 'open') depth++;
    else if (tokens[i]!.kind === 'close' && --depth === 0) return i + 1;
  }
  return tokens.length;
}

/** A text value: nil gives null; open and close give null and are not consumed. */
function readValue(tokens: Token[], pos: number): { value: string | null; pos: number } {
  const token = tokens[pos];
  if (!token || token.kind === 'open' || token.kind === 'close') return { value: null, pos };
  if (token.kind === 'nil') return { value: null, pos: pos + 1 };
  return { value: token.value, pos: pos + 1 };
}

export function decodeRfc2231Value(text: string): string {
  const m = /^([^']*)'([^']*)'([\s\S]*)$/.exec(text);
  if (m) {
    const charset = m[1] || 'utf-8';
    const bytes: number[] = [];
    const value = m[3]!;
    for (let i = 0; i < value.length; i++) {
      if (value[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(value.slice(i + 1, i + 3))) {
        bytes.push(parseInt(value.slice(i + 1, i + 3), 16));
        i += 2;
      } else bytes.push(value.charCodeAt(i) & 0xff);
    }
    return decodeCharset(Uint8Array.from(bytes), charset);
  }
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const plainAscii = (value: string) => !value.includes('=?') && /^[\x00-\x7f]*$/.test(value);

export function processParamList(pairs: readonly (readonly [string, string])[]): Record<string, string> {
  const params: Record<string, string> = {};
  const plain = new Set<string>();
  const continued = new Map<string, { sections: Map<number, string>; encoded: boolean }>();
  for (const [rawName, value] of pairs) {
    const name = rawName.toLowerCase();
    if (!name.includes('*')) {
      params[name] = plainAscii(value) ? value : decodeImapString(value);
      plain.add(name);
      continue;
    }
    const section = /^(.+?)\*(\d+)(\*?)$/.exec(name);
    if (section) {
      const entry = continued.get(section[1]!) ?? { sections: new Map(), encoded: false };
      entry.sections.set(Number(section[2]), value);
      if (section[3] === '*') entry.encoded = true;
      continued.set(section[1]!, entry);
    } else if (/^[^*]+\*$/.test(name)) {
      params[name.slice(0, -1)] = decodeRfc2231Value(value);
    } else {
      params[name] = decodeImapString(value);
    }
  }
  for (const [base, { sections, encoded }] of continued) {
    if (plain.has(base)) continue;
    const joined = [...sections.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, v]) => v)
      .join('');
    params[base] = encoded ? decodeRfc2231Value(joined) : joined;
  }
  return params;
}

export function consumeParamList(tokens: Token[], position: number): { params: Record<string, string>; pos: number } {
  const token = tokens[position];
  if (!token || (token.kind !== 'nil' && token.kind !== 'open')) return { params: {}, pos: position };
  if (token.kind === 'nil') return { params: {}, pos: position + 1 };
  let pos = position + 1;
  const pairs: [string, string][] = [];
  while (pos < tokens.length && tokens[pos]!.kind !== 'close') {
    const start = pos;
    const name = readValue(tokens, pos);
    const value = readValue(tokens, name.pos);
    pos = value.pos;
    if (name.value && value.value) pairs.push([name.value, value.value]);
    if (pos === start) pos = skipValue(tokens, pos);
  }
  if (tokens[pos]?.kind === 'close') pos++;
  return { params: processParamList(pairs), pos };
}

export function consumeDisposition(tokens: Token[], position: number): { disposition: string | null; dispositionParams: Record<string, string>; pos: number } {
  const token = tokens[position];
  if (!token) return { disposition: null, dispositionParams: {}, pos: position };
  if (token.kind === 'nil') return { disposition: null, dispositionParams: {}, pos: position + 1 };
  if (token.kind !== 'open') return { disposition: null, dispositionParams: {}, pos: position };
  const value = readValue(tokens, position + 1);
  const list = consumeParamList(tokens, value.pos);
  let pos = list.pos;
  if (tokens[pos]?.kind === 'close') pos++;
  return { disposition: value.value === null ? null : value.value.toLowerCase(), dispositionParams: list.params, pos };
}

function emptyNode(path: string): BodyStructureNode {
  return {
    path,
    type: '',
    subtype: '',
    params: {},
    contentId: null,
    description: null,
    encoding: '7bit',
    size: 0,
    disposition: null,
    dispositionParams: {},
    parts: [],
    multipartSubtype: null,
  };
}

/** Past the rest of a body's list, its closing token included. */
function skipToClose(tokens: Token[], pos: number): number {
  while (pos < tokens.length && tokens[pos]!.kind !== 'close') pos = skipValue(tokens, pos);
  return pos < tokens.length ? pos + 1 : pos;
}

const childPath = (parent: string, n: number) => (parent === '' ? String(n) : `${parent}.${n}`);

function parseBody(tokens: Token[], position: number, path: string): { node: BodyStructureNode; pos: number } {
  const node = emptyNode(path);
  let pos = position;
  if (tokens[pos]?.kind !== 'open') return { node, pos: skipValue(tokens, pos) };
  pos++;
  if (tokens[pos]?.kind === 'open') {
    node.type = 'multipart';
    while (tokens[pos]?.kind === 'open') {
      const child = parseBody(tokens, pos, childPath(path, node.parts.length + 1));
      node.parts.push(child.node);
      pos = child.pos;
    }
    const subtype = readValue(tokens, pos);
    pos = subtype.pos;
    node.subtype = (subtype.value ?? '').toLowerCase();
    node.multipartSubtype = node.subtype;
    const params = consumeParamList(tokens, pos);
    node.params = params.params;
    const disposition = consumeDisposition(tokens, params.pos);
    node.disposition = disposition.disposition;
    node.dispositionParams = disposition.dispositionParams;
    return { node, pos: skipToClose(tokens, disposition.pos) };
  }
  const type = readValue(tokens, pos);
  const subtype = readValue(tokens, type.pos);
  node.type = (type.value ?? '').toLowerCase();
  node.subtype = (subtype.value ?? '').toLowerCase();
  const params = consumeParamList(tokens, subtype.pos);
  node.params = params.params;
  const id = readValue(tokens, params.pos);
  node.contentId = id.value === null ? null : id.value.replace(/^</, '').replace(/>$/, '');
  const description = readValue(tokens, id.pos);
  node.description = description.value;
  const encoding = readValue(tokens, description.pos);
  node.encoding = encoding.value ?? '7bit';
  const size = readValue(tokens, encoding.pos);
  const n = Number(size.value);
  node.size = size.value !== null && Number.isFinite(n) ? n : 0;
  pos = size.pos;
  // A message/rfc822 part stays one leaf (its number fetches the whole enclosed message) and
  // keeps the enclosed body beside it, numbered as RFC 3501 (6.4.5) says: below the part.
  if (node.type === 'message' && node.subtype === 'rfc822') {
    if (tokens[pos] && tokens[pos]!.kind !== 'close') pos = skipValue(tokens, pos);
    if (tokens[pos]?.kind === 'open') {
      const own = path === '' ? '1' : path;
      const body = parseBody(tokens, pos, tokens[pos + 1]?.kind === 'open' ? own : `${own}.1`);
      node.enclosed = body.node;
      pos = body.pos;
    }
    if (tokens[pos] && tokens[pos]!.kind !== 'close') pos = skipValue(tokens, pos);
  } else if (node.type === 'text' && tokens[pos] && tokens[pos]!.kind !== 'close') {
    pos = skipValue(tokens, pos);
  }
  // md5, then the disposition.
  if (tokens[pos] && tokens[pos]!.kind !== 'close') pos = skipValue(tokens, pos);
  if (tokens[pos] && tokens[pos]!.kind !== 'close') {
    const disposition = consumeDisposition(tokens, pos);
    node.disposition = disposition.disposition;
    node.dispositionParams = disposition.dispositionParams;
    pos = disposition.pos;
  }
  return { node, pos: skipToClose(tokens, pos) };
}

export function parseBodyStructure(text: string | null | undefined): BodyStructureNode {
  const tokens = tokenize(String(text ?? ''));
  if (tokens.length === 0) return emptyNode('');
  return parseBody(tokens, 0, '').node;
}

export { tokenize as tokenizeBodyStructure };
