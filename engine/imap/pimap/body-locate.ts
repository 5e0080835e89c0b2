// Finding a fetched body among a fetch row's items, and the one-byte-per-character text form
// the older callers read bodies in.

/** The FETCH item of one body part, with the partial suffix for a byte range. */
export function bodyPartItem(part: string | undefined, byteRange?: { offset: number; bytesToFetch: number }): string {
  const range = byteRange ? `<${byteRange.offset}.${byteRange.bytesToFetch}>` : '';
  return `BODY.PEEK[${part ?? '1'}]${range}`;
}

const STRICT_BODY_KEY = /^body(\.peek)?\[/i;

/**
 * The key of the body item in a row: strictly a "body[" or "body.peek[" item other than the
 * header; loosely any key that begins with "body" (minus the exact header key when asked).
 */
export function bodyKeyOf(row: Record<string, unknown>, strict: boolean, skipHeaderLoosely: boolean): string | undefined {
  for (const key of Object.keys(row)) {
    if (strict) {
      if (STRICT_BODY_KEY.test(key) && key.toLowerCase() !== 'body[header]') return key;
    } else if (/^body/i.test(key) && !(skipHeaderLoosely && key === 'body[header]')) {
      return key;
    }
  }
  return undefined;
}

/**
 * The body a row's item holds. An empty part is answered as {0}, "" or NIL, and is an empty
 * body, not a missing one: only a row without the item (`undefined`) lacks the body.
 */
export function foundBody(value: unknown): string | Uint8Array | undefined {
  if (typeof value === 'string' || value instanceof Uint8Array) return value;
  return value === null ? '' : undefined;
}
