// Replacement passes run only over the lines that may hold what they replace. A few quick
// searches over the text mark the lines with the signs they hold (a quote, an address sign,
// two dots in a name, a key word before "=" or ":"…); unmarked lines are copied as they are,
// and each stretch of marked lines goes through the passes whose signs it has, in order. The
// result is the text every pass would give run over the whole of it, for passes that keep
// within a line and whose replacements add no sign (the scheme pass may take its credential
// from a later line: the lines after a line that ends in a scheme go along until one holds more
// than white space). Stretches with the same signs go through the passes as one text, joined by
// a line that no pass takes or goes past.
import { longRunFrom } from './scrub-runs.ts';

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
  /** What the pass replaces and by what, as `String.prototype.replace` takes them. */
  readonly pattern: RegExp;
  readonly replacement: string | ((match: string, ...groups: string[]) => string);
  /** A quicker form giving the same text, where there is one. */
  readonly quick?: (text: string) => string;
}

/** The pass as its pattern has it. */
export const byPattern = (pass: ScrubPass, text: string): string =>
  typeof pass.replacement === 'string' ? text.replace(pass.pattern, pass.replacement) : text.replace(pass.pattern, pass.replacement);

const escapeLiteral = (literal: string) => literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const applyPass = (pass: ScrubPass, text: string) => (pass.quick ? pass.quick(text) : byPattern(pass, text));

export interface LineWords {
  /** Key words in lower case, and the schemes. */
  readonly keys: ReadonlySet<string>;
  readonly schemes: ReadonlySet<string>;
}

const BLANK = /^\s*$/;
const WORD_BEFORE = '(?<![A-Za-z0-9_])';
/** The characters that are signs themselves; each is found by `indexOf`, far quicker than a pattern. */
const CHAR_SIGNS: readonly [char: string, sign: number][] = [
  ["'", SIGN.singleQuote],
  ['"', SIGN.doubleQuote],
  ['@', SIGN.address],
  ['%', SIGN.address],
  ['/', SIGN.slash],
];
const MARKED = 0x8000;
/** Between stretches scrubbed together: a line of one character that no pass takes or goes past. */
const STRETCH_BREAK = '\n\0\n';

/** Stretches of marked lines in a row: where each starts and ends, and the signs each holds. */
interface Stretches {
  froms: number[];
  tos: number[];
  held: number[];
}

/** The places of each set of signs in `held`, in order. */
function groupedBySigns(held: readonly number[]): Map<number, number[]> {
  const bySigns = new Map<number, number[]>();
  for (let i = 0; i < held.length; i++) {
    const group = bySigns.get(held[i]!);
    if (group) group.push(i);
    else bySigns.set(held[i]!, [i]);
  }
  return bySigns;
}

/** The lines of a text and the signs marked on each. */
class Marks {
  /** Where each line starts, and one past the text's end. */
  readonly starts: Int32Array;
  /** The signs of each line, with MARKED once it is marked. */
  readonly signs: Uint16Array;
  readonly lines: number;
  constructor(readonly text: string) {
    // One look for each line break, into room that grows as it fills.
    let starts = new Int32Array(Math.max(64, text.length >> 6));
    let count = 1;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
      if (count + 1 >= starts.length) {
        const more = new Int32Array(starts.length * 2);
        more.set(starts);
        starts = more;
      }
      starts[count++] = at + 1;
    }
    starts[count] = text.length + 1;
    this.lines = count;
    this.starts = starts;
    this.signs = new Uint16Array(count);
  }

  start(line: number): number {
    return this.starts[line]!;
  }

  /** Where the line ends: its "\n", or the text's end. */
  end(line: number): number {
    return this.starts[line + 1]! - 1;
  }

  marked(line: number): boolean {
    return this.signs[line] !== 0;
  }

  signsOf(line: number): number {
    return this.signs[line]! & ~MARKED;
  }

  mark(line: number, sign: number): void {
    this.signs[line]! |= sign | MARKED;
  }

  /** The line that holds `at`, looking on from `line`. */
  lineOf(at: number, line = 0): number {
    let found = line;
    while (this.starts[found + 1]! <= at) found += 1;
    return found;
  }

  /** Marks with `sign` the line of each `char`; after a line is marked the search goes on past it. */
  byChar(char: string, sign: number): void {
    const { text } = this;
    let line = 0;
    for (let at = text.indexOf(char); at >= 0; at = text.indexOf(char, at + 1)) {
      line = this.lineOf(at, line);
      this.mark(line, sign);
      at = this.end(line);
    }
  }
}

