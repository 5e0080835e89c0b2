// One Sync pass of a folder: the filter type inferred from the days to keep in step, a fresh
// initial key where the folder has none, then the folder's changes since its key, one window
// at a time. A refused key answers `invalidSyncKey` with the cursor reset, so the next pass
// starts the folder over, and the start of the window that refetch lists (`refetchSinceMs`).
import { Cursor } from '../../contract/index.ts';

const { parse: parseCursor, toChange, withFields } = Cursor;
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { readEasItem, type EasItem } from '../items/eas-item.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { easCommandFailure } from './command-failure.ts';
import { childOf, childText, textOf } from './element-text.ts';
import { runLifted, todoOf, type LiftOptions } from './run-lifted.ts';
import type { OpenRecord } from '../../core/index.ts';

const AS = P.AirSync.Tags;
const ASB = P.AirSyncBase.Tags;
const FT = P.AirSync.Enums.FilterType!;

/** First match wins; a calendar always keeps everything. */
export function filterTypeFor(days: unknown, isCalendar = false): string {
  // Anything but a finite number lists everything: undefined, NaN, Infinity, and also a numeric
  // string such as '7'.
  if (isCalendar || typeof days !== 'number' || !Number.isFinite(days)) return FT.NoFilter!;
  if (days <= -1) return FT.NoFilter!;
  // Each limit is inclusive and a value in between takes the next wider filter, so 5 days become
  // one week and 0 becomes one day. Reordering the tests would break this.
  if (days <= 1) return FT.OneDayBack!;
  if (days <= 3) return FT.ThreeDaysBack!;
  if (days <= 7) return FT.OneWeekBack!;
  if (days <= 14) return FT.TwoWeeksBack!;
  if (days <= 30) return FT.OneMonthBack!;
  // Above 30 days no date filter is used, so 31 lists the whole folder.
  return FT.NoFilter!;
}

const DAY = 86_400_000;
/**
 * Days back for each FilterType value. 6 and 7 are known here although filterTypeFor does not
 * return them. '0' has no entry, which filterWindowStart reads as no limit.
 */
const FILTER_DAYS: Readonly<Record<number, number>> = { 1: 1, 2: 3, 3: 7, 4: 14, 5: 30, 6: 90, 7: 180 };

/** The oldest time a Sync under the filter type lists (undefined: it lists everything). */
export function filterWindowStart(filterType: unknown, now = Date.now()): number | undefined {
  // null becomes 0 and undefined becomes NaN; neither has an entry, so both count as unlimited.
  // '3' gives now minus 7 × 86,400,000 ms.
  const days = FILTER_DAYS[Number(filterType)];
  return days === undefined ? undefined : now - days * DAY;
}

/**
 * Opens Sync, Collections and Collection and leaves all three open. The caller appends its own
 * elements and must then close the three with etag, innermost first.
 */
function collection(conn: EasConnection, w: Writer, key: string, folderServerId: string): Writer {
  w.stagV2(AS.Sync).stagV2(AS.Collections).stagV2(AS.Collection);
  // Protocol versions below 12.1 get the Class, written before the key. A connection without a
  // version yet counts as 0 and so gets it too.
  if (Number(conn.currentVersion ?? 0) < 12.1) w.tagV2(AS.Class, 'Email');
  return w.tagV2(AS.SyncKey, key).tagV2(AS.CollectionId, folderServerId);
}

interface CollectionAnswer {
  syncKey: string;
  /**
   * The status inside the Collection element. topStatus is the one directly under Sync, and
   * callers fall back to it when the answer has no collection status.
   */
  collectionStatus?: string;
  topStatus?: string;
  moreAvailable: boolean;
  commands: { kind: 'add' | 'change' | 'delete'; serverId: string; item?: EasItem }[];
}

