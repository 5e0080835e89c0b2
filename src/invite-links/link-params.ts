// The encoded form of invitation link data: the query string in base64 without its padding,
// with one random capital letter inserted at a fixed place, so an encoded parameter holds no
// "=". Decoding removes the letter and restores the padding. Link fields come from the page
// address and decoding proves nothing: values over 320 characters are left out.

export const FILLER_POSITION = 7;
const FILLERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** The longest field a link object keeps. */
export const MAX_FIELD_LENGTH = 320;

export type LinkObject = Record<string, string>;

function toBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw new Error('[links] not base64');
  const binary = atob(text);
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

export function modifyParams(text: string, random: () => number = Math.random): string {
  const encoded = toBase64(text).replace(/=+$/, '');
  const filler = FILLERS[Math.floor(random() * FILLERS.length) % FILLERS.length]!;
  // A text too short for the place takes the filler at its end.
  const at = Math.min(FILLER_POSITION, encoded.length);
  return `${encoded.slice(0, at)}${filler}${encoded.slice(at)}`;
}

export function decodeParams(encoded: string): string {
  if (encoded === '') throw new Error('[links] nothing to decode');
  const at = Math.min(FILLER_POSITION, encoded.length - 1);
  const body = `${encoded.slice(0, at)}${encoded.slice(at + 1)}`;
  return fromBase64(body + '='.repeat((4 - (body.length % 4)) % 4));
}

function kept(entries: Iterable<[string, string]>): LinkObject {
  const object: LinkObject = {};
  for (const [name, value] of entries) {
    if (name.length > MAX_FIELD_LENGTH || value.length > MAX_FIELD_LENGTH) continue;
    // The last of a repeated name counts; a name such as "__proto__" stays plain data.
    Object.defineProperty(object, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return object;
}

export function decodeToObject(queryString: string): LinkObject {
  return kept(new URLSearchParams(queryString));
}

export function parseDirectUrlParams(params: URLSearchParams | Record<string, unknown>): LinkObject {
  const entries = params instanceof URLSearchParams ? [...params] : Object.entries(params).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  return kept(entries);
}

export function isEncodedParam(value: string | undefined | null): boolean {
  return typeof value === 'string' && value.length > 200 && !value.includes('=');
}

/** The link object of a query: an encoded first name or value, else the plain parameters of a link. */
export function linkObjectOfQuery(query: string): LinkObject | null {
  const params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  const first = params.entries().next();
  if (first.done) return null;
  const [name, value] = first.value;
  if (isEncodedParam(name)) return decodeToObject(decodeParams(name));
  if (isEncodedParam(value)) return decodeToObject(decodeParams(value));
  if (params.has('dT') || params.has('u') || params.has('m')) return parseDirectUrlParams(params);
  return null;
}
