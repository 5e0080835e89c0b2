// Quick forms of the scrubbers' run patterns: each replaces whole maximal runs of a character
// class, as the pattern with its look-behind and look-ahead does, without trying every place.
// The loops look characters up in their tables in place: they run over whole logs before they
// are compiled, where every call costs.

/** White space as a regular expression's \s has it. */
export function isSpace(code: number): boolean {
  if (code < 128) return code === 32 || (code >= 9 && code <= 13);
  return code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

const table = (chars: string) => {
  const set = new Uint8Array(128);
  for (const char of chars) set[char.charCodeAt(0)] = 1;
  return set;
};
const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const TOKEN = table(`${ALNUM}_+/=-`);
const HOST = table(`${ALNUM}-`);
/** Host characters and ".". */
const HOST_RUN = table(`${ALNUM}-.`);
/** What ends an address run below 128: white space and <>()'",; */
const ADDRESS_STOP = table(`<>()'",; \t\n\v\f\r`);
const LOCAL_PART = table(`${ALNUM}._%+-`);
const LETTER = table(ALNUM.slice(0, 52));

/** Pieces of a text with some spans replaced, built only once a span is. */
class Rewrite {
  private out = '';
  private copied = 0;
  constructor(private readonly text: string) {}
  replace(from: number, to: number, by: string): void {
    this.out += this.text.slice(this.copied, from) + by;
    this.copied = to;
  }
  result(): string {
    return this.copied === 0 && this.out === '' ? this.text : this.out + this.text.slice(this.copied);
  }
}

/** Each run of characters other than white space and <>()'",; that holds "@" or "%40", replaced by `by`. */
export function replaceAddressRuns(text: string, by: string): string {
  const rewrite = new Rewrite(text);
  let from = 0;
  let at = text.indexOf('@');
  let encoded = text.indexOf('%40');
  while (at >= 0 || encoded >= 0) {
    const hit = at < 0 ? encoded : encoded < 0 ? at : Math.min(at, encoded);
    let start = hit;
    while (start > from) {
      const code = text.charCodeAt(start - 1);
      if (code < 128 ? ADDRESS_STOP[code] === 1 : isSpace(code)) break;
      start--;
    }
    let end = hit + 1;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      if (code < 128 ? ADDRESS_STOP[code] === 1 : isSpace(code)) break;
      end++;
    }
    rewrite.replace(start, end, by);
    from = end;
    if (at >= 0 && at < from) at = text.indexOf('@', from);
    if (encoded >= 0 && encoded < from) encoded = text.indexOf('%40', from);
  }
  return rewrite.result();
}

/** The longest local part the migration log's address pattern takes. */
const LOCAL_PART_LIMIT = 65;

/**
 * Each address as [A-Za-z0-9._%+-]{1,65}, "@", [A-Za-z0-9-]+, "." and two or more letters, taken
 * leftmost as a global pattern takes them, replaced by its first character, "***@", the name
 * after the "@" and ".***".
 */
export function shortenAddresses(text: string): string {
  const rewrite = new Rewrite(text);
  let from = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    // The local part stops at the "@" before, which it cannot hold.
    const earliest = Math.max(from, at - LOCAL_PART_LIMIT);
    let start = at;
    while (start > earliest) {
      const code = text.charCodeAt(start - 1);
      if (code >= 128 || LOCAL_PART[code] === 0) break;
      start--;
    }
    if (start === at) continue;
    let dot = at + 1;
    while (dot < text.length) {
      const code = text.charCodeAt(dot);
      if (code >= 128 || HOST[code] === 0) break;
      dot++;
    }
    if (dot === at + 1 || text.charCodeAt(dot) !== 46) continue;
    let end = dot + 1;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      if (code >= 128 || LETTER[code] === 0) break;
      end++;
    }
    if (end - dot - 1 < 2) continue;
    rewrite.replace(start, end, `${text[start]!}***@${text.slice(at + 1, dot)}.***`);
    from = end;
    at = end - 1;
  }
  return rewrite.result();
}

/**
 * Each name of three or more dot-separated labels of [A-Za-z0-9-] that starts a run of those
 * and dots, through the run's last label before an empty one, replaced by `by(name)`.
 */
export function replaceHostRuns(text: string, by: (name: string) => string): string {
  const rewrite = new Rewrite(text);
  let from = 0;
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', from)) {
    let start = dot;
    while (start > from) {
      const code = text.charCodeAt(start - 1);
      if (code >= 128 || HOST_RUN[code] === 0) break;
      start--;
    }
    let end = dot + 1;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      if (code >= 128 || HOST_RUN[code] === 0) break;
      end++;
    }
    let labels = 0;
    let nameEnd = start;
    for (let at = start; ; at++) {
      const labelStart = at;
      // Inside the run, every character but "." is a host character.
      while (at < end && text.charCodeAt(at) !== 46) at++;
      if (at === labelStart) break;
      labels += 1;
      nameEnd = at;
      if (at >= end) break;
    }
    if (labels >= 3) {
      const name = text.slice(start, nameEnd);
      const replaced = by(name);
      if (replaced !== name) rewrite.replace(start, nameEnd, replaced);
    }
    from = end;
  }
  return rewrite.result();
}

/**
 * Where the first run of at least `least` [A-Za-z0-9_+/=-] characters from `floor` on starts
 * (a run that starts before `floor` counts from there); -1 when there is none.
 */
export function longRunFrom(text: string, least: number, floor: number): number {
  // Each window of `least` places is looked at from its end back: the first place outside a
  // run there moves the window past it, so most places are never looked at.
  const length = text.length;
  let from = floor;
  while (from + least <= length) {
    let probe = from + least - 1;
    while (probe >= from) {
      const code = text.charCodeAt(probe);
      if (code >= 128 || TOKEN[code] === 0) break;
      probe--;
    }
    if (probe < from) {
      let start = from;
      while (start > floor) {
        const code = text.charCodeAt(start - 1);
        if (code >= 128 || TOKEN[code] === 0) break;
        start--;
      }
      return start;
    }
    from = probe + 1;
  }
  return -1;
}

/** Where the run of [A-Za-z0-9_+/=-] characters at `at` ends. */
export function tokenRunEnd(text: string, at: number): number {
  let end = at;
  while (end < text.length) {
    const code = text.charCodeAt(end);
    if (code >= 128 || TOKEN[code] === 0) break;
    end++;
  }
  return end;
}

/** Each run of at least `least` [A-Za-z0-9_+/=-] characters replaced by `by(run)`. */
export function replaceLongRuns(text: string, least: number, by: (run: string) => string): string {
  const rewrite = new Rewrite(text);
  for (let start = longRunFrom(text, least, 0); start >= 0;) {
    const end = tokenRunEnd(text, start + least);
    rewrite.replace(start, end, by(text.slice(start, end)));
    start = longRunFrom(text, least, end);
  }
  return rewrite.result();
}
