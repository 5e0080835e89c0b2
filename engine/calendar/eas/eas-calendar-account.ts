// An ActiveSync calendar account: the mail engine's ActiveSync layer talks to the server; this
// account stores a new event at once under a draft id, asks the layer to create it and swaps
// the draft for the server's entry; deletes mark the row first and remove it once the server
// took the deletion. The applet's draft map keeps its synchronisation away meanwhile.
import { logger, type OpenRecord } from '../../core/index.ts';
import { dispatchCalendarReducer, dispatchEventsToCalendarReducer } from '../expansion/event-dispatch.ts';
import type { CalendarObjectRow } from '../expansion/occurrence-expansion.ts';
import type { ObjectRecord } from '../store/calendar-columns.ts';
import { easRowId, eventToDbFormat, findEasRow, getEntry, isDraftId, makeDraftId, randomFirstId, serverIdOf, toXML, type CalendarEventInput, type EasEntry, type EntrySource } from './eas-entry.ts';
import { isSeriesRecord, type EasEventRecord, type EasException } from './eas-event-record.ts';
import { EasCalendarHelpers } from './eas-calendar-helpers.ts';
import { toEasRecurrence } from './eas-recurrence.ts';

export interface DraftState {
  upsyncing: boolean;
  done?: boolean;
  realEventId?: string;
}

/** The ActiveSync calendar requests the engine registers with the applet. */
export interface EasCalendarRequests {
  createEvent(request: { accountId: string; calendarId: string; eventXml: EasEventRecord }): Promise<{ result: EntrySource }>;
  deleteEvent(request: { accountId: string; calendarId: string; eventId: string; oldEvent: unknown; eventScope: string }): Promise<unknown>;
  changeEvent?(request: { accountId: string; calendarId: string; eventId: string; eventXml: EasEventRecord; oldEvent: unknown; eventScope: string }): Promise<unknown>;
  /** Brings the account's calendars in step with the server, where the engine offers it. */
  syncCalendars?(request: { accountId: string }): Promise<unknown>;
}

/** What of the calendar store the account writes through. */
export interface EasEntryStore {
  saveEvent(record: ObjectRecord): Promise<void>;
  deleteEvent(accountId: string, objectId: string): Promise<void>;
  deleteCalendarObjectByIds(objectIds: string[], accountId: string): Promise<Array<{ id: string; start: number; end: number; accountId: string }>>;
  createCalendarObjects(records: ObjectRecord[]): Promise<void>;
  getCalendarObjectById(objectId: string, accountId?: string): Promise<ObjectRecord | undefined>;
}

/** What of the applet the account uses. */
export interface EasAccountApplet {
  draftItems: Map<string, DraftState>;
  notifyCalendarChanged(accountId: string): void;
  syncAccount(accountId: string): Promise<unknown>;
  /** The applet's organizer step for synchronised ActiveSync records. */
  applyOrganizer?(record: EasEventRecord, organizer: { name?: string; email?: string }): EasEventRecord;
}

export interface EasCalendarAccountDeps {
  store: EasEntryStore;
  applet: EasAccountApplet;
  requests: () => EasCalendarRequests | undefined;
}

type Failure = { error?: unknown } & OpenRecord;

/** The engine error a request rejected with ({error}), else the failure itself. */
const errorOf = (failure: unknown): unknown => ((failure as Failure)?.error !== undefined ? (failure as Failure).error : failure);
/**
 * A refusal the server will repeat: no retry advised (`retry` 0, false or absent) and no step
 * that would make a later attempt pass (start the folder or the folder list over).
 */
function isPermanent(error: unknown): boolean {
  const todo = (error as { todo?: Record<string, unknown> } | undefined)?.todo;
  if (!todo || typeof todo !== 'object') return false;
  return !todo.retry && !todo.resync && !todo.clearSyncKey && !todo.reSyncFolders;
}

/** The organizer as the record names it, when the applet has no step of its own. */
function keepOrganizer(record: EasEventRecord, organizer: { name?: string; email?: string }): EasEventRecord {
  const out = { ...record };
  if (organizer.email) out.organizerEmail = organizer.email;
  if (organizer.name) out.organizerName = organizer.name;
  return out;
}

export class EasCalendarAccount {
  readonly protocol = 'eas';
  readonly accountId: string;

  constructor(
    readonly record: OpenRecord & { accountId: string },
    private readonly deps: EasCalendarAccountDeps,
  ) {
    this.accountId = String(record.accountId);
  }

  getEntry = getEntry;
  eventToDbFormat = eventToDbFormat;

  private requests(): EasCalendarRequests {
    const requests = this.deps.requests();
    if (!requests) throw new Error('no ActiveSync calendar requests are registered');
    return requests;
  }

