// A CalDAV calendar account: the stored account record with the behaviour that talks to its
// server through one CalDAV client (kept on the record, made and logged in on first use) and
// keeps the calendar store in step with what it writes. Rows it writes carry no ETag until the
// next synchronisation stores the server's.
import { logger } from '../../core/index.ts';
import type { CalendarContext, CalendarCredentials } from '../applet/calendar-context.ts';
import { dispatchCalendarReducer, dispatchEventsToCalendarReducer } from '../expansion/event-dispatch.ts';
import { getRecurData, getRRule } from '../ics/event-ops.ts';
import { excludeOccurrence } from '../ics/exclude-occurrence.ts';
import { IcsDocument } from '../ics/ics-document.ts';
import { instantOf } from '../ics/recur-data.ts';
import type { ObjectRecord } from '../store/calendar-columns.ts';
import type { CalendarAccountRecord } from '../store/calendar-account-cache.ts';
import { CaldavClient, type CaldavClientOptions, type CaldavCredentials, type WriteAnswer } from './caldav-client.ts';
import { syncCaldavAccount, objectRowOf, type CaldavSyncReport } from './caldav-sync.ts';
import { CalendarEvent, seriesExceptionsOf } from './calendar-event.ts';

/** Credentials handed over or answered by the provider, for the life of the engine; never stored. */
const credentialCache = new Map<string, CalendarCredentials>();

export function forgetCachedCredentials(accountId?: string): void {
  if (accountId === undefined) credentialCache.clear();
  else credentialCache.delete(accountId);
}

export function cacheCredentials(accountId: string, credentials: CalendarCredentials): void {
  credentialCache.set(accountId, credentials);
}

// An app password as providers show it: groups of four letters split by blanks.
const GROUPED_APP_PASSWORD = /^[a-z]{4}(?: [a-z]{4})+$/i;

/** The blanks of a grouped app password go; any other password is used as it is. */
export function ungroupAppPassword(password: string): string {
  return GROUPED_APP_PASSWORD.test(password) ? password.replace(/ /g, '') : password;
}

/** The occurrence as it was before an edit. */
export interface EditedOccurrence {
  start: number;
  end: number;
}

export type ClientFactory = (options: CaldavClientOptions) => CaldavClient;

export interface CaldavAccountOptions {
  /** Builds the client; tests and benchmarks hand in their own transport through it. */
  makeClient?: ClientFactory;
  /** Readies an event for the server (organizer and attendee fields); the applet's step. */
  prepareEvent?: (event: CalendarEvent, accountId: string, stored?: IcsDocument) => CalendarEvent;
}

/** A 17-digit decimal name: a random number written with 16 decimals, its point removed. */
export function makeCaldavUid(random: () => number = Math.random): string {
  return random().toFixed(16).replace('.', '');
}

const joinUrl = (collection: string, name: string) => new URL(encodeURIComponent(name), collection.endsWith('/') ? collection : `${collection}/`).toString();

export class CaldavCalendarAccount {
  readonly protocol = 'caldav';
  readonly accountId: string;

  constructor(
    readonly record: CalendarAccountRecord,
    private readonly context: CalendarContext,
    private readonly options: CaldavAccountOptions = {},
  ) {
    this.accountId = String(record.accountId);
  }

  private get store() {
    return this.context.store;
  }

  private async credentialsFor(given?: CalendarCredentials): Promise<CaldavCredentials> {
    if (given) {
      credentialCache.set(this.accountId, given);
      return given as CaldavCredentials;
    }
    const cached = credentialCache.get(this.accountId);
    if (cached) return cached as CaldavCredentials;
    const provider = this.context.providers();
    if (typeof provider.getCredentials !== 'function') throw new Error('no credentials');
    const answer = await provider.getCredentials(this.accountId);
    if (!answer) throw new Error('credentials not returned from provider');
    const credentials = typeof answer.password === 'string' ? { ...answer, password: ungroupAppPassword(answer.password) } : { ...answer };
    if (!credentials.accessToken) credentialCache.set(this.accountId, credentials);
    return credentials as CaldavCredentials;
  }

  /** The account's client, made and logged in on first use; a failed login leaves none. */
  async getClient(credentials?: CalendarCredentials): Promise<CaldavClient> {
    if (this.record.client instanceof CaldavClient) return this.record.client;
    const kept = this.context.clients.get(this.accountId);
    if (kept instanceof CaldavClient && (!this.record.homeUrl || kept.homeUrl === this.record.homeUrl)) {
      this.record.client = kept;
      return kept;
    }
    const resolved = await this.credentialsFor(credentials);
    const homeUrl = typeof this.record.homeUrl === 'string' && this.record.homeUrl !== '' ? this.record.homeUrl : undefined;
    const options: CaldavClientOptions = {
      credentials: resolved,
      authMethod: resolved.password !== undefined ? 'Basic' : 'Oauth',
      accountType: 'caldav',
      discoveryUrl: this.discoveryUrl(),
      ...(homeUrl ? { serverUrl: homeUrl } : {}),
    };
    const client = (this.options.makeClient ?? ((o) => new CaldavClient(o)))(options);
    await client.login();
    this.record.client = client;
    this.context.clients.set(this.accountId, client);
    return client;
  }

