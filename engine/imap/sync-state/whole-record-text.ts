// The stored text of a folder sync state that a task commits whole step after step (the
// earlier app's import): the UID map's text is kept from the step before and only the entries
// filed since are encoded; the rest of the record, small, is encoded again. The text decodes to
// the record as `encodeRecord` would store it.
import { encodeRecord } from '../../store/index.ts';

export interface KeptText {
  /** The UID map's text as last committed. */
  uidInfo: string;
  /** Its entries then: the text holds while each key still has the very same entry object. */
  entries: [string, unknown][];
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * The UID map's text from `kept` and the keys filed since (in the order filed), or undefined
 * when the map changed otherwise: an entry replaced or removed, a key not filed added.
 * Entries are never changed in place, only replaced, so a kept entry object still has its text.
 */
function grownText(uidInfo: Record<string, unknown>, kept: KeptText, filed: readonly string[]): { text: string; added: string[] } | undefined {
  const fresh = new Set(filed);
  for (const [key, entry] of kept.entries) {
    if (uidInfo[key] !== entry || !Object.hasOwn(uidInfo, key)) return undefined;
    fresh.delete(key);
  }
  const added = [...fresh].filter((key) => Object.hasOwn(uidInfo, key));
  if (Object.keys(uidInfo).length !== kept.entries.length + added.length) return undefined;
  if (added.length === 0) return { text: kept.uidInfo, added };
  const parts = added.map((key) => `${JSON.stringify(key)}:${encodeRecord(uidInfo[key])}`).join(',');
  return { text: kept.uidInfo === '{}' ? `{${parts}}` : `${kept.uidInfo.slice(0, -1)},${parts}}`, added };
}

/**
 * The record's text for its commit and what to keep of it for the next; undefined for a record
 * this does not cover (its UID map not a plain object, a member named like the codec's tag).
 */
export function wholeRecordText(record: Record<string, unknown>, kept: KeptText | undefined, filed: readonly string[]): { text: string; kept: KeptText } | undefined {
  const uidInfo = record.uidInfo;
  if (!isPlainObject(uidInfo) || Object.hasOwn(record, '$t')) return undefined;
  const { uidInfo: _map, ...rest } = record;
  const restText = encodeRecord(rest);
  if (!restText.startsWith('{')) return undefined;
  const grown = kept ? grownText(uidInfo, kept, filed) : undefined;
  let next: KeptText;
  if (grown && kept) {
    for (const key of grown.added) kept.entries.push([key, uidInfo[key]]);
    next = { uidInfo: grown.text, entries: kept.entries };
  } else {
    next = { uidInfo: encodeRecord(uidInfo), entries: Object.entries(uidInfo) };
  }
  return { text: `{"uidInfo":${next.uidInfo}${restText === '{}' ? '}' : `,${restText.slice(1)}`}`, kept: next };
}
