// The refresh of a calendar folder of an API account: one pass of the provider's calendar
// member, whose events become calendar records for the calendar engine (reminders in seconds):
// added and changed ones are stored with `setEvents`, removed ones dropped with `removeEvents`,
// and a second change notice goes to `updateDeltas` at once. The folder's cursor moves on only
// once the calendar engine took the records and removals. More on the server
// chains the next chunk; a refused key starts the folder over, and the events the refetch does
// not name again are removed when it ends. The folder's record keeps the events' server ids.
import { logger, messageOf, SYNC_STATES, type OpenRecord } from '../../core/index.ts';
import type { ApiFolderSyncStateHelper } from '../api-folder-sync-state.ts';

export interface CalendarDelta {
  accountId: string;
  calendarId: string;
  eventId: string;
  eventXml: OpenRecord;
}

const seconds = (minutes: unknown) => (Number.isFinite(Number(minutes)) && Number(minutes) > 0 ? Number(minutes) * 60 : 0);

/** Reminders in minutes from the server as seconds, the series' and its occurrences'; the series' none or zero is 0. */
export function reminderSeconds(details: OpenRecord): OpenRecord {
  const out: OpenRecord = { ...details, reminder: seconds(details?.reminder) };
  if (Array.isArray(details?.exceptions)) out.exceptions = details.exceptions.map((e: OpenRecord) => (e?.reminder === undefined || e.reminder === '' ? e : { ...e, reminder: seconds(e.reminder) }));
  return out;
}

/** The three change handlers of a pass and what they gathered. */
export function calendarCollector(universe: OpenRecord, accountEmail: string, calendarId: string) {
  const added: string[] = [];
  const changed: string[] = [];
  const deltas: CalendarDelta[] = [];
  const record = (eventId: string, details: OpenRecord): CalendarDelta => ({ accountId: accountEmail, calendarId, eventId, eventXml: reminderSeconds(details) });
  const emitter = {
    emit(name: string, eventId: string, payload: OpenRecord) {
      if (name === 'add') {
        deltas.push(record(eventId, payload?.messageDetails ?? {}));
        added.push(eventId);
      } else if (name === 'change') {
        deltas.push(record(eventId, payload ?? {}));
        changed.push(eventId);
      } else if (name === 'change_v2') {
        void Promise.resolve(universe.calendarApi?.updateDeltas?.(record(eventId, payload ?? {}))).catch((error: unknown) =>
          logger.warn(`[sync_refresh][calendar] ${calendarId}: a delta was not taken`, messageOf(error)),
        );
        changed.push(eventId);
      }
    },
  };
  return { emitter, added, changed, deltas };
}

/** Stored events for the records, removals for those marked deleted; both awaited. */
async function handOver(calendarApi: OpenRecord | undefined, accountEmail: string, deltas: readonly CalendarDelta[]): Promise<void> {
  const kept = deltas.filter((delta) => delta.eventXml.deleted !== true);
  const removed = deltas.filter((delta) => delta.eventXml.deleted === true).map((delta) => delta.eventId);
  if (kept.length > 0) await calendarApi?.setEvents?.(kept);
  if (removed.length > 0) await calendarApi?.removeEvents?.(removed, accountEmail);
}

export async function runCalendarPass(ctx: OpenRecord, task: OpenRecord, account: OpenRecord, folder: OpenRecord, helper: ApiFolderSyncStateHelper, window: OpenRecord): Promise<OpenRecord> {
  const universe = ctx.universe ?? {};
  const folderId = String(task.folderId);
  const accountEmail = String(task.accountEmail ?? account.accountDef?.name ?? '');
  const api = await account.apiPromise;
  const collected = calendarCollector(universe, accountEmail, folderId);
  const pass = await api.calendar.enumerateChanges(ctx, { account, cursor: helper.cursor, folder, window, emitter: collected.emitter, accountDef: account.accountDef, urgent: ctx._urgent === true });
  const state = () => ({ syncStates: new Map([[folderId, helper.rawSyncState]]) });
  if (pass.invalidSyncKey) {
    // The events stay while the refetch names them again; those it does not are removed at its end.
    await helper.preload({ allServerIds: true });
    helper.markAllForRefetch();
    helper.cursor = pass.cursor;
    universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
    logger.warn(`[sync_refresh][calendar] ${folderId}: the server refused the folder key; starting the calendar over`);
    return { mutations: state(), newData: { tasks: [{ type: 'sync_refresh', accountId: String(task.accountId), folderId, chunkIndex: 0, why: 'invalidSyncKey', accountEmail }] } };
  }
  await helper.preload({ serverIds: [...collected.added, ...collected.changed], toDelete: true });
  for (const delta of collected.deltas) {
    helper.seenAgain(delta.eventId);
    if (delta.eventXml.deleted === true) helper.deleteServerIdInfo(delta.eventId);
    else helper._serverIdInfo.set(delta.eventId, delta.eventId);
  }
  const more = pass.moreAvailable === true;
  if (!more) {
    const gone = helper.notSeenAgain();
    for (const eventId of gone) {
      helper.seenAgain(eventId);
      helper.deleteServerIdInfo(eventId);
      collected.deltas.push({ accountId: accountEmail, calendarId: folderId, eventId, eventXml: { serverId: eventId, deleted: true, reminder: 0 } });
      collected.changed.push(eventId);
    }
  }
  // The calendar engine takes the events first: a failure leaves the cursor where it was.
  await handOver(universe.calendarApi, accountEmail, collected.deltas);
  helper.cursor = pass.cursor;
  logger.info(`[sync_refresh][calendar] ${folderId}: ${collected.added.length} added, ${collected.changed.length} changed`);
  if (!more) universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
  const tasks = more ? [{ type: 'sync_refresh', accountId: String(task.accountId), folderId, chunkIndex: Number(task.chunkIndex ?? 1) + 1, why: 'cont. refresh', accountEmail }] : [];
  return { mutations: state(), newData: { tasks }, result: { added: collected.added, changed: collected.changed } };
}
