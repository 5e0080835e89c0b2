// The calendar applet: the operations through which the engine, its ActiveSync folder sync and
// the interface reach calendar accounts. It owns no storage: accounts and objects live in the
// calendar store, protocol work goes to each account's class, and the interface's calendar
// state changes only through state actions. Account records in actions never carry
// credentials or the client.
import { logger, messageOf } from '../../core/index.ts';
import { sendCalendarAnalytics } from '../calendar-analytics.ts';
import { cacheCredentials, forgetCachedCredentials, type CaldavAccountOptions } from '../caldav/caldav-account.ts';
import { calendarNameOf } from '../caldav/caldav-sync.ts';
import { CaldavError } from '../caldav/caldav-errors.ts';
import { dispatchCalendarState } from '../expansion/event-dispatch.ts';
import type { CalendarAccountRecord } from '../store/calendar-account-cache.ts';
import type { CalendarRecord } from '../store/calendar-columns.ts';
import type { CalendarStore } from '../store/choose-calendar-store.ts';
import { accountOfRecord, type CalendarAccount } from './account-classes.ts';
import type { CalendarContext, CalendarCredentials, CalendarProviders, DraftState } from './calendar-context.ts';
import { engineAccountDef, HAD_ERROR_KEY, hasSyncIssue, readEntry, readSyncIssues, writeEntry } from './engine-accounts.ts';

export interface Endpoint {
  protocol?: string;
  serverUrl?: string;
  calendarUrl?: string;
  well_known?: boolean;
  fromUI?: boolean;
}

export interface AdvancedSettings {
  host?: string;
  username?: string;
  password?: string;
}

const PROVIDER_FUNCTIONS = ['getCredentials', 'sendIcsEmail', 'getAccountOrganizer', 'createEvent', 'changeEvent', 'deleteEvent', 'syncCalendars'] as const;
// The shown range is read again at most this often while changes arrive in bursts.
const CHANGE_NOTICE_DELAY_MS = 50;

/** An account record as state actions carry it. */
export function publicRecord(record: CalendarAccountRecord): Record<string, unknown> {
  const { client: _client, credentials: _credentials, ...rest } = record;
  return rest;
}

export function analytics(event: string, email: unknown, level: 'verbose' | 'debug' | 'error', fields: Record<string, unknown> = {}): void {
  sendCalendarAnalytics({ event, email, level, ...fields });
}

export class CalendarApplet implements CalendarContext {
  readonly draftItems = new Map<string, DraftState>();
  readonly clients = new Map<string, unknown>();
  private readonly syncs = new Map<string, Promise<unknown>>();
  private registered: CalendarProviders = {};
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set by the event operations: reads the shown range again. */
  refreshShownRange: (() => Promise<unknown>) | undefined;

  constructor(
    readonly store: CalendarStore,
    readonly caldavOptions: CaldavAccountOptions = {},
  ) {}

  providers(): CalendarProviders {
    return this.registered;
  }

  /** Remembers the provider's functions; the host bridge registers one object three times. */
  registerProvider(provider: CalendarProviders | null | undefined): void {
    if (!provider) return;
    const next: CalendarProviders = { ...this.registered };
    for (const name of PROVIDER_FUNCTIONS) {
      const fn = provider[name];
      if (typeof fn === 'function') (next as Record<string, unknown>)[name] = fn.bind(provider);
    }
    this.registered = next;
  }

