// The fields of an API folder's sync record: their fresh values, the guard on writes, and the
// cursor and pending-cursor forms the providers and tasks pass around as JSON texts.
import { Cursor, FOLDER_CURSOR_KEYS, FOLDER_PENDING_KEYS } from '../contract/index.ts';
import { logger, type OpenRecord } from '../core/index.ts';

/** The record's maps: in the blob layout inside the record, in the rows layout as rows. */
export const ROW_BACKED_MAPS = ['serverIdInfo', 'temporaryServerIds', 'draftServerIds', 'toDeleteKeys'] as const;

/** What each field takes when the record restarts; fields not listed are removed then. */
export function freshFolderFields(): OpenRecord {
  return {
    syncKey: '0',
    pageToken: '0',
    lmPageToken: '0',
    sentFolderSyncKey: '0',
    nextMessagesPageToken: '0',
    pagingSequence: 0,
    highestSequence: 0,
    filterType: null,
    fullSyncKeyObtained: false,
    daysToSync: null,
    messagesPerDay: null,
    inProgressSyncKey: null,
    futureSyncKey: null,
    futurePageToken: null,
    futureLMPageToken: null,
    nextUmidSuffix: 1,
    needFetchByMsgId: [],
    filterFlagsSinceDates: {},
  };
}

/**
 * Writes `value` unless it is unset or the empty text, which would silently lose a sync
 * position; those are refused with a warning. Null is a value: it resets the field.
 */
export function guardedWrite(record: OpenRecord, field: string, value: unknown): boolean {
  if (value === undefined || value === '') {
    logger.warn(`[FolderSyncStateHelper] ignoring ${value === undefined ? 'undefined' : 'empty-string'} assignment to ${field}; pass null to reset`);
    return false;
  }
  record[field] = value;
  return true;
}

export function readCursor(record: OpenRecord): string {
  return Cursor.fold(record, FOLDER_CURSOR_KEYS);
}

export function writeCursor(record: OpenRecord, cursor: unknown): void {
  if (cursor === null) {
    for (const key of ['syncKey', 'pageToken', 'lmPageToken', 'sentFolderSyncKey', 'nextMessagesPageToken']) record[key] = '0';
    record.pagingSequence = 0;
    record.filterType = null;
    record.fullSyncKeyObtained = false;
    return;
  }
  const parsed = Cursor.parse(cursor);
  for (const key of FOLDER_CURSOR_KEYS) if (Object.hasOwn(parsed, key)) guardedWrite(record, key, parsed[key]);
}

const isSet = (value: unknown) => value !== null && value !== undefined;

export function readPendingCursor(record: OpenRecord): string | null {
  if (!isSet(record.futureSyncKey)) return null;
  const out: OpenRecord = { syncKey: record.futureSyncKey };
  if (isSet(record.futurePageToken)) out.pageToken = record.futurePageToken;
  if (isSet(record.futureLMPageToken)) out.lmPageToken = record.futureLMPageToken;
  return JSON.stringify(out);
}

export function writePendingCursor(record: OpenRecord, cursor: unknown): void {
  if (cursor === null) {
    for (const future of Object.values(FOLDER_PENDING_KEYS)) record[future] = null;
    return;
  }
  const parsed = Cursor.parse(cursor);
  for (const [key, future] of Object.entries(FOLDER_PENDING_KEYS)) {
    if (parsed[key] === undefined) delete record[future];
    else record[future] = parsed[key];
  }
}

/** The pending cursor becomes current; the future keys stay until the next refresh sets them. */
export function commitPendingCursor(record: OpenRecord): void {
  guardedWrite(record, 'syncKey', record.futureSyncKey);
  if (isSet(record.futurePageToken) && record.futurePageToken !== '') record.pageToken = record.futurePageToken;
  if (isSet(record.futureLMPageToken) && record.futureLMPageToken !== '') record.lmPageToken = record.futureLMPageToken;
  record.inProgressSyncKey = null;
}

/** The cursor the record reads as once its pending cursor is committed; the record is left as it is. */
export function cursorAfterCommit(record: OpenRecord): string {
  const probe = { ...record };
  commitPendingCursor(probe);
  return readCursor(probe);
}

/**
 * The cursor a record reads as once `page`, a pass answered from the record's committed
 * cursor, is stored on it and committed; the record is left as it is.
 */
export function cursorAfterPage(record: OpenRecord, page: { baseCursor?: unknown; cursor?: unknown }): string {
  const probe = { ...record };
  commitPendingCursor(probe);
  writeCursor(probe, page.baseCursor);
  writePendingCursor(probe, page.cursor);
  return cursorAfterCommit(probe);
}

/** Restarts the record's fields in place, keeping its maps and the main database's own fields. */
export function resetFolderFields(record: OpenRecord, kept: ReadonlySet<string>): void {
  const fresh = freshFolderFields();
  for (const key of Object.keys(record)) {
    if (kept.has(key)) continue;
    if (!Object.hasOwn(fresh, key)) {
      delete record[key];
      continue;
    }
    const old = record[key];
    const value = fresh[key];
    // Emptied in place, so every holder of the list or map sees the restart.
    if (Array.isArray(old) && Array.isArray(value)) old.length = 0;
    else if (isPlainMap(old) && isPlainMap(value)) for (const member of Object.keys(old)) delete old[member];
    else record[key] = value;
  }
  for (const [key, value] of Object.entries(fresh)) if (!Object.hasOwn(record, key)) record[key] = value;
}

function isPlainMap(value: unknown): value is OpenRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