  private notify(): void {
    this.deps.applet.notifyCalendarChanged(this.accountId);
  }

  /** The account's calendars brought in step through the ActiveSync layer, where it offers that. */
  async syncAccount(): Promise<void> {
    await this.deps.requests()?.syncCalendars?.({ accountId: this.accountId });
  }

  /** Stores a draft, creates the event on the server and answers the server's entry (or the draft kept for later). */
  async addEvent(calendarId: string, event: CalendarEventInput): Promise<EasEntry> {
    const { store, applet } = this.deps;
    const drafts = applet.draftItems;
    const draftId = makeDraftId();
    let reached: EasEntry | undefined;
    try {
      if (event.recur) event.recurrence = { raw: toEasRecurrence(event.recur) };
      event.uid ??= randomFirstId();
      const raw = event.recurrence?.raw;
      const stored = toXML(event);
      if (raw) stored.recurrence = eventToDbFormat(raw) as never;
      drafts.set(draftId, { upsyncing: false });
      const draft = { ...getEntry({ accountId: this.accountId, calendarId, eventId: draftId, eventXml: stored }), isLocalEvent: 1 };
      await store.saveEvent(draft);
      reached = draft;
      this.notify();

      drafts.set(draftId, { upsyncing: true });
      const answer = await this.requests().createEvent({ accountId: this.accountId, calendarId, eventXml: toXML(event) });
      const created = { ...answer.result, eventXml: { ...answer.result.eventXml } };
      if (raw) created.eventXml.recurrence = eventToDbFormat(raw);
      const entry = getEntry(created);
      await store.deleteCalendarObjectByIds([draftId], this.accountId);
      reached = entry;
      await store.createCalendarObjects([entry]);
      dispatchEventsToCalendarReducer({ type: 'ADD_EVENTS', payload: [entry as unknown as CalendarObjectRow] });
      await applet.syncAccount(this.accountId);
      drafts.set(draftId, { upsyncing: false, done: true, realEventId: entry.id });
      this.notify();
      return entry;
    } catch (failure) {
      logger.warn('[callib][createevent] error: ', failure);
      drafts.set(draftId, { upsyncing: false });
      const error = errorOf(failure);
      if (isPermanent(error)) {
        await store.deleteEvent(this.accountId, draftId);
        this.notify();
        throw error;
      }
      if (!reached) throw error;
      return reached;
    }
  }

  /**
   * Changes a stored event on the server, then in the store: the new record shows at once
   * (marked local, kept from synchronisation) and stays once the server took it; any failure
   * puts the stored row back and rejects. One occurrence of a series ("single") is changed as
   * an exception of the series, keyed by the occurrence's start before the change; changing an
   * occurrence and the ones after it is refused.
   */
  async updateEvent(entry: ObjectRecord, event: CalendarEventInput, _credentials?: unknown, previous?: { start: number; end?: number } | null, scope = 'all'): Promise<EasEntry> {
    const { store, applet } = this.deps;
    const drafts = applet.draftItems;
    // The row stays under the id it has; the server knows the event by its own id.
    const rowId = String(entry.id ?? entry.eventId);
    const serverId = serverIdOf(entry);
    const id = easRowId(this.accountId, serverId);
    const stored = (typeof entry.data === 'object' && entry.data !== null ? entry.data : {}) as EasEventRecord;
    if (drafts.get(id)?.upsyncing) throw new Error('event sync is already in progress');
    const oneOccurrence = isSeriesRecord(stored) && scope !== 'all';
    if (oneOccurrence && scope !== 'single') throw new Error(`changing the occurrences of an ActiveSync series from one on (${scope}) is not supported`);
    const change = this.requests().changeEvent;
    if (!change) throw new Error('no ActiveSync request changes events');
    const before = structuredClone(entry);
    let kept: EasEventRecord;
    let sent: EasEventRecord;
    if (oneOccurrence) {
      kept = sent = withChangedOccurrence(stored, event, previous);
    } else {
      EasCalendarHelpers.normalizeEditedChanges(event as never, stored, previous, scope);
      if (event.recur && !event.recurrence) event.recurrence = { raw: toEasRecurrence(event.recur) };
      event.uid ??= stored.uid;
      const raw = event.recurrence?.raw;
      kept = toXML(event);
      if (raw) kept.recurrence = eventToDbFormat(raw) as never;
      sent = toXML(event);
    }
    const next = { ...getEntry({ accountId: this.accountId, calendarId: String(entry.calendarId), eventId: serverId, eventXml: kept }), id: rowId };
    drafts.set(id, { upsyncing: true });
    try {
      await store.saveEvent({ ...next, isLocalEvent: 1 });
      this.notify();
      await change.call(this.requests(), { accountId: this.accountId, calendarId: String(entry.calendarId), eventId: serverId, eventXml: sent, oldEvent: previous, eventScope: scope });
      await store.saveEvent(next);
      dispatchEventsToCalendarReducer({ type: 'ADD_EVENTS', payload: [next as unknown as CalendarObjectRow] });
      drafts.delete(id);
      this.notify();
      return next;
    } catch (failure) {
      logger.warn('[callib][updateEvent] error: ', failure);
      drafts.delete(id);
      await store.saveEvent(before);
      this.notify();
      throw errorOf(failure);
    }
  }

