// An RFC 5322 address list reader: display names (quoted or not), angle addresses, bare
// addresses, comments and groups (whose members are listed flat).

export interface ParsedAddress {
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
      // A backslash makes the next character literal, so an escaped quote does not end the string.
      // An unclosed quote runs to the end of the input.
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
      // These stop characters match the branches above, so at least one character is consumed here
      // and the outer loop advances.
      while (i < input.length && !/[\s"(<>,:;]/.test(input[i]!)) value += input[i++];
      tokens.push({ kind: 'text', value });
    }
  }
  return tokens;
}

function finish(words: Token[], angle: string | undefined, out: ParsedAddress[]): void {
  if (angle !== undefined) {
    out.push({ name: words.map((w) => w.value).join(' ').trim(), address: angle.trim() });
    return;
  }
  if (words.length === 0) return;
  // Without angle brackets, the text holding "@" is the address; the rest is a name.
  const at = words.findIndex((w) => w.kind === 'text' && w.value.includes('@'));
  if (at === -1) {
    out.push({ name: words.map((w) => w.value).join(' ').trim(), address: '' });
    return;
  }
  const rest = words.filter((_, i) => i !== at);
  out.push({ name: rest.map((w) => w.value).join(' ').trim(), address: words[at]!.value });
}

export function parseAddressList(input: string): ParsedAddress[] {
  const out: ParsedAddress[] = [];
  const tokens = tokenize(input ?? '');
  let words: Token[] = [];
  let angle: string | undefined;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.kind !== 'special') {
      // Words after a closed angle address are ignored until the next separator.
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
        // In `Team: a@b, c@d;` the comma ends the first member and the semicolon the second. With
        // nothing collected, as in `Team:;`, no entry is added.
        finish(words, angle, out);
        words = [];
        angle = undefined;
        break;
      default:
        break;
    }
  }
  // The last address usually has no separator after it.
  finish(words, angle, out);
  return out;
}
