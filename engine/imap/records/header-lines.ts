// Raw header blocks as a map of lower-cased names to their values, in order of appearance.

export type HeaderMap = Record<string, string[]>;

/** Folded lines are joined as they are (their leading blank kept); lines without a name are dropped. */
export function parseHeaderLines(text: string | null | undefined): HeaderMap {
  const headers: HeaderMap = Object.create(null);
  if (!text) return headers;
  let name: string | undefined;
  let value = '';
  const close = () => {
    if (name === undefined) return;
    (headers[name] ??= []).push(value.trim());
    name = undefined;
  };
  for (const line of text.split(/\r?\n/)) {
    if (line === '') {
      close();
      continue;
    }
    if (name !== undefined && (line[0] === ' ' || line[0] === '\t')) {
      value += line;
      continue;
    }
    close();
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    if (key === '') continue;
    name = key;
    value = line.slice(colon + 1);
  }
  close();
  return headers;
}
