// The record kinds of the engines' sync states: which members are scalar fields kept in the
// row store's record, and which are maps that live as rows.
import { syncStateLog } from '../../core/index.ts';

export interface RecordKind {
  fields: readonly string[];
  maps: readonly string[];
  derived: readonly string[];
  removedByRepair: readonly string[];
  /** Member name -> the map inside each of its values that lives on rows. */
  nestedRows?: Readonly<Record<string, string>>;
}

const COMMON_FIELDS = ['id', 'accountId', 'folderId', 'version', 'lastSyncedAt', 'lastSuccessfulSyncAt'];

export const RECORD_KINDS: Record<string, RecordKind> = {
  imapFolder: {
    fields: [...COMMON_FIELDS, 'uidValidity', 'highestUID', 'lowestUID', 'highestModSeq', 'uidNext', 'syncedThrough', 'growCursor', 'fullSyncDone'],
    maps: ['uidInfo', 'serverIdInfo', 'temporaryUIDs', 'draftUids', 'syncedServiceEmailsToDownload', 'serviceUids'],
    derived: ['syncSeq'],
    removedByRepair: ['uidsToFlags'],
  },
  apiFolder: {
    fields: [...COMMON_FIELDS, 'syncKey', 'deltaToken', 'cursor', 'nextPageToken', 'historyId', 'syncedThrough', 'fullSyncDone'],
    maps: ['uidInfo', 'serverIdInfo', 'temporaryUIDs', 'pushMarks', 'toDelete', 'draftUids', 'syncedServiceEmailsToDownload'],
    derived: ['syncSeq'],
    removedByRepair: [],
  },
  pop3: {
    fields: [...COMMON_FIELDS, 'lastUidlCount', 'lastSyncDate'],
    maps: ['uidlToUmid', 'dm2Uidls', 'deletedUidls', 'overflowUidls', 'passedUidls', 'newMessageUidls'],
    derived: ['syncSeq'],
    removedByRepair: [],
  },
  calendars: {
    fields: [...COMMON_FIELDS, 'calendars', 'syncToken'],
    maps: [],
    derived: ['syncSeq'],
    removedByRepair: [],
    nestedRows: { calendars: 'eventIds' },
  },
};

/** Protocol engines add the record kinds of their own sync states. */
export function registerRecordKind(name: string, kind: RecordKind): void {
  RECORD_KINDS[name] = kind;
}

/** Members cleared at every run; any record may carry them. */
export const SESSION_CLEARED: readonly string[] = ['syncing', 'syncInProgress'];

/** The record id suffix of an account's calendars record. */
export const CALENDARS_SUFFIX = '.calendars';

const sizeOf = (value: unknown): number => {
  if (value instanceof Map || value instanceof Set) return value.size;
  if (Array.isArray(value)) return value.length;
  if (value !== null && typeof value === 'object') return Object.keys(value).length;
  return 0;
};

/** The record's scalar fields, as a fresh copy. */
export function fieldsOf(kindName: string | undefined, recordId: string, record: Record<string, unknown>): Record<string, unknown> {
  const kind = kindName === undefined ? undefined : RECORD_KINDS[kindName];
  if (!kind) syncStateLog.errorOnce(`nokind:${recordId}`, 'blob_map', `[sync_state] rows record ${recordId} has no record kind; every key is kept as a field`);
  const kept: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(record ?? {})) {
    if (kind && (kind.derived.includes(member) || kind.removedByRepair.includes(member))) continue;
    if (kind?.maps.includes(member)) {
      const n = sizeOf(value);
      if (n > 0) {
        syncStateLog.errorOnce(`map:${recordId}:${member}`, 'blob_map', `[sync_state] rows record ${recordId} carries blob map ${member} (${n} keys); not persisted`);
      }
      continue;
    }
    if (kind && !kind.fields.includes(member) && !SESSION_CLEARED.includes(member)) {
      syncStateLog.errorOnce(`unknown:${recordId}:${member}`, 'blob_map', `[sync_state] rows record ${recordId} has unknown key ${member}; kept as a field`);
    }
    kept[member] = value;
  }
  const copy = JSON.parse(JSON.stringify(kept)) as Record<string, unknown>;
  for (const [member, nested] of Object.entries(kind?.nestedRows ?? {})) {
    const holder = copy[member];
    if (holder === null || typeof holder !== 'object') continue;
    for (const [valueKey, value] of Object.entries(holder as Record<string, unknown>)) {
      if (value === null || typeof value !== 'object' || !Object.hasOwn(value, nested)) continue;
      const n = sizeOf(((record[member] as Record<string, Record<string, unknown>>)?.[valueKey] ?? {})[nested]);
      delete (value as Record<string, unknown>)[nested];
      if (n > 0) {
        syncStateLog.errorOnce(
          `nested:${recordId}:${member}:${valueKey}:${nested}`,
          'blob_map',
          `[sync_state] rows record ${recordId} carries blob map ${member}[${valueKey}].${nested} (${n} keys); not persisted`,
        );
      }
    }
  }
  return copy;
}

/** The record kind of a record id, from its suffix and its account's engine. */
export function recordKindOf(recordId: string, def: { engine?: unknown } | undefined): string | undefined {
  if (recordId.endsWith(CALENDARS_SUFFIX)) return 'calendars';
  const engine = String(def?.engine ?? '');
  if (engine === 'pop3') return 'pop3';
  if (!recordId.includes('.')) return undefined;
  if (engine === 'vanillaImap' || engine === 'lumivox') return 'imapFolder';
  return engine ? 'apiFolder' : undefined;
}