  /** Deletes the event on the server and locally; a draft never sent needs no server call. */
  async deleteEvent(entry: ObjectRecord, _credentials: unknown, oldEvent: unknown, scope: string): Promise<{ success: true; result: unknown } | undefined> {
    const { store, applet } = this.deps;
    const drafts = applet.draftItems;
    const before = structuredClone(entry);
    const copy = structuredClone(entry);
    const rowId = String(copy.id ?? copy.eventId);
    const serverId = serverIdOf(copy);
    const id = easRowId(this.accountId, serverId);
    const held = drafts.get(id);
    if (held?.upsyncing) throw new Error('event sync is already in progress');
    if (!held) drafts.set(id, { upsyncing: false });
    let marked = false;
    try {
      let result: unknown;
      if (!isDraftId(rowId)) {
        drafts.set(id, { upsyncing: false });
        if (scope === 'all') {
          await store.saveEvent({ ...copy, isLocalEvent: 1, isDeletedEvent: 1 });
          marked = true;
          this.notify();
        }
        drafts.set(id, { upsyncing: true });
        result = await this.requests().deleteEvent({ accountId: this.accountId, calendarId: String(copy.calendarId), eventId: serverId, oldEvent, eventScope: scope });
      }
      // One deleted occurrence removes the whole row until the next synchronisation.
      const removed = await store.deleteCalendarObjectByIds([rowId], this.accountId);
      dispatchCalendarReducer({ type: 'REMOVE_EVENTS', payload: removed });
      drafts.delete(id);
      this.notify();
      return { success: true, result };
    } catch (failure) {
      logger.warn('[callib][deleteEvent] error: ', failure);
      drafts.set(id, { upsyncing: false });
      const error = errorOf(failure);
      if (isPermanent(error)) {
        await store.saveEvent(before);
        this.notify();
        throw error;
      }
      if (!marked) throw error;
      return undefined;
    }
  }

  /** An attendee change of a stored event: the new attendees replace the stored ones. */
  async updateDeltas(delta: EntrySource): Promise<void> {
    const { store, applet } = this.deps;
    const stored = await findEasRow(store, this.accountId, delta.eventId);
    if (!stored) throw new Error(`updateDeltas: no stored event ${delta.eventId}`);
    let data = (typeof stored.data === 'object' && stored.data !== null ? { ...(stored.data as EasEventRecord) } : {}) as EasEventRecord;
    if (delta.eventXml?.attendees) data.attendees = delta.eventXml.attendees;
    const organizer = { name: delta.eventXml?.organizerName ?? data.organizerName, email: delta.eventXml?.organizerEmail ?? data.organizerEmail };
    data = (applet.applyOrganizer ?? keepOrganizer)(data, organizer);
    // Written with its local marks: a plain object write would reset them.
    await store.saveEvent({ ...stored, data });
  }
}

/**
 * The series with one occurrence changed: an exception keyed by the occurrence's start before
 * the change (which replaces an earlier exception of that occurrence) carrying its new times
 * and the texts the edit gives.
 */
export function withChangedOccurrence(series: EasEventRecord, event: CalendarEventInput, previous: { start: number; end?: number } | null | undefined): EasEventRecord {
  if (typeof previous?.start !== 'number' || !Number.isFinite(previous.start)) throw new Error('changing one occurrence of a series needs the occurrence as it was');
  const allDay = series.allDay === true;
  const key = EasCalendarHelpers.dateToEasTime(previous.start, allDay);
  const changed: EasException = {
    exceptionStartTime: key,
    startTime: EasCalendarHelpers.dateToEasTime(event.start, allDay),
    endTime: EasCalendarHelpers.dateToEasTime(event.end ?? event.start, allDay),
  };
  const subject = event.title ?? event.summary;
  if (subject !== undefined) changed.subject = subject;
  if (event.location !== undefined) changed.location = event.location;
  if (event.description !== undefined) changed.body = event.description;
  return { ...series, exceptions: [...(series.exceptions ?? []).filter((e) => e.exceptionStartTime !== key), changed] };
}
