// Replacement passes run only over the lines that may hold what they replace. A few quick
// searches over the text mark the lines with the signs they hold (a quote, an address sign,
// two dots in a name, a key word before "=" or ":"…); unmarked lines are copied as they are,
// and each stretch of marked lines goes through the passes whose signs it has, in order. The
// result is the text every pass would give run over the whole of it, for passes that keep
// within a line and whose replacements add no sign (the scheme pass may take its credential
// from a later line: the lines after a scheme go along until one holds more than white space).

/** What a line may hold that some pass needs. */
export const SIGN = {
  singleQuote: 1,
  doubleQuote: 2,
  /** A word "bearer" or "basic" (any case) before white space. */
  scheme: 4,
  /** A key word standing alone before optional blanks and "=" or ":". */
  keyWord: 8,
  /** "@" or "%". */
  address: 16,
  slash: 32,
  /** Two dots with only letters, digits and "-" between. */
  twoDots: 64,
  /** A run of at least LONG_RUN characters of [A-Za-z0-9_+/=-]. */
  longRun: 128,
} as const;

export const LONG_RUN = 24;

export interface ScrubPass {
  /** The signs of which a stretch of lines must hold one for the pass to change it; 0 for a pass over the whole text. */
  readonly needs: number;
  /** For a pass over the whole text: texts of which it needs one to change anything. */
  readonly literals?: readonly string[];
  readonly apply: (text: string) => string;
}

export interface LineWords {
  /** Key words in lower case, and the schemes. */
  readonly keys: ReadonlySet<string>;
  readonly schemes: ReadonlySet<string>;
}

const TOKEN = new Uint8Array(128);
for (const char of 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_+/=-') TOKEN[char.charCodeAt(0)] = 1;
const isToken = (code: number) => code < 128 && TOKEN[code] === 1;

const BLANK = /^\s*$/;
const WORD_BEFORE = '(?<![A-Za-z0-9_])';
const CHAR_SIGNS = /['"@%/]/g;
const TWO_DOTS = /\.[A-Za-z0-9-]*\./g;
const signOfChar = (code: number) => (code === 39 ? SIGN.singleQuote : code === 34 ? SIGN.doubleQuote : code === 47 ? SIGN.slash : SIGN.address);

/** The dirty lines of a text: each line's start, its end (its "\n" or the text's end) and its signs. */
class Marks {
  readonly signs = new Map<number, number>();
  readonly ends = new Map<number, number>();
  constructor(readonly text: string) {}

  /** Marks the line that holds `at`; answers its end. */
  mark(at: number, sign: number): number {
    const start = at === 0 ? 0 : this.text.lastIndexOf('\n', at - 1) + 1;
    const known = this.signs.get(start);
    if (known !== undefined) {
      this.signs.set(start, known | sign);
      return this.ends.get(start)!;
    }
    const newline = this.text.indexOf('\n', at);
    const end = newline < 0 ? this.text.length : newline;
    this.signs.set(start, sign);
    this.ends.set(start, end);
    return end;
  }

  /** Every hit of `search` marks its line with `sign`; the search goes on after that line. */
  byLine(search: RegExp, sign: number): void {
    search.lastIndex = 0;
    for (let hit = search.exec(this.text); hit; hit = search.exec(this.text)) search.lastIndex = this.mark(hit.index, sign) + 1;
  }
}

/** Marks the lines with a run of LONG_RUN token characters: such a run holds two stride points in a row. */
function markLongRuns(marks: Marks): void {
  const text = marks.text;
  const stride = LONG_RUN >> 1;
  for (let at = 2 * stride - 1; at < text.length; at += stride) {
    if (!isToken(text.charCodeAt(at)) || !isToken(text.charCodeAt(at - stride))) continue;
    let from = at - 1;
    while (from > at - stride && isToken(text.charCodeAt(from))) from--;
    if (from > at - stride) continue;
    while (from > 0 && isToken(text.charCodeAt(from - 1))) from--;
    let to = at + 1;
    while (to < text.length && isToken(text.charCodeAt(to))) to++;
    if (to - from < LONG_RUN) continue;
    const end = marks.mark(from, SIGN.longRun);
    while (at + stride <= end) at += stride;
  }
}

/** A scrubber over `passes` in order: those over the whole text first, then those by line. */
export function lineScrubber(passes: readonly ScrubPass[], words: LineWords): (text: string) => string {
  const whole = passes.filter((pass) => pass.needs === 0);
  const byLine = passes.filter((pass) => pass.needs !== 0);
  if (passes.slice(whole.length).some((pass) => pass.needs === 0)) throw new Error('[line_scrub] the passes over the whole text go first');
  const wanted = byLine.reduce((all, pass) => all | pass.needs, 0);
  const schemes = new RegExp(`${WORD_BEFORE}(?:${[...words.schemes].join('|')})\\s`, 'gi');
  const keys = new RegExp(`${WORD_BEFORE}(?:${[...words.keys].join('|')})[ \\t]*[=:]`, 'gi');

  function dirtyLines(text: string): Marks {
    const marks = new Marks(text);
    if ((wanted & (SIGN.singleQuote | SIGN.doubleQuote | SIGN.address | SIGN.slash)) !== 0) {
      CHAR_SIGNS.lastIndex = 0;
      for (let hit = CHAR_SIGNS.exec(text); hit; hit = CHAR_SIGNS.exec(text)) marks.mark(hit.index, signOfChar(text.charCodeAt(hit.index)));
    }
    if ((wanted & SIGN.twoDots) !== 0) marks.byLine(TWO_DOTS, SIGN.twoDots);
    if ((wanted & SIGN.keyWord) !== 0) marks.byLine(keys, SIGN.keyWord);
    if ((wanted & SIGN.longRun) !== 0) markLongRuns(marks);
    if ((wanted & SIGN.scheme) !== 0) {
      schemes.lastIndex = 0;
      for (let hit = schemes.exec(text); hit; hit = schemes.exec(text)) {
        // The credential may stand on a later line, past lines of white space.
        let end = marks.mark(hit.index, SIGN.scheme);
        while (end < text.length) {
          const next = marks.mark(end + 1, 0);
          const blank = BLANK.test(text.slice(end + 1, next));
          end = next;
          if (!blank) break;
        }
        schemes.lastIndex = end + 1;
      }
    }
    return marks;
  }

  /** The stretch text[from, to) through the passes whose signs it holds. */
  function scrubStretch(text: string, from: number, to: number, signs: number): string {
    let stretch = text.slice(from, to);
    for (const pass of byLine) if ((pass.needs & signs) !== 0) stretch = pass.apply(stretch);
    return stretch;
  }

  function byLines(text: string): string {
    const marks = dirtyLines(text);
    if (marks.signs.size === 0) return text;
    const starts = [...marks.signs.keys()].sort((a, b) => a - b);
    const parts: string[] = [];
    let copied = 0;
    for (let index = 0; index < starts.length; ) {
      const from = starts[index]!;
      let to = marks.ends.get(from)!;
      let signs = marks.signs.get(from)!;
      // Lines in a row go through the passes together.
      while (++index < starts.length && starts[index] === to + 1) {
        signs |= marks.signs.get(to + 1)!;
        to = marks.ends.get(to + 1)!;
      }
      parts.push(text.slice(copied, from), scrubStretch(text, from, to, signs));
      copied = to;
    }
    parts.push(text.slice(copied));
    return parts.join('');
  }

  return (text: string) => {
    let out = text;
    for (const pass of whole) if (!pass.literals || pass.literals.some((literal) => out.includes(literal))) out = pass.apply(out);
    return byLine.length > 0 ? byLines(out) : out;
  };
}