async function postSync(conn: EasConnection, w: Writer, loggingParams?: string): Promise<CollectionAnswer> {
  const reader = await conn.postCommand(w, { timeout: conn.syncTimeoutMs, ...(loggingParams ? { extraParams: { loggingParams } } : {}) });
  // Filled in by the listeners while the parser runs. The key starts as '0', which
  // getFolderSyncKey takes to mean that the server gave none.
  const answer: CollectionAnswer = { syncKey: '0', moreAvailable: false, commands: [] };
  const parser = new EventParser();
  const base = [AS.Sync, AS.Collections, AS.Collection];
  parser.addEventListener([AS.Sync, AS.Status], (n) => (answer.topStatus = textOf(n)));
  parser.addEventListener([...base, AS.SyncKey], (n) => (answer.syncKey = textOf(n) ?? '0'));
  parser.addEventListener([...base, AS.Status], (n) => (answer.collectionStatus = textOf(n)));
  parser.addEventListener([...base, AS.MoreAvailable], () => (answer.moreAvailable = true));
  // SoftDelete, by which a server takes an item out of the filter's range, is reported as a plain
  // delete, so callers cannot tell the two apart.
  for (const [tag, kind] of [
    [AS.Add, 'add'],
    [AS.Change, 'change'],
    [AS.Delete, 'delete'],
    [AS.SoftDelete, 'delete'],
  ] as const) {
    parser.addEventListener([...base, AS.Commands, tag], (n) => {
      const data = childOf(n, AS.ApplicationData!);
      // An item is attached only when the command carries ApplicationData; otherwise the property
      // is absent, not undefined. A command without a ServerId is kept with an empty id.
      answer.commands.push({ kind, serverId: childText(n, AS.ServerId!) ?? '', ...(data ? { item: readEasItem(data) } : {}) });
    });
  }
  // A body without any Sync element (nothing changed) answers status 1 with no commands.
  if (!reader) return { ...answer, collectionStatus: '1' };
  parser.run(reader);
  return answer;
}

export async function getFolderSyncKey(conn: EasConnection, { folderServerId, filterType }: { folderServerId: string; filterType: string }): Promise<{ syncKey: string }> {
  // Key '0' asks the server to start a new sync state. No window or body options are sent, because
  // only the key is wanted. The four etags close Options and the three elements collection() left
  // open.
  const w = collection(conn, new Writer('1.3', 1, 'UTF-8'), '0', folderServerId)
    .stagV2(AS.Options)
    .tagV2(AS.FilterType, filterType)
    .etag()
    .etag()
    .etag()
    .etag();
  const answer = await postSync(conn, w, 'get_folder_sync_key');
  // Both are needed: status 1 and a key other than '0'. Everything else goes on to the failure
  // below.
  if (answer.syncKey !== '0' && answer.collectionStatus === '1') return { syncKey: answer.syncKey };
  const status = answer.collectionStatus ?? answer.topStatus;
  const failure = easCommandFailure(conn, 'Sync', 'getFolderSyncKey', P.AirSync.Enums.Status, status);
  // Replaces only the message, so the error keeps the rest of what easCommandFailure put on it
  // while also naming the filter type that was asked for.
  failure.message = `getFolderSyncKey ${conn.normalizeBadStatus(P.AirSync.Enums.Status, status)} , filterType : ${filterType}`;
  throw failure;
}

/** The filter type for the days to keep; without `onlyFolderType` also a fresh initial key for it. */
export async function inferFilterType(
  conn: EasConnection,
  {
    folderServerId,
    desiredMessageCount,
    onlyFolderType,
    urgent,
    isCalendar,
  }: { folderServerId: string; desiredMessageCount?: number; onlyFolderType?: boolean; urgent?: boolean; isCalendar?: boolean },
) {
  const filterType = filterTypeFor(desiredMessageCount, isCalendar);
  // Returns before any request, which is how a range change can swap the filter and keep the
  // folder's key.
  if (onlyFolderType) return { filterType };
  const { syncKey } = await getFolderSyncKey(conn, { folderServerId, filterType });
  return { filterType, syncKey, messagesPerDay: 0, urgent };
}

const IE = P.ItemEstimate.Tags;

