// Scanning rules shared by the response parsers: quoted strings, literals and backslash
// escapes never count as parentheses.

export interface LiteralSpan {
  contentStart: number;
  /** May lie past the end of the text when the literal was cut off. */
  end: number;
}

/**
 * A literal announcement at `index`: "{" count "}" counts UTF-8 bytes; "{=" count "}" (the
 * marker the fetch parser writes) counts characters.
 */
export function trySkipLiteral(text: string, index: number): LiteralSpan | undefined {
  if (text.charCodeAt(index) !== 0x7b) return undefined;
  let at = index + 1;
  const characters = text[at] === '=';
  if (characters) at++;
  const digitsStart = at;
  while (at < text.length && text.charCodeAt(at) >= 0x30 && text.charCodeAt(at) <= 0x39) at++;
  if (at === digitsStart || text[at] !== '}') return undefined;
  const count = Number(text.slice(digitsStart, at));
  const contentStart = at + 1;
  if (characters) return { contentStart, end: contentStart + count };
  let remaining = count;
  let end = contentStart;
  while (remaining > 0 && end < text.length) {
    const code = text.charCodeAt(end);
    if (code < 0x80) remaining -= 1;
    else if (code < 0x800) remaining -= 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      remaining -= 4;
      end++;
    } else remaining -= 3;
    end++;
  }
  return { contentStart, end };
}

/** Index after the closing quote of the string opened at `index` (or the text's end). */
export function skipQuoted(text: string, index: number): number {
  let at = index + 1;
  while (at < text.length) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return text.length;
    let backslashes = 0;
    for (let k = quote - 1; k > index && text[k] === '\\'; k--) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
  return text.length;
}

/** The content of a quoted string (without its quotes), escapes resolved. */
export function unquote(text: string, index: number): { value: string; end: number } {
  const end = skipQuoted(text, index);
  const closed = end <= text.length && text[end - 1] === '"' && end - 1 > index;
  const inner = text.slice(index + 1, closed ? end - 1 : end);
  return { value: inner.includes('\\') ? inner.replace(/\\(.)/gs, '$1') : inner, end };
}

/**
 * Steps over one unit at `index` under the shared rules: an escape pair, a quoted string, a
 * literal, or one character. Returns the next index and the depth change.
 */
function step(text: string, index: number): [next: number, delta: number] {
  const c = text[index];
  if (c === '\\') return [index + 2, 0];
  if (c === '"') return [skipQuoted(text, index), 0];
  if (c === '{') {
    const literal = trySkipLiteral(text, index);
    if (literal) return [Math.min(literal.end, text.length), 0];
  }
  if (c === '(') return [index + 1, 1];
  if (c === ')') return [index + 1, -1];
  return [index + 1, 0];
}

/** The deepest parenthesis level the text reaches, counted from 0. */
export function maxParenthesesDepth(text: string): number {
  let depth = 0;
  let most = 0;
  for (let at = 0; at < text.length;) {
    const [next, delta] = step(text, at);
    depth += delta;
    if (depth > most) most = depth;
    at = next;
  }
  return most;
}

/** Net change of parenthesis depth over the text (may be negative). */
export function countParenthesesDepth(text: string): number {
  let depth = 0;
  for (let at = 0; at < text.length;) {
    const [next, delta] = step(text, at);
    depth += delta;
    at = next;
  }
  return depth;
}

/** `index` is at "("; the content up to its partner, and the index after the partner. */
export function extractBalancedParen(text: string, index: number): { content: string; endIdx: number } {
  let depth = 1;
  for (let at = index + 1; at < text.length;) {
    const [next, delta] = step(text, at);
    depth += delta;
    if (depth === 0) return { content: text.slice(index + 1, at), endIdx: next };
    at = next;
  }
  return { content: text.slice(index + 1), endIdx: text.length };
}
