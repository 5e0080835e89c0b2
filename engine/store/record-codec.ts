// How records reach the `data` text of a row and come back. Maps and sets travel in one
// tagged wrapper form; a plain object that happens to carry the tag member is escaped, so
// decoding never mistakes user data (a subject of "Map!!!!!!!…", a list that starts with
// some marker text) for an encoded value.

const TAG = '$t';
const VALUE = 'v';

type Wrapper = { [TAG]: 'Map' | 'Set' | 'Obj'; [VALUE]: unknown };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Deeper than this, the direct paths give way to the general ones (which also see cycles). */
const MAX_PLAIN_DEPTH = 64;

/** Thrown inside the direct paths when a value needs the general one. */
const NOT_PLAIN = Symbol('not plain');

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** The members of `value` made ready, in their order; `value` itself when none changed. */
function readyMembers(value: Record<string, unknown>, depth: number): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const key in value) {
    if (!hasOwn(value, key)) continue;
    const member = value[key];
    // Most members are texts and numbers, which stay as they are.
    if (member === null || typeof member !== 'object') continue;
    const ready = jsonReady(member, depth + 1);
    if (ready === member) continue;
    // A spread copy keeps the record's shape (objects filled key by key slow down past a few keys).
    out ??= { ...value };
    out[key] = ready;
  }
  return out ?? value;
}

/**
 * `readyMembers` for an object whose prototype is Object's or none, while neither prototype
 * lends enumerable members or a `toJSON` (checked once per encoding): its keys are all its
 * own, so no key needs asking, and the tag member and a `toJSON` of its own show among them.
 */
function readyPlainMembers(value: Record<string, unknown>, depth: number): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  let tagged = false;
  for (const key in value) {
    const member = value[key];
    if (member === null || typeof member !== 'object') {
      if (key === TAG) tagged = true;
      else if (key === 'toJSON' && typeof member === 'function') throw NOT_PLAIN;
      continue;
    }
    if (key === TAG) tagged = true;
    const ready = jsonReady(member, depth + 1);
    if (ready === member) continue;
    out ??= { ...value };
    out[key] = ready;
  }
  const members = out ?? value;
  return tagged ? ({ [TAG]: 'Obj', [VALUE]: members } satisfies Wrapper) : members;
}

function readyItems(value: readonly unknown[], depth: number): readonly unknown[] {
  let out: unknown[] | null = null;
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    const ready = item === null || typeof item !== 'object' ? item : jsonReady(item, depth + 1);
    if (out) out[i] = ready;
    else if (ready !== item) {
      out = value.slice(0, i);
      out[i] = ready;
    }
  }
  return out ?? value;
}

