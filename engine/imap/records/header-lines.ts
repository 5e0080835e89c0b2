// Raw header blocks as a map of lower-cased names to their values, in order of appearance.

export type HeaderMap = Record<string, string[]>;

// Header names by the name as written: the messages of a mailbox repeat a few, and each map
// then takes the same key texts. A name cut from a text can hold the whole text in memory, so
// only names of small blocks are kept.
const namesAsWritten = new Map<string, string>();
const CACHED_BLOCK_CHARS = 8192;

function headerName(written: string, keep: boolean): string {
  if (!keep) return written.trim().toLowerCase();
  let name = namesAsWritten.get(written);
  if (name === undefined) {
    if (namesAsWritten.size >= 512) namesAsWritten.clear();
    name = written.trim().toLowerCase();
    namesAsWritten.set(written, name);
  }
  return name;
}

function add(headers: HeaderMap, name: string, value: string): void {
  const values = headers[name];
  if (values === undefined) headers[name] = [value.trim()];
  else values.push(value.trim());
}

/**
 * Folded lines are joined as they are (their leading blank kept); lines without a name are
 * dropped. Lines end at LF or CR LF; the lines are read in place, not split into a list.
 */
export function parseHeaderLines(text: string | null | undefined): HeaderMap {
  const headers: HeaderMap = Object.create(null);
  if (!text) return headers;
  let name: string | undefined;
  let value = '';
  const length = text.length;
  for (let at = 0; ;) {
    let end = text.indexOf('\n', at);
    if (end === -1) end = length;
    // A CR ends a line only before its LF.
    const lineEnd = end < length && end > at && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
    const first = at < lineEnd ? text.charCodeAt(at) : -1;
    if (first === -1) {
      if (name !== undefined) add(headers, name, value);
      name = undefined;
    } else if (name !== undefined && (first === 32 || first === 9)) {
      value += text.slice(at, lineEnd);
    } else {
      if (name !== undefined) add(headers, name, value);
      name = undefined;
      // The name ends at the line's first colon; the search stays inside the line, so a block
      // of lines without one costs its length, not its length times its lines.
      let colon = at;
      while (colon < lineEnd && text.charCodeAt(colon) !== 58) colon++;
      if (colon > at && colon < lineEnd) {
        const key = headerName(text.slice(at, colon), length <= CACHED_BLOCK_CHARS);
        if (key !== '') {
          name = key;
          value = text.slice(colon + 1, lineEnd);
        }
      }
    }
    if (end >= length) break;
    at = end + 1;
  }
  if (name !== undefined) add(headers, name, value);
  return headers;
}
