// JSON text of any value for logs and reports, bounded: long texts, long lists and deep
// nesting are cut with markers, cycles and exotic values become markers, and the call never
// throws (its own failure becomes the capture marker).
const MAX_TEXT = 2000;
const MAX_ITEMS = 100;
const MAX_DEPTH = 8;

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

function safeCopy(value: unknown, depth: number, seen: Set<object>): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return value.length > MAX_TEXT ? { __str_truncated: value.length, head: value.slice(0, MAX_TEXT) } : value;
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'function') return { __fn: value.name || 'anonymous' };
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'bigint') return { __bigint: value.toString() };
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() };
  if (value instanceof Error) return { __type: 'Error', name: value.name, message: value.message };
  if (ArrayBuffer.isView(value)) return { __type: 'TypedArray', length: (value as { length?: number }).length ?? value.byteLength };
  if (value instanceof Map) return { __type: 'Map', size: value.size };
  if (value instanceof Set) return { __type: 'Set', size: value.size };
  if (typeof value !== 'object') return String(value);
  if (depth >= MAX_DEPTH) return { __depth_limit: true };
  if (seen.has(value)) return { __cycle: true };
  seen.add(value);
  if (Array.isArray(value)) {
    const items = value.slice(0, MAX_ITEMS).map((item) => safeCopy(item, depth + 1, seen));
    if (value.length > MAX_ITEMS) items.push({ __arr_truncated: value.length });
    return items;
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = safeCopy((value as Record<string, unknown>)[key], depth + 1, seen);
  return copy;
}

/** Bounded JSON text of the value; never throws. */
export function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(safeCopy(value, 0, new Set())) ?? 'null';
  } catch (error) {
    return JSON.stringify({ __capture_err: messageOf(error) });
  }
}
