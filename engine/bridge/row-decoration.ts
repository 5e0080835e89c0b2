// Conversation rows as the list store hands them to the app: plain values only, authors
// with their pictures, the bodies being downloaded, frozen throughout.
import { accountIdOrWholeId } from './bridge-ids.ts';
import { hostContacts, hostSettings } from '../host/index.ts';

export type Row = Readonly<Record<string, unknown>>;
export type Overlays = Record<string, unknown> | null | undefined;
export type ImageLookup = (address: string) => unknown;

/**
 * A marker apart from null, which is a value to keep. Records skip a member that converts to it,
 * lists put null in its place so later items keep their index, and frozenCopy turns it into
 * undefined.
 */
const OMIT = Symbol('omit');

function hasOwnConversion(value: unknown): value is { toJSON(key: string): unknown } {
  return value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/**
 * Works like JSON.stringify without going through text, but leaves out a bigint instead of
 * throwing and keeps the contents of Map and Set. For example `{ a: undefined, b: [undefined,
 * NaN], c: 1n }` gives `{ b: [null, null] }`. The value must not contain itself, as nothing else
 * would end the recursion.
 */
function plain(value: unknown, key: string): unknown {
  let v = value;
  if (hasOwnConversion(v)) v = v.toJSON(key);
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return OMIT;
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? (Object.is(v, -0) ? 0 : v) : null;
  if (typeof v === 'bigint') return OMIT;
  if (Array.isArray(v)) {
    return v.map((item, i) => {
      const out = plain(item, String(i));
      return out === OMIT ? null : out;
    });
  }
  // Keys become property names, so the entries 1 and '1' fall together and the later one wins.
  if (v instanceof Map) return plain(Object.fromEntries(v), key);
  if (v instanceof Set) return plain([...v], key);
  const out: Record<string, unknown> = {};
  for (const [k, item] of Object.entries(v as Record<string, unknown>)) {
    const converted = plain(item, k);
    if (converted !== OMIT) out[k] = converted;
  }
  return out;
}

/** The plain-value conversion of one value, frozen; an absent or unrepresentable value gives undefined. */
export function frozenCopy<T = unknown>(value: unknown, key = ''): T {
  // plain builds new lists and records at every level, so the freeze does not touch the caller's
  // own objects.
  const out = plain(value, key);
  return (out === OMIT ? undefined : deepFreeze(out)) as T;
}

/**
 * Freezes in place, the holder before its members, so even a value that contains itself comes to
 * an end. An object found frozen counts as done and is not entered.
 */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value as Record<string, unknown>)) deepFreeze(item);
  }
  return value;
}

/**
 * The filter makes a new list, so freezing a row leaves the one in the overlays as it was.
 * Anything but a list gives an empty one, which both callers take as no member at all.
 */
function bodiesOf(overlays: Overlays): string[] {
  const list = overlays?.bodyDownload;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

/** The picture of an address as the app's contacts see it from the selected account. */
export function lookupAuthorImage(address: string): unknown {
  const contacts = hostContacts();
  const settings = hostSettings();
  if (!contacts || typeof contacts.lookup !== 'function') return undefined;
  if (!settings || typeof settings.selectedAccountEmail !== 'function') return undefined;
  const selected = settings.selectedAccountEmail();
  if (!selected || !address) return undefined;
  return contacts.lookup(selected, address)?.image ?? undefined;
}

/**
 * Members other than address and name are dropped, and contactInfo is there even when empty. With
 * no picture, `[{ address: 'a', name: null, role: 1 }, {}]` gives `[{ contactInfo: {}, address:
 * 'a' }]`.
 */
function rebuildAuthors(list: unknown, lookupImage: ImageLookup | undefined): Record<string, unknown>[] {
  if (!Array.isArray(list)) return [];
  const out: Record<string, unknown>[] = [];
  for (const author of list) {
    if (!author || typeof author !== 'object' || Object.keys(author).length === 0) continue;
    const { address, name } = author as { address?: unknown; name?: unknown };
    const contactInfo: Record<string, unknown> = {};
    if (typeof address === 'string' && address !== '' && lookupImage) {
      const image = lookupImage(address);
      if (image !== undefined && image !== null) contactInfo.image = image;
    }
    const entry: Record<string, unknown> = { contactInfo };
    if (address !== undefined && address !== null) entry.address = address;
    if (name !== undefined && name !== null) entry.name = name;
    out.push(entry);
  }
  return out;
}

/** The row of a conversation summary, without its version. */
export function decorateRow(summary: unknown, overlays: Overlays, { lookupImage }: { lookupImage?: ImageLookup } = {}): Row {
  let source = summary as Record<string, unknown>;
  if (hasOwnConversion(source)) source = JSON.parse(JSON.stringify(source)) as Record<string, unknown>;
  const row: Record<string, unknown> = { isReplyable: false };
  let authors: unknown;
  for (const [key, value] of Object.entries(source ?? {})) {
    if (key === 'authors') {
      const converted = plain(value, key);
      authors = converted === OMIT ? undefined : converted;
      // Holds the place of authors among the members, because rowEquals compares names in order;
      // the assignment after the loop fills it without moving it.
      row.authors = null;
      continue;
    }
    const converted = plain(value, key);
    if (converted !== OMIT) row[key] = converted;
  }
  // Set after the loop, so it replaces an accountId that came with the summary.
  row.accountId = accountIdOrWholeId(String(source?.id ?? ''));
  row.authors = rebuildAuthors(authors, lookupImage);
  const bodies = bodiesOf(overlays);
  if (bodies.length > 0) row.bodyDownloading = bodies;
  return deepFreeze(row);
}

/** A copy of the row with `bodyDownloading` taken from the overlays again. */
export function withRowOverlays<R extends Record<string, unknown>>(row: R, overlays: Overlays): R {
  const { bodyDownloading: _old, ...rest } = row as Record<string, unknown>;
  const bodies = bodiesOf(overlays);
  // Added last, as decorateRow does, so that rows built either way can compare equal.
  const out: Record<string, unknown> = bodies.length > 0 ? { ...rest, bodyDownloading: bodies } : rest;
  return deepFreeze(out) as R;
}

/** Same values; lists by place, records by member names in order; NaN equals itself. */
export function rowEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Equal numbers, 0 and -0 among them, have returned above, so two numbers match here only as
  // NaN.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const aList = Array.isArray(a);
  if (aList !== Array.isArray(b)) return false;
  if (aList) {
    const x = a as unknown[];
    const y = b as unknown[];
    return x.length === y.length && x.every((item, i) => rowEquals(item, y[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    // `{ a: 1, b: 2 }` and `{ b: 2, a: 1 }` are therefore unequal.
    if (ka[i] !== kb[i]) return false;
    if (!rowEquals((a as Record<string, unknown>)[ka[i]!], (b as Record<string, unknown>)[kb[i]!])) return false;
  }
  return true;
}

export function withoutVersion(row: Row): Record<string, unknown> {
  // A shallow copy: the new record is not frozen, but its nested values are the row's own.
  const { version: _version, ...rest } = row;
  return rest;
}