  private discoveryUrl(): string {
    const given = this.record.discoveryUrl;
    if (typeof given === 'string' && given !== '') return given;
    const domain = this.accountId.split('@')[1];
    return `https://${domain ?? this.accountId}/`;
  }

  private prepare(event: CalendarEvent, stored?: IcsDocument): CalendarEvent {
    return this.options.prepareEvent ? this.options.prepareEvent(event, this.accountId, stored) : event;
  }

  private async writeRow(calendarId: string, url: string, ics: string): Promise<ObjectRecord> {
    const row = objectRowOf(this.accountId, calendarId, { url, etag: '', data: ics });
    await this.store.createCalendarObjects([row]);
    dispatchEventsToCalendarReducer({ type: 'ADD_EVENTS', payload: [row] });
    this.context.notifyCalendarChanged(this.accountId);
    return row;
  }

  /** Creates the event under a new 17-digit name; nothing is stored when the server refuses it. */
  async addEvent(calendarId: string, event: CalendarEvent, credentials?: CalendarCredentials): Promise<void> {
    event.uid = makeCaldavUid();
    const ics = this.prepare(event).toICS();
    const client = await this.getClient(credentials);
    const calendar = await this.store.getCalendarById(calendarId, this.accountId);
    if (!calendar) throw new Error(`no calendar ${calendarId} in account ${this.accountId}`);
    const url = joinUrl(String(calendar.url ?? calendar.id), `${event.uid}.ics`);
    await client.createObject(url, ics);
    await this.writeRow(String(calendar.id), url, ics);
  }

  /**
   * Rewrites the object with the new values. For a series the edit moves the whole series by
   * what the edited occurrence moved, and keeps its rule and exceptions; a rule the interface
   * cannot describe is kept as written.
   */
  async updateEvent(row: ObjectRecord, event: CalendarEvent, credentials?: CalendarCredentials, previous?: EditedOccurrence): Promise<ObjectRecord> {
    const doc = new IcsDocument(String(row.data));
    const stored = doc.event;
    if (!stored) throw new Error('the stored object holds no event');
    event.uid = stored.uid;
    if (stored.isRecurring()) {
      const recur = getRecurData(stored);
      const rule = getRRule(stored);
      if (recur && !recur.unsupportedRecurrence) event.recur = recur;
      else {
        delete event.recur;
        if (rule) event.rawRule = rule.toString();
      }
      const exceptions = seriesExceptionsOf(doc);
      if (exceptions) event.exceptions = exceptions;
      else delete event.exceptions;
      event.rdates = stored.component.getAllProperties('rdate').map((prop) => prop.toICALString());
      const seriesStart = instantOf(stored.startDate);
      const seriesEnd = instantOf(stored.endDate);
      if (previous && event.start !== undefined && event.end !== undefined) {
        event.start = seriesStart + (event.start - previous.start);
        event.end = seriesEnd + (event.end - previous.end);
      } else {
        event.start = seriesStart;
        event.end = seriesEnd;
      }
    }
    const ics = this.prepare(event, doc).toICS();
    const client = await this.getClient(credentials);
    const url = String(row.url ?? row.id);
    await client.updateObject(url, ics, row.etag ? String(row.etag) : undefined);
    return this.writeRow(String(row.calendarId), url, ics);
  }

  /**
   * Deletes the object: marked deleted here at once, then removed on the server and here. A
   * failure before the mark rejects; after it the row stays marked on this device. With the
   * scope "single" and the occurrence's start, only that occurrence of a series goes: the object
   * is rewritten without it.
   */
  async deleteEvent(
    row: ObjectRecord,
    credentials?: CalendarCredentials,
    occurrence?: { start?: unknown },
    scope?: string,
  ): Promise<{ success: true; result: WriteAnswer } | ObjectRecord | undefined> {
    if (scope === 'single') return this.deleteOccurrence(row, Number(occurrence?.start), credentials);
    const copy = structuredClone(row);
    const id = String(copy.id);
    const drafts = this.context.draftItems;
    let marked = false;
    try {
      if (drafts.get(id)?.upsyncing) throw new Error('event sync is already in progress');
      drafts.set(id, { upsyncing: false });
      await this.store.saveEvent({ ...copy, isLocalEvent: 1, isDeletedEvent: 1 });
      marked = true;
      this.context.notifyCalendarChanged(this.accountId);
      drafts.set(id, { upsyncing: true });
      const result = await this.deleteEventFromRemote(copy, credentials);
      const removed = await this.store.deleteCalendarObjectByIds([id], this.accountId);
      dispatchCalendarReducer({ type: 'REMOVE_EVENTS', payload: removed });
      drafts.delete(id);
      this.context.notifyCalendarChanged(this.accountId);
      return { success: true, result };
    } catch (failure) {
      logger.warn('[callib][deleteEvent] error: ', failure instanceof Error ? failure.message : String(failure));
      if (drafts.get(id)?.upsyncing) drafts.set(id, { upsyncing: false });
      const error = (failure as { error?: unknown })?.error ?? failure;
      if (!marked) throw error;
      return undefined;
    }
  }