/** Whether plain objects and lists get nothing from their prototypes that JSON.stringify would see. */
function prototypesArePlain(): boolean {
  for (const _key in Object.prototype) return false;
  for (const _key in Array.prototype) return false;
  return typeof (Object.prototype as { toJSON?: unknown }).toJSON !== 'function' && typeof (Array.prototype as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * `value` with its maps, sets and tagged objects in the wrapper form, sharing every part
 * that needs none: what the replacer below makes of it, as plain JSON input, so that
 * `JSON.stringify` runs without a replacer (several times faster). Throws NOT_PLAIN for
 * what only the replacer can tell (a `toJSON` other than a date's, great depth). Called
 * only while `prototypesArePlain()`.
 */
function jsonReady(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_PLAIN_DEPTH) throw NOT_PLAIN;
  // Records are mostly plain objects and lists: told by their prototype, with no member looked up.
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return readyPlainMembers(value as Record<string, unknown>, depth);
  if (proto === Array.prototype) {
    if (hasOwn(value, 'toJSON')) throw NOT_PLAIN;
    return readyItems(value as unknown[], depth);
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    if (value instanceof Date) return value;
    throw NOT_PLAIN;
  }
  if (Array.isArray(value)) return readyItems(value, depth);
  if (value instanceof Map) {
    const entries: unknown[] = [];
    for (const [k, v] of value) entries.push([jsonReady(k, depth + 2), jsonReady(v, depth + 2)]);
    return { [TAG]: 'Map', [VALUE]: entries } satisfies Wrapper;
  }
  if (value instanceof Set) {
    const members: unknown[] = [];
    for (const v of value) members.push(jsonReady(v, depth + 1));
    return { [TAG]: 'Set', [VALUE]: members } satisfies Wrapper;
  }
  return readyMembers(value as Record<string, unknown>, depth);
}

/** The JSON text of a record, with its maps and sets in the tagged form. */
export function encodeRecord(record: unknown): string {
  if (prototypesArePlain()) {
    try {
      return JSON.stringify(jsonReady(record, 0)) ?? 'null';
    } catch (error) {
      if (error !== NOT_PLAIN) throw error;
    }
  }
  // Objects already escaped once: their second visit (as the wrapper's value) is left as is.
  const escaping = new WeakSet<object>();
  const text = JSON.stringify(record, function (this: unknown, _key: string, value: unknown) {
    if (value instanceof Map) return { [TAG]: 'Map', [VALUE]: [...value] } satisfies Wrapper;
    if (value instanceof Set) return { [TAG]: 'Set', [VALUE]: [...value] } satisfies Wrapper;
    if (isPlainObject(value) && hasOwn(value, TAG)) {
      if (escaping.has(value)) {
        escaping.delete(value);
        return value;
      }
      escaping.add(value);
      return { [TAG]: 'Obj', [VALUE]: value } satisfies Wrapper;
    }
    return value;
  });
  // JSON.stringify answers undefined for undefined and functions; a row always holds text.
  return text ?? 'null';
}

function isWrapper(value: Record<string, unknown>): value is Wrapper {
  const keys = Object.keys(value);
  if (keys.length !== 2 || !(TAG in value) || !(VALUE in value)) return false;
  const tag = value[TAG];
  if (tag === 'Obj') return isPlainObject(value[VALUE]);
  return (tag === 'Map' || tag === 'Set') && Array.isArray(value[VALUE]);
}

function revive(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i]);
    return value;
  }
  if (!isPlainObject(value)) return value;
  if (isWrapper(value)) {
    const inner = value[VALUE];
    switch (value[TAG]) {
      case 'Map':
        return new Map((inner as unknown[]).map((pair) => revive(pair) as [unknown, unknown]));
      case 'Set':
        return new Set((inner as unknown[]).map(revive));
      case 'Obj':
        return reviveMembers(inner as Record<string, unknown>);
    }
  }
  return reviveMembers(value);
}

function reviveMembers(value: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(value)) value[key] = revive(value[key]);
  return value;
}

/** Parses a stored `data` text back into the record, maps and sets restored. */
export function decodeRecord(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // Most rows hold no map or set: skip the walk for them.
  return text.includes(`"${TAG}":`) ? revive(value) : value;
}

/** A copy of records made of plain objects, arrays, maps, sets and dates; anything else throws NOT_PLAIN. */
function copyPlain(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function' || typeof value === 'symbol') throw NOT_PLAIN;
    return value;
  }
  if (depth > MAX_PLAIN_DEPTH) throw NOT_PLAIN;
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyPlain(value[i], depth + 1);
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    // The spread keeps the record's shape; only members that are objects are copied further.
    const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const key in out) {
      const member = out[key];
      if (member !== null && typeof member === 'object') out[key] = copyPlain(member, depth + 1);
      else if (typeof member === 'function' || typeof member === 'symbol') throw NOT_PLAIN;
    }
    return out;
  }
  if (proto === Map.prototype) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value as Map<unknown, unknown>) out.set(copyPlain(k, depth + 1), copyPlain(v, depth + 1));
    return out;
  }
  if (proto === Set.prototype) {
    const out = new Set<unknown>();
    for (const v of value as Set<unknown>) out.add(copyPlain(v, depth + 1));
    return out;
  }
  if (proto === Date.prototype) return new Date((value as Date).getTime());
  throw NOT_PLAIN;
}

/** A deep copy, maps and sets included; what every cache holds and hands out. */
export function cloneRecord<T>(record: T): T {
  // Records are trees of plain values: copied directly, several times faster than
  // structuredClone; anything else (typed arrays, shared or cyclic parts beyond the depth
  // bound, class instances) takes structuredClone itself.
  try {
    return copyPlain(record, 0) as T;
  } catch (error) {
    if (error !== NOT_PLAIN) throw error;
    return structuredClone(record);
  }
}