/** How many items the server holds for the folder under its key and filter. */
export async function getItemEstimate(
  conn: EasConnection,
  { folderSyncKey, folderServerId, filterType }: { folderSyncKey: string; folderServerId: string; filterType: string; urgent?: boolean },
): Promise<{ estimate: number }> {
  const version = Number(conn.currentVersion ?? 0);
  const w = new Writer('1.3', 1, 'UTF-8').stagV2(IE.GetItemEstimate).stagV2(IE.Collections).stagV2(IE.Collection);
  // The element order and nesting depend on the version. From 14 on the filter sits in Options,
  // which is closed at once; 12 up to below 14, such as 12.1, writes the filter before the key;
  // older ones begin with the Class.
  if (version >= 14) w.tagV2(AS.SyncKey, folderSyncKey).tagV2(IE.CollectionId, folderServerId).stagV2(AS.Options).tagV2(AS.FilterType, filterType).etag();
  else if (version >= 12) w.tagV2(IE.CollectionId, folderServerId).tagV2(AS.FilterType, filterType).tagV2(AS.SyncKey, folderSyncKey);
  else w.tagV2(IE.Class, 'Email').tagV2(AS.SyncKey, folderSyncKey).tagV2(IE.CollectionId, folderServerId).tagV2(AS.FilterType, filterType);
  // Every branch above ends with the same three elements open: Collection, Collections and
  // GetItemEstimate.
  w.etag().etag().etag();
  const reader = await conn.postCommand(w);
  let status: string | undefined;
  let estimate: string | undefined;
  const parser = new EventParser();
  parser.addEventListener([IE.GetItemEstimate, IE.Response, IE.Status], (n) => (status = textOf(n)));
  parser.addEventListener([IE.GetItemEstimate, IE.Response, IE.Collection, IE.Estimate], (n) => (estimate = textOf(n)));
  if (reader) parser.run(reader);
  // An empty body leaves both values undefined and so throws as well. The digits check keeps an
  // empty or malformed estimate from becoming 0 or NaN.
  if (status !== '1' || estimate === undefined || !/^\d+$/.test(estimate)) throw new Error(`getItemEstimate ${conn.normalizeBadStatus(P.ItemEstimate.Enums.Status, status)}`);
  return { estimate: Number(estimate) };
}

export interface SyncStepAnswer {
  syncKey: string;
  messages: { type: 'add' | 'change' | 'delete'; serverId: string; item?: EasItem }[];
  moreAvailable: boolean;
  /**
   * True for an accepted pass without commands. A refused key reports false, since nothing is
   * known about changes then.
   */
  noChanges: boolean;
  invalidSyncKey: boolean;
}

/** The Sync step: the folder's changes since `syncKey`, at most `count` of them. */
export async function refreshFolder(
  conn: EasConnection,
  { syncKey, folderServerId, filterType, count }: { syncKey: string; folderServerId: string; filterType: string; count?: number },
): Promise<SyncStepAnswer> {
  // Asks for deletions as moves to the trash and for the server's changes, in windows of 100 when
  // no count is given.
  const w = collection(conn, new Writer('1.3', 1, 'UTF-8'), syncKey, folderServerId)
    .tagV2(AS.DeletesAsMoves, '1')
    .tagV2(AS.GetChanges)
    .tagV2(AS.WindowSize, String(count ?? 100));
  // Items come with a plain-text body cut at 2048 bytes, enough for a preview. The two etags close
  // BodyPreference and Options; the next line closes the rest.
  w.stagV2(AS.Options).tagV2(AS.FilterType, filterType).stagV2(ASB.BodyPreference).tagV2(ASB.Type, '1').tagV2(ASB.TruncationSize, '2048').etag().etag();
  w.etag().etag().etag();
  const answer = await postSync(conn, w);
  const status = answer.collectionStatus ?? answer.topStatus;
  // Status 3 means the server no longer accepts the key. It is returned as an answer instead of
  // thrown, so syncFolder can reset the cursor; any other status but 1 throws.
  if (status === '3') return { syncKey: '0', messages: [], moreAvailable: false, noChanges: false, invalidSyncKey: true };
  if (status !== '1') throw easCommandFailure(conn, 'Sync', 'refreshFolder', P.AirSync.Enums.Status, status);
  return {
    syncKey: answer.syncKey,
    messages: answer.commands.map((c) => ({ type: c.kind, serverId: c.serverId, ...(c.item ? { item: c.item } : {}) })),
    moreAvailable: answer.moreAvailable,
    noChanges: answer.commands.length === 0,
    invalidSyncKey: false,
  };
}

