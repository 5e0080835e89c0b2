// Canonical JSON (sorted keys, no whitespace, shortest numbers) and its 64-bit hash, which
// names the revision of a login section.

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  // Class instances, dates and maps fail here, as do objects from another realm, whose
  // Object.prototype is a different one.
  return prototype === Object.prototype || prototype === null;
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;
/**
 * JavaScript objects list keys up to 4294967294 first, in numeric order, whatever the insertion
 * order. The sort follows the same rule; "01" is no index and sorts as text.
 */
const isIndex = (key: string) => ARRAY_INDEX.test(key) && Number(key) <= 2 ** 32 - 2;

function compareKeys(a: string, b: string): number {
  const ia = isIndex(a);
  const ib = isIndex(b);
  // By number, 9 comes before 10; as text it would come after.
  if (ia && ib) return Number(a) - Number(b);
  if (ia !== ib) return ia ? -1 : 1;
  // Compares code units, not locale, so "B" (66) precedes "a" (97) on any machine.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * `within` holds just the ancestors of the current value. The `finally` removes each one, so an
 * object used twice side by side is not taken for a cycle.
 */
export function canonicalize(value: unknown, within: Set<object> = new Set()): unknown {
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  if (within.has(value)) throw new TypeError('a value with a cycle has no JSON form');
  within.add(value);
  try {
    // Array.from also visits holes, which become undefined and are later written as null.
    if (Array.isArray(value)) return Array.from(value, (item) => canonicalize(item, within));
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort(compareKeys)) if (value[key] !== undefined) out[key] = canonicalize(value[key], within);
    return out;
  } finally {
    within.delete(value);
  }
}

const ESCAPES: Record<string, string> = { '"': '\\"', '\\': '\\\\', '\b': '\\b', '\t': '\\t', '\n': '\\n', '\f': '\\f', '\r': '\\r' };

function writeString(text: string): string {
  let out = '"';
  for (const char of text) {
    const escape = ESCAPES[char];
    if (escape) out += escape;
    else if (char.charCodeAt(0) < 0x20) out += `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
    else out += char;
  }
  return `${out}"`;
}

function write(value: unknown, seen: Set<object>): string | undefined {
  if (value === null) return 'null';
  if (typeof value === 'string') return writeString(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'bigint') throw new TypeError('a bigint has no JSON form');
  // Undefined, functions and symbols have no text: an array writes null in their place, an object
  // drops the key, and the top level gives "null".
  if (typeof value !== 'object') return undefined;
  // Needed although `canonicalize` checks too: that one does not look inside class instances.
  if (seen.has(value)) throw new TypeError('a value with a cycle has no JSON form');
  seen.add(value);
  try {
    const toJSON = (value as { toJSON?: () => unknown }).toJSON;
    // The result may be a plain object with unsorted keys, so it is canonicalized before writing.
    if (typeof toJSON === 'function') return write(canonicalize(toJSON.call(value)), seen);
    if (Array.isArray(value)) return `[${Array.from(value, (item) => write(item, seen) ?? 'null').join(',')}]`;
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      const text = write(item, seen);
      if (text !== undefined) parts.push(`${writeString(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  } finally {
    seen.delete(value);
  }
}

export function canonicalJSON(value: unknown): string {
  return write(canonicalize(value), new Set()) ?? 'null';
}

function fnv(text: string, state: number): number {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // Low byte first, then the high byte, even when that is zero. `>>> 0` keeps the state
    // unsigned, so `hash` never prints a minus sign.
    state = Math.imul(state ^ (unit & 255), 16777619) >>> 0;
    state = Math.imul(state ^ ((unit >> 8) & 255), 16777619) >>> 0;
  }
  return state;
}

/** 16 lower-case hexadecimal digits: two 32-bit FNV-1a passes over the canonical text. */
export function hash(value: unknown): string {
  const text = canonicalJSON(value);
  // Padding keeps leading zeros, so the two halves stay eight digits each.
  return [fnv(text, 2166136261), fnv(text, 2654435769)].map((state) => state.toString(16).padStart(8, '0')).join('');
}
