// Links that are not mailto: the general URL parser and the scheme label.

export interface ParsedLink {
  url: string;
  path: string;
  queryParams: Record<string, string>;
  openedFrom: 'terminated';
}

/** An absolute URL by the WHATWG rules; a repeated query name keeps its last value. */
export function parseUrl(text: string): ParsedLink | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const queryParams: Record<string, string> = {};
  for (const [name, value] of url.searchParams) queryParams[name] = value;
  return { url: text, path: url.pathname, queryParams, openedFrom: 'terminated' };
}

/** The part before the first ":" in lower case; "unknown" when absent or empty. */
export function getUrlPrefix(text?: string | null): string {
  if (!text) return 'unknown';
  const colon = text.indexOf(':');
  const prefix = (colon === -1 ? text : text.slice(0, colon)).toLowerCase();
  return prefix === '' ? 'unknown' : prefix;
}