  /** After a local write: the shown range is read from the store again, once per burst. */
  notifyCalendarChanged(_accountId: string): void {
    if (this.noticeTimer !== undefined) return;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      this.refreshShownRange?.().catch((error: unknown) => logger.warn('[calendar] reading the shown range again failed', messageOf(error)));
    }, CHANGE_NOTICE_DELAY_MS);
  }

  async resolveCalendarAccount(accountId: string): Promise<CalendarAccount | undefined> {
    const record = await this.store.getAccountOrThrow(accountId);
    return record ? accountOfRecord(record, this, this.caldavOptions) : undefined;
  }

  async loadCalendarAccounts(): Promise<void> {
    const accounts = await this.store.loadAccounts();
    if (Object.keys(accounts).length === 0) return;
    const { ids } = await readSyncIssues();
    const payload: Record<string, Record<string, unknown>> = {};
    for (const [id, record] of Object.entries(accounts)) payload[id] = publicRecord(record);
    for (const engineId of ids) {
      const def = engineAccountDef(engineId);
      const status = def?.calendarAccountStatus;
      if (!def?.name || !status) continue;
      const name = String(def.name);
      payload[name] = { ...(payload[name] ?? { accountId: name, calendars: {} }), status: status.statusEnum, statusMessage: status.status };
    }
    dispatchCalendarState({ type: 'LOAD_ACCOUNTS', payload });
  }

  /** Adds the account; a failure leaves no account and reaches the caller only for set-ups from the interface. */
  async addAccount(email: string, endpoint: Endpoint = {}, advanced?: AdvancedSettings | null): Promise<void> {
    try {
      let connectionMethod = 'automatic';
      let credentials: CalendarCredentials | undefined;
      if (advanced) {
        connectionMethod = 'advanced';
        endpoint = { ...endpoint, serverUrl: advanced.host, fromUI: true };
        credentials = { username: advanced.username, password: advanced.password };
      }
      if (credentials) cacheCredentials(email, credentials);
      let record: CalendarAccountRecord;
      if (endpoint.protocol === 'eas') {
        record = { accountId: email, protocol: 'eas', connectionMethod, calendars: {} };
      } else {
        if (endpoint.serverUrl && !advanced) connectionMethod = 'manual';
        const home = endpoint.serverUrl ?? endpoint.calendarUrl ?? '';
        record = { accountId: email, protocol: 'caldav', connectionMethod, homeUrl: home, well_known: endpoint.well_known === true, calendars: {} };
        if (home) record.discoveryUrl = home;
        await this.connect(record, credentials, endpoint);
        if (advanced) record.advancedSettings = { host: advanced.host, username: advanced.username };
      }
      if (credentials) record.credentials = credentials;
      await this.store.saveAccount(record);
      this.store.accounts.drop(email);
      dispatchCalendarState({ type: 'ADD_CALENDAR_ACCOUNT', payload: { ...publicRecord(record), calendars: {} } });
      // Added from the interface, its calendars come at once: the editor offers them next. A
      // server that has none is no calendar added: the account goes again and the user is told.
      if (endpoint.fromUI === true && record.protocol === 'caldav') {
        const synced = await this.syncAccount(email, credentials).catch((error: unknown) => {
          logger.warn('[calendar] the first sync of an added account failed', messageOf(error));
          return null;
        });
        if (synced && (await this.store.getCalendarsByAccountId(email)).length === 0) {
          await this.removeAccount(email);
          throw new CaldavError('NoCalendar', 'add account', 'the server has no calendar for this account. Make one there (in its web page or another calendar app), then add it here again.');
        }
      }
    } catch (error) {
      logger.warn('[calendar] adding a calendar account failed', messageOf(error));
      if (endpoint.fromUI === true) throw error;
    }
  }

  /** Logs in at the given home; when that fails, finds the home by discovery. */
  private async connect(record: CalendarAccountRecord, credentials: CalendarCredentials | undefined, endpoint: Endpoint): Promise<void> {
    const account = accountOfRecord(record, this, this.caldavOptions) as CalendarAccount & { getClient(c?: CalendarCredentials): Promise<{ homeUrl?: string }> };
    try {
      const client = await account.getClient(credentials);
      if (client.homeUrl) record.homeUrl = client.homeUrl;
      analytics('calendar_add_account_from_url_success', record.accountId, 'debug', { endpoint: record.homeUrl, protocol: 'caldav' });
    } catch (first) {
      // Another address on the same server would meet the same certificate.
      if (!record.homeUrl || (first as { code?: unknown })?.code === 'Certificate') throw first;
      record.homeUrl = '';
      const client = await account.getClient(credentials);
      record.homeUrl = client.homeUrl;
      analytics('calendar_add_account_from_discovery_success', record.accountId, 'debug', { isCustom: endpoint.fromUI, protocol: 'caldav', endpoint: client.homeUrl });
    }
  }

  /** Removes the account's calendars and objects. A failure is reported and rejects. */
  async removeAccount(email: string): Promise<void> {
    analytics('calendar_remove_account_start', email, 'verbose');
    try {
      for (const calendar of await this.store.getCalendarsByAccountId(email)) {
        const marks = await this.store.getObjectMarks(email, String(calendar.id));
        if (marks.length > 0)
          await this.store.deleteCalendarObjectByIds(
            marks.map((mark) => mark.id),
            email,
          );
      }
      await this.store.deleteCalendarsByAccountId(email);
      // Without this the saved record would still resolve, and the password stay in the secure store.
      await this.store.accounts.forgetAccount(email);
      forgetCachedCredentials(email);
      this.clients.delete(email);
      dispatchCalendarState({ type: 'REMOVE_ACCOUNT', payload: email });
      this.notifyCalendarChanged(email);
      analytics('calendar_remove_account_success', email, 'verbose');
    } catch (error) {
      analytics('calendar_remove_account_error', email, 'error', { error: messageOf(error) });
      throw error;
    }
  }

  async syncAccount(email: string, credentials?: CalendarCredentials): Promise<true | null> {
    if (String(email).toLowerCase() === 'unified') {
      for (const record of Object.values(await this.store.loadAccounts())) {
        await this.syncAccount(record.accountId, record.credentials as CalendarCredentials | undefined).catch(() => undefined);
      }
      return true;
    }
    const { ids } = await readSyncIssues();
    if (hasSyncIssue(email, ids)) return null;
    const account = await this.resolveCalendarAccount(email);
    if (!account?.syncAccount) return null;
    try {
      await this.oneAtATime(email, () => account.syncAccount!((account.record.credentials as CalendarCredentials | undefined) ?? credentials));
      if ((await readEntry(HAD_ERROR_KEY)) === 'true') {
        analytics('calendar_sync_success', email, 'verbose');
        await writeEntry(HAD_ERROR_KEY, 'false');
      }
      return true;
    } catch (error) {
      if (messageOf(error) === 'no such account') return null;
      // A refused log-in is tried again next time with the credentials then current.
      if ((error as { code?: unknown })?.code === 'AuthFailed') {
        delete account.record.client;
        this.clients.delete(email);
        forgetCachedCredentials(email);
      }
      analytics('calendar_sync_error', email, 'error', { error: messageOf(error) });
      await writeEntry(HAD_ERROR_KEY, 'true');
      throw error;
    }
  }

  /** Synchronisations of one account run one after another, each seeing what the one before stored. */
  private oneAtATime(email: string, work: () => Promise<unknown>): Promise<unknown> {
    const run = (this.syncs.get(email) ?? Promise.resolve()).catch(() => undefined).then(work);
    this.syncs.set(email, run);
    const settle = () => {
      if (this.syncs.get(email) === run) this.syncs.delete(email);
    };
    run.then(settle, settle);
    return run;
  }

  async getCalendars(email: string): Promise<Array<Record<string, unknown>> | null | undefined> {
    if (!email || email === 'unified' || email === 'favorite') return undefined;
    try {
      const record = await this.store.getAccountOrThrow(email, { dontThrow: true });
      const { ids } = await readSyncIssues();
      if (hasSyncIssue(email, ids)) return null;
      const rows = await this.store.getCalendarsByAccountId(email);
      let first = rows.findIndex((row) => row.displayName === email);
      if (first < 0) first = rows.findIndex((row) => String(row.id).includes('/calendars/home/'));
      const ordered = first > 0 ? [rows[first]!, ...rows.filter((_, i) => i !== first)] : rows;
      return ordered.map((row) => describeCalendar(row, record));
    } catch (error) {
      analytics('calendar_get_calendars_error', email, 'error', { error: messageOf(error) });
      throw error;
    }
  }

  async addCalendar({ accountId, calendar }: { accountId: string; calendar: CalendarRecord }): Promise<void> {
    const record = await this.store.getAccountOrThrow(accountId);
    const row = { ...calendar, accountId, protocol: record?.protocol ?? calendar.protocol };
    await this.store.addCaldavCalendar(row);
    this.store.accounts.drop(accountId);
    dispatchCalendarState({ type: 'ADD_CALENDAR', payload: row });
  }

  async removeCalendar({ accountId, calendarId }: { accountId: string; calendarId: string }): Promise<void> {
    await this.store.deleteCalendarById(calendarId, accountId);
    this.store.accounts.drop(accountId);
    dispatchCalendarState({ type: 'REMOVE_CALENDAR', payload: { calendarId, accountId } });
    this.notifyCalendarChanged(accountId);
  }

  /** Writes back the calendars as `getCalendars` gave them, with their sharing fields. */
  async updateCalendars({ accountId, calendars }: { accountId: string; calendars: Array<Record<string, unknown>> }): Promise<void> {
    const stored = new Map((await this.store.getCalendarsByAccountId(accountId)).map((row) => [String(row.id), row]));
    const rows = calendars.flatMap((calendar) => {
      const row = stored.get(String(calendar.id));
      if (!row) return [];
      return [{ ...row, calendarShare: calendar.calendarShare, canShare: calendar.canShare, isSharedWithMe: calendar.isSharedWithMe === true }];
    });
    if (rows.length > 0) await this.store.updateCalendars(rows);
    this.store.accounts.drop(accountId);
  }

  /** The stored record, or nothing; never throws for a missing account. */
  getAccountOrThrow(email: string, options?: { dontThrow?: boolean }): Promise<CalendarAccountRecord | undefined> {
    return this.store.getAccountOrThrow(email, options);
  }
}

/** A calendar's share list; the SQLite store keeps it as JSON text. */
function shareList(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function describeCalendar(row: CalendarRecord, record: CalendarAccountRecord | undefined): Record<string, unknown> {
  const data = row.data as { href?: unknown } | undefined;
  return {
    description: row.description,
    // Rows stored before a nameless calendar was named for its address's last part carry the address.
    displayName: row.displayName ?? (row.url && row.name === row.url ? calendarNameOf(undefined, String(row.url)) : row.name),
    color: row.color,
    id: row.id ?? data?.href,
    calendarShare: shareList(row.calendarShare),
    canShare: row.canShare,
    isSharedWithMe: !!Number(row.isSharedWithMe ?? 0) || row.isSharedWithMe === true,
    connectionMethod: record?.connectionMethod,
    advancedSettings: record?.advancedSettings,
  };
}