export interface SyncWindow {
  windowChanged?: boolean;
  daysToSync?: number;
  limit?: number;
}

/** `syncFolder` of the provider table: each protocol step lifted under its name. */
export async function syncFolder(args: { conn: EasConnection; cursor: unknown; folderServerId: string; window?: SyncWindow; isCalendar?: boolean; urgent?: boolean } & LiftOptions) {
  const { conn, window = {} } = args;
  const lift = <T>(step: string, run: () => Promise<T>) => runLifted(step, run, args);
  const record = parseCursor(args.cursor);
  // A missing, empty or non-string key counts as '0', the same as a folder never synced.
  let syncKey = typeof record.syncKey === 'string' && record.syncKey !== '' ? record.syncKey : '0';
  let filterType = typeof record.filterType === 'string' && record.filterType !== '' ? record.filterType : null;
  let inferred = false;
  const infer = { folderServerId: args.folderServerId, desiredMessageCount: window.daysToSync, isCalendar: args.isCalendar, urgent: args.urgent };
  // Only the filter changes here. The key stays, so the server goes on from the folder's present
  // state.
  if (window.windowChanged) filterType = (await lift('inferFilterType', () => inferFilterType(conn, { ...infer, onlyFolderType: true }))).filterType;
  // Without a filter or a real key the folder starts from a fresh key, and both values are taken
  // from the one call so that they match.
  if (filterType === null || syncKey === '0') {
    const fresh = (await lift('inferFilterType', () => inferFilterType(conn, infer))) as OpenRecord;
    filterType = String(fresh.filterType);
    syncKey = String(fresh.syncKey);
    inferred = true;
  }
  // Lays the key and filter used for this pass over the caller's cursor; both returns below build
  // on it.
  const baseCursor = withFields(args.cursor, { syncKey, filterType });
  let answer: SyncStepAnswer;
  try {
    answer = await lift('refreshFolder', () => refreshFolder(conn, { syncKey, folderServerId: args.folderServerId, filterType: filterType ?? '0', count: window.limit }));
  } catch (error) {
    // A lifted error that asks for the key to be cleared is treated like status 3. The try covers
    // the refresh step only, so a failure while inferring always reaches the caller.
    if (!todoOf(error)?.clearSyncKey) throw error;
    answer = { invalidSyncKey: true, syncKey: '0', moreAvailable: false, messages: [], noChanges: false };
  }
  const result = {
    baseCursor,
    hasMessages: true,
    changes: [] as (SyncStepAnswer['messages'][number] & { engine: string })[],
    moreAvailable: answer.moreAvailable,
    deleteAll: false,
    invalidSyncKey: false,
    noChanges: answer.noChanges,
    cursor: baseCursor,
    ...(inferred ? { messagesPerDay: 0 } : {}),
  };
  if (answer.invalidSyncKey) {
    // The refetch from "0" lists only its window: what is older it never names.
    const since = filterWindowStart(filterTypeFor(window.daysToSync, args.isCalendar));
    // The start is worked out from the days, not from the filter just used, because the reset
    // cursor drops that filter and the next pass infers it again. With 7 days it is now minus 7
    // days; for a calendar or 31 days there is no limit and the field is left out.
    return { ...result, invalidSyncKey: true, moreAvailable: false, cursor: withFields(baseCursor, { syncKey: '0', filterType: null }), ...(since !== undefined ? { refetchSinceMs: since } : {}) };
  }
  // Moves the cursor to the key the server just gave. When moreAvailable is true, the caller must
  // pass this cursor in again to get the next window.
  return { ...result, cursor: withFields(baseCursor, { syncKey: answer.syncKey }), changes: answer.messages.map((m) => toChange(m, 'activesync')) };
}
