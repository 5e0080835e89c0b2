// JSON Pointers (RFC 6901) into a sync-state record.

export function escapePointer(segment: string): string {
  return segment.replace(/~/g, '~0').replace(/\//g, '~1');
}

export function unescapePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

export function pointer(...segments: string[]): string {
  return segments.map((s) => `/${escapePointer(s)}`).join('');
}

export function pointerSegments(path: string): string[] {
  return path === '' ? [] : path.slice(1).split('/').map(unescapePointer);
}

/** The value at a pointer, or `undefined` when nothing is there. */
export function resolvePointer(root: unknown, path: string): unknown {
  let at: unknown = root;
  for (const segment of pointerSegments(path)) {
    if (at === null || typeof at !== 'object' || !Object.hasOwn(at as object, segment)) return undefined;
    at = (at as Record<string, unknown>)[segment];
  }
  return at;
}
