// The stored text of a folder sync state that a task commits whole step after step (the
// earlier app's import): the UID map's text is kept from the step before and only the entries
// added since are encoded; the rest of the record, small, is encoded again. The text decodes to
// the record as `encodeRecord` would store it.
import { encodeRecord } from '../../store/index.ts';

export interface KeptText {
  /** The UID map's text as last committed. */
  uidInfo: string;
  /** How many keys it had. */
  size: number;
}

/** What a step did to the UID map: the keys it added, in order, and whether it changed any other way. */
export interface MapChanges {
  added: readonly string[];
  otherwise: boolean;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/** The UID map's text from `kept` and the keys added since, or undefined when it changed otherwise. */
function grownText(uidInfo: Record<string, unknown>, kept: KeptText, changes: MapChanges): string | undefined {
  const added = [...new Set(changes.added)];
  // The count also tells a key added or removed past the step's own writes.
  if (changes.otherwise || Object.keys(uidInfo).length !== kept.size + added.length) return undefined;
  if (added.length === 0) return kept.uidInfo;
  const fresh: Record<string, unknown> = {};
  for (const key of added) {
    if (!Object.hasOwn(uidInfo, key) || key === '$t') return undefined;
    fresh[key] = uidInfo[key];
  }
  const parts = encodeRecord(fresh).slice(1, -1);
  return kept.uidInfo === '{}' ? `{${parts}}` : `${kept.uidInfo.slice(0, -1)},${parts}}`;
}

/**
 * The record's text for its commit and what to keep of it for the next; undefined for a record
 * this does not cover (its UID map not a plain object, a member named like the codec's tag).
 */
export function wholeRecordText(record: Record<string, unknown>, kept: KeptText | undefined, changes: MapChanges): { text: string; kept: KeptText } | undefined {
  const uidInfo = record.uidInfo;
  if (!isPlainObject(uidInfo) || Object.hasOwn(record, '$t')) return undefined;
  const { uidInfo: _map, ...rest } = record;
  const restText = encodeRecord(rest);
  if (!restText.startsWith('{')) return undefined;
  const grown = kept ? grownText(uidInfo, kept, changes) : undefined;
  const next: KeptText = grown !== undefined ? { uidInfo: grown, size: kept!.size + new Set(changes.added).size } : { uidInfo: encodeRecord(uidInfo), size: Object.keys(uidInfo).length };
  return { text: `{"uidInfo":${next.uidInfo}${restText === '{}' ? '}' : `,${restText.slice(1)}`}`, kept: next };
}
