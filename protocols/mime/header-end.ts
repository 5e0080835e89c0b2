// Where a header block ends when the sender left out the empty line after it: at the first
// line that is neither a header field nor a folded continuation of one (RFC 5322, 2.2). Broken
// mailers do send such messages; what follows is the text they meant as the body.

const FIELD = /^[!-9;-~]+:/;

/**
 * The offset in [start, end) of the first line that is no header field and no continuation,
 * `end` when every line is one, or null when the first line is no header field at all.
 */
export function headerBlockEnd(text: string, start = 0, end = text.length): number | null {
  let at = start;
  let first = true;
  while (at < end) {
    const lineEnd = text.indexOf('\n', at);
    const stop = lineEnd === -1 || lineEnd >= end ? end : lineEnd;
    const line = text.slice(at, stop).replace(/\r$/, '');
    const isField = FIELD.test(line) || (!first && /^[ \t]/.test(line));
    if (!isField) return first ? null : at;
    first = false;
    at = stop + 1;
  }
  return first ? null : end;
}