export interface LineScrubber {
  scrub(text: string): string;
  /** What `scrub` gives, in parts in order. */
  scrubParts(text: string): string[];
  /**
   * A length the scrubbed text surely has, counted no further than needed to pass `enough`:
   * lines that no pass changes stay as they are.
   */
  leastLength(text: string, enough: number): number;
  /**
   * A scrubber giving what this one gives after `first` (passes by line, each needing signs that
   * this one marks too): the lines are marked once, and each stretch goes through `first` and
   * then through the passes of the signs it held before or holds after.
   */
  after(first: readonly ScrubPass[]): LineScrubber;
}

/**
 * Scrubbed text is handed on in parts of about this many characters: below the size from which
 * a string is allocated on pages of its own.
 */
const PART_CHARS = 1 << 15;

const joined = (parts: readonly string[]) => (parts.length === 1 ? parts[0]! : parts.reduce((all, part) => all + part));

/** Characters of the lines of `marks` that are not marked. */
function unmarkedLength(marks: Marks): number {
  let length = 0;
  for (let line = 0; line < marks.lines; line++) if (!marks.marked(line)) length += marks.end(line) - marks.start(line);
  return length;
}

/** A scrubber over `passes` in order: those over the whole text first, then those by line. */
export function lineScrubber(passes: readonly ScrubPass[], words: LineWords): LineScrubber {
  const whole = passes.filter((pass) => pass.needs === 0);
  const byLine = passes.filter((pass) => pass.needs !== 0);
  if (passes.slice(whole.length).some((pass) => pass.needs === 0)) throw new Error('[line_scrub] the passes over the whole text go first');
  const wanted = byLine.reduce((all, pass) => all | pass.needs, 0);
  const holdsLiteral = (pass: ScrubPass, text: string) => pass.literals === undefined || pass.literals.some((literal) => text.includes(literal));
  // Most texts hold none of the literals: one search for them all settles that.
  const anyLiteral = whole.every((pass) => pass.literals !== undefined)
    ? new RegExp(
        whole
          .flatMap((pass) => pass.literals!)
          .map(escapeLiteral)
          .join('|'),
      )
    : null;
  const schemeWords = [...words.schemes].join('|');
  const schemeAtEnd = new RegExp(`${WORD_BEFORE}(?:${schemeWords})\\s*$`, 'i');
  /** Lines of a text that end in a scheme and blanks (or stop before another line end). */
  const schemesAtLineEnds = new RegExp(`${WORD_BEFORE}(?:${schemeWords})[^\\S\\n]*$`, 'gim');
  const schemeEnds = (text: string) => text.match(schemesAtLineEnds)?.length ?? 0;
  if ([...words.keys].some((key) => !/^[a-z0-9_]+$/.test(key))) throw new Error('[line_scrub] key words are lower-case letters, digits and "_", as the look-behind takes a word');
  // Patterns run as native code from the first text on, where a search in script is slow until
  // it warms up. The signs found by pattern are one search: no match of one can start inside a
  // match of another, so the search finds each one's matches, and the last character of a
  // match tells whose it is ("." two dots, "=" or ":" a key word, white space a scheme). `test`
  // makes no match object to throw away.
  const searched = (
    [
      [SIGN.twoDots, '\\.[A-Za-z0-9-]*\\.'],
      [SIGN.keyWord, `${WORD_BEFORE}(?:${[...words.keys].join('|')})[ \\t]*[=:]`],
      [SIGN.scheme, `${WORD_BEFORE}(?:${schemeWords})\\s`],
    ] as const
  ).filter(([sign]) => (wanted & sign) !== 0);
  const signSearch = searched.length > 0 ? new RegExp(searched.map(([, source]) => source).join('|'), 'gi') : null;
  const signEndingIn = (code: number) => (code === 46 ? SIGN.twoDots : code === 61 || code === 58 ? SIGN.keyWord : SIGN.scheme);

  /** Marks the lines after a line that ends in a scheme and white space, through lines of white space. */
  function carryScheme(marks: Marks, line: number): void {
    const { text } = marks;
    if (!schemeAtEnd.test(text.slice(marks.start(line), marks.end(line)))) return;
    for (let next = line + 1; next < marks.lines; next++) {
      marks.mark(next, 0);
      if (!BLANK.test(text.slice(marks.start(next), marks.end(next)))) break;
    }
  }

  function dirtyLines(text: string): Marks {
    const marks = new Marks(text);
    for (const [char, sign] of CHAR_SIGNS) if ((wanted & sign) !== 0) marks.byChar(char, sign);
    if ((wanted & SIGN.longRun) !== 0) {
      // A run keeps within its line: the search goes on from the line's end.
      let line = 0;
      for (let start = longRunFrom(text, LONG_RUN, 0); start >= 0; start = longRunFrom(text, LONG_RUN, marks.end(line))) {
        line = marks.lineOf(start, line);
        marks.mark(line, SIGN.longRun);
      }
    }
    if (signSearch) {
      let line = 0;
      let carried = -1;
      signSearch.lastIndex = 0;
      while (signSearch.test(text)) {
        const last = signSearch.lastIndex - 1;
        const sign = signEndingIn(text.charCodeAt(last));
        // A match keeps within its line; a scheme's white space may be the line's break.
        line = marks.lineOf(last, line);
        marks.mark(line, sign);
        // A line that ends in a scheme and white space may have its credential on a later
        // line, past lines of white space; the search goes on through them, as they may hold
        // a scheme of their own.
        if (sign === SIGN.scheme && carried !== line) {
          carried = line;
          carryScheme(marks, line);
        }
      }
    }
    return marks;
  }

  /** A stretch of lines through the passes whose signs it holds. */
  function scrubStretch(stretch: string, signs: number): string {
    for (const pass of byLine) if ((pass.needs & signs) !== 0) stretch = applyPass(pass, stretch);
    return stretch;
  }

  /** Adds to `into` the stretches of marked lines in a row: where each starts and ends, and the signs it holds. */
  function addStretches(marks: Marks, into: Stretches): void {
    const { starts, signs, lines } = marks;
    const { froms, tos, held } = into;
    for (let line = 0; line < lines; line++) {
      if (signs[line] === 0) continue;
      froms.push(starts[line]!);
      let these = signs[line]!;
      // Lines in a row go through the passes together.
      while (line + 1 < lines && signs[line + 1] !== 0) these |= signs[++line]!;
      tos.push(starts[line + 1]! - 1);
      held.push(these & ~MARKED);
    }
  }

  /** The signs `text` holds anywhere, of those the passes by line need. */
  function signsIn(text: string): number {
    let signs = 0;
    for (const [char, sign] of CHAR_SIGNS) if ((wanted & sign) !== 0 && text.includes(char)) signs |= sign;
    if ((wanted & SIGN.longRun) !== 0 && longRunFrom(text, LONG_RUN, 0) >= 0) signs |= SIGN.longRun;
    if (signSearch) {
      signSearch.lastIndex = 0;
      while (signSearch.test(text)) signs |= signEndingIn(text.charCodeAt(signSearch.lastIndex - 1));
    }
    return signs;
  }

  /**
   * Each stretch of `text` through the passes of its signs; with `first`, through those passes
   * before, and then also through the passes of the signs they leave. Null when what `first`
   * leaves holds a text that a pass over the whole text looks for, or more lines that end in a
   * scheme (whose credential may be on a line not marked).
   */
  function scrubStretches(text: string, { froms, tos }: Stretches, bySigns: Map<number, number[]>, first?: readonly ScrubPass[]): string[] | null {
    const scrubbed = new Array<string>(froms.length);
    const together = !text.includes(STRETCH_BREAK);
    for (const [held, group] of bySigns) {
      // The stretches with the same signs go through the passes as one text.
      const parts = !together || group.length === 1 ? group.map((i) => [i]) : [group];
      for (const part of parts) {
        const stretch = part.length === 1 ? text.slice(froms[part[0]!], tos[part[0]!]) : part.map((i) => text.slice(froms[i], tos[i])).join(STRETCH_BREAK);
        let through = stretch;
        let signs = held;
        if (first) {
          for (const pass of first) if ((pass.needs & held) !== 0) through = applyPass(pass, through);
          if (through !== stretch) {
            if (anyLiteral === null || anyLiteral.test(through) || schemeEnds(through) > schemeEnds(stretch)) return null;
            signs |= signsIn(through);
          }
        }
        through = scrubStretch(through, signs);
        if (part.length === 1) scrubbed[part[0]!] = through;
        else {
          const out = through.split(STRETCH_BREAK);
          for (let k = 0; k < part.length; k++) scrubbed[part[k]!] = out[k]!;
        }
      }
    }
    return scrubbed;
  }

  /**
   * The text with each stretch replaced by its scrubbed form, in parts of about PART_CHARS:
   * one long text made of many pieces is copied into pages of its own before it is written,
   * where parts are copied within the young generation's.
   */
  function withStretches(text: string, { froms, tos }: Stretches, scrubbed: readonly string[]): string[] {
    const parts: string[] = [];
    let out = '';
    let copied = 0;
    const add = (piece: string) => {
      // A long unchanged piece goes as it is: it needs no copy.
      if (piece.length >= PART_CHARS) {
        if (out !== '') parts.push(out);
        parts.push(piece);
        out = '';
      } else out += piece;
    };
    for (let i = 0; i < froms.length; i++) {
      add(text.slice(copied, froms[i]));
      out += scrubbed[i]!;
      copied = tos[i]!;
      if (out.length >= PART_CHARS) {
        parts.push(out);
        out = '';
      }
    }
    add(text.slice(copied));
    if (out !== '' || parts.length === 0) parts.push(out);
    return parts;
  }

  /** The text through the passes by line, with `first` before them, in parts; null as `scrubStretches` gives it. */
  function byLines(text: string, first?: readonly ScrubPass[]): string[] | null {
    const stretches: Stretches = { froms: [], tos: [], held: [] };
    // Filled by a loop with nothing after it, so its compiled form serves every text.
    addStretches(dirtyLines(text), stretches);
    if (stretches.froms.length === 0) return [text];
    const scrubbed = scrubStretches(text, stretches, groupedBySigns(stretches.held), first);
    return scrubbed && withStretches(text, stretches, scrubbed);
  }

  function scrubParts(text: string): string[] {
    let out = text;
    if (anyLiteral === null || anyLiteral.test(out)) for (const pass of whole) if (holdsLiteral(pass, out)) out = applyPass(pass, out);
    return byLine.length > 0 ? byLines(out)! : [out];
  }

  function leastLength(text: string, enough: number): number {
    // A pass over the whole text may change any line.
    if (anyLiteral === null || anyLiteral.test(text)) return 0;
    if (byLine.length === 0) return text.length;
    // A line's marks come from the line and those before it, so the lines of a part that
    // starts the text and ends after a line break are marked as in the whole text.
    const cut = text.indexOf('\n', Math.min(2 * enough, text.length));
    if (cut >= 0) {
      const least = unmarkedLength(dirtyLines(text.slice(0, cut + 1)));
      if (least > enough) return least;
    }
    return unmarkedLength(dirtyLines(text));
  }

  function after(first: readonly ScrubPass[]): LineScrubber {
    if (byLine.length === 0 || first.some((pass) => pass.needs === 0 || (pass.needs & wanted) !== pass.needs)) throw new Error('[line_scrub] the passes before go by line, on signs marked here');
    const before = lineScrubber(first, words);
    // The lines `first` changes are marked here too, so a line unmarked here stays as it is.
    // Where its replacements make a text of a pass over the whole text, or end more lines in a
    // scheme, the text goes the slow way; the signs they bring are taken.
    const stepByStep = (text: string) => scrubParts(before.scrub(text));
    const partsAfter = (text: string) => (anyLiteral === null || anyLiteral.test(text) ? stepByStep(text) : (byLines(text, first) ?? stepByStep(text)));
    return {
      scrub: (text) => joined(partsAfter(text)),
      scrubParts: partsAfter,
      leastLength,
      after: (more) => after([...first, ...more]),
    };
  }

  return { scrub: (text) => joined(scrubParts(text)), scrubParts, leastLength, after };
}