  private async deleteOccurrence(row: ObjectRecord, start: number, credentials?: CalendarCredentials): Promise<ObjectRecord> {
    const doc = new IcsDocument(String(row.data));
    if (!Number.isFinite(start) || !excludeOccurrence(doc, start)) throw new Error('the series has no occurrence at that time');
    const ics = doc.toString();
    const client = await this.getClient(credentials);
    const url = String(row.url ?? row.id);
    await client.updateObject(url, ics, row.etag ? String(row.etag) : undefined);
    return this.writeRow(String(row.calendarId), url, ics);
  }

  async syncAccount(credentials?: CalendarCredentials): Promise<CaldavSyncReport> {
    const client = await this.getClient(credentials);
    await this.sendPendingDeletions(client);
    const accountFields = { connectionMethod: this.record.connectionMethod, advancedSettings: this.record.advancedSettings };
    const report = await syncCaldavAccount({ accountId: this.accountId, client, store: this.store, draftItems: this.context.draftItems, accountFields });
    if (report.written + report.removed + report.calendarsAdded + report.calendarsRemoved > 0) this.context.notifyCalendarChanged(this.accountId);
    return report;
  }

  /**
   * Deletions this device made that the server did not take yet go out again. One the server
   * answers as gone is done; one whose copy changed there (412) gives way, so the sync brings
   * the server's copy back.
   */
  private async sendPendingDeletions(client: CaldavClient): Promise<void> {
    for (const calendar of await this.store.getCalendarsByAccountId(this.accountId)) {
      for (const mark of await this.store.getObjectMarks(this.accountId, String(calendar.id))) {
        if (!mark.isDeletedEvent || this.context.draftItems.has(mark.id)) continue;
        try {
          await client.deleteObject(mark.url, mark.etag || undefined);
        } catch (error) {
          const code = (error as { code?: unknown }).code;
          if (code !== 'NotFound' && code !== 'PreconditionFailed') continue;
        }
        const removed = await this.store.deleteCalendarObjectByIds([mark.id], this.accountId);
        if (removed.length > 0) dispatchCalendarReducer({ type: 'REMOVE_EVENTS', payload: removed });
      }
    }
  }

  /** Writes an answered invitation over the server's copy of that UID, then synchronises again a second later. */
  async saveMeeting(ics: string, uid: string, credentials?: CalendarCredentials): Promise<void> {
    let row = await this.store.getCalendarObjectByUid(uid, this.accountId);
    if (!row) {
      await this.syncAccount(credentials);
      row = await this.store.getCalendarObjectByUid(uid, this.accountId);
    }
    if (!row) {
      await this.addMeeting(ics, credentials);
      return;
    }
    await this.updateIcsToRemote(row, ics, credentials);
    setTimeout(() => {
      this.syncAccount(credentials).catch((error: unknown) => logger.warn('[calendar] the sync after an answer failed', error instanceof Error ? error.message : String(error)));
    }, 1000);
  }

  /**
   * An answered invitation no calendar holds yet (a server without scheduling never placed it):
   * created in the account's default calendar, else its first. The object is named by a fresh
   * id, never by the sender's UID, and stored without the iTIP METHOD a calendar object may not carry.
   */
  private async addMeeting(ics: string, credentials?: CalendarCredentials): Promise<void> {
    const calendars = await this.store.getCalendarsByAccountId(this.accountId);
    const calendar = calendars.find((c) => c.isDefault === true || c.isDefault === 1) ?? calendars[0];
    if (!calendar) throw new Error(`no calendar in account ${this.accountId} takes the answer`);
    const doc = new IcsDocument(ics);
    doc.calendar.removeAllProperties('method');
    const text = doc.toString();
    const url = joinUrl(String(calendar.url ?? calendar.id), `${makeCaldavUid()}.ics`);
    const client = await this.getClient(credentials);
    await client.createObject(url, text);
    await this.writeRow(String(calendar.id), url, text);
  }

  async updateIcsToRemote(row: ObjectRecord, ics: string, credentials?: CalendarCredentials): Promise<WriteAnswer> {
    const client = await this.getClient(credentials);
    const url = String(row.url ?? row.id);
    const answer = await client.updateObject(url, ics, row.etag ? String(row.etag) : undefined);
    await this.writeRow(String(row.calendarId), url, ics);
    return answer;
  }

  async deleteEventFromRemote(row: ObjectRecord, credentials?: CalendarCredentials): Promise<WriteAnswer> {
    const client = await this.getClient(credentials);
    return client.deleteObject(String(row.url ?? row.id), row.etag ? String(row.etag) : undefined);
  }
}
