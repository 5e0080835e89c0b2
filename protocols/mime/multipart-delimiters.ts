// Boundary delimiters are lines of their own (RFC 2046): "--boundary", optional blanks, and
// the line break; "--" after the boundary closes. A mere occurrence of the text elsewhere,
// or a longer boundary that starts with this one, is not a delimiter.

export interface Delimiter {
  /** Where the delimiter line starts. */
  start: number;
  /** Where the content after the delimiter line starts. */
  next: number;
  closing: boolean;
}

export function findDelimiter(text: string, boundary: string, from: number, rangeStart: number, end: number): Delimiter | null {
  const dash = `--${boundary}`;
  for (let at = text.indexOf(dash, from); at !== -1 && at + dash.length <= end; at = text.indexOf(dash, at + 1)) {
    if (at !== rangeStart && text[at - 1] !== '\n') continue;
    let i = at + dash.length;
    const closing = text.startsWith('--', i) && i + 2 <= end;
    if (closing) i += 2;
    while (i < end && (text[i] === ' ' || text[i] === '\t')) i++;
    if (i >= end) return { start: at, next: end, closing };
    if (text[i] === '\n') return { start: at, next: i + 1, closing };
    if (text[i] === '\r' && text[i + 1] === '\n' && i + 1 < end) return { start: at, next: i + 2, closing };
    // Senders that write something after a closing delimiter still mean to close.
    if (closing) return { start: at, next: i, closing };
  }
  return null;
}

/** The end of a part's content: the line break before the delimiter belongs to the delimiter. */
export function contentEnd(text: string, start: number, delimiterStart: number): number {
  let end = delimiterStart;
  if (end > start && text[end - 1] === '\n') end--;
  if (end > start && text[end - 1] === '\r') end--;
  return end;
}
