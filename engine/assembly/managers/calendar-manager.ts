// The root's switchboard for calendar work that involves a mail account: an ActiveSync, EWS,
// Graph or Gmail-API account does it through its own engine as a task, any other account
// through the calendar engine (CalDAV calendars). Reminders go to the calendar's reminder module.
import { calendarReminderService, makeCalendarHostBridge, type CalendarProviders } from '../../calendar/index.ts';
import { capabilitiesOf } from '../../contract/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { getGraphUserFolders } from '../../ews-graph-gmail/index.ts';

const API_ENGINES = new Set(['activesync', 'graph', 'ews', 'gapi']);
/** ActiveSync from this version on sends invitations and answers itself. */
const SERVER_SENDS_INVITES_FROM = 16;

export const CALENDAR_MANAGER_METHODS = [
  'sendMeetingResponse',
  'sendEventInvite',
  'shareOutlookOfficeCalendar',
  'createCalendarEvent',
  'changeCalendarEvent',
  'syncCalendars',
  'getUserFolders',
  'addOrUpdateEventsReminders',
  'deleteReminderByEventId',
  'deleteEventReminders',
  'addCalendarAccount',
] as const;

export interface ShareRequest {
  calendarId: string;
  contact: { name?: string; address: string; role?: string };
  action?: string;
}

export interface CalendarShareEntry {
  id: unknown;
  isRemovable: unknown;
  isInsideOrganization: unknown;
  role: unknown;
  emailAddress: { Name?: unknown; Address?: unknown } | undefined;
}

const isApiEngine = (def: OpenRecord | undefined): boolean => API_ENGINES.has(String(def?.engine));
const sameAddress = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/** The CalDAV roots tried for a host prefix and a domain, in order. */
export function caldavCandidateRoots(prefix: string, domain: string): string[] {
  const base = `https://${prefix}.${domain}`.replace(/\/+$/, '');
  return [`${base}/`, `${base}/principals/`, `${base}/dav/`, `${base}/remote.php/dav/`];
}

function shareEntryOf(permission: OpenRecord): CalendarShareEntry {
  return { id: permission.Id, isRemovable: permission.IsRemovable, isInsideOrganization: permission.IsInsideOrganization, role: permission.Role, emailAddress: permission.EmailAddress };
}

/**
 * Whether the account may share calendars: as the account or its definition says, and where
 * neither says, whether its server shares calendars at all (Outlook REST or Graph permissions).
 */
async function sharingEnabled(account: OpenRecord, def: OpenRecord): Promise<boolean> {
  const said = account.sharedCalendarEnabled ?? def.sharedCalendarEnabled;
  if (said !== undefined && said !== null) return Boolean(said);
  const caps = capabilitiesOf(await account.apiPromise);
  return caps.calendarShareViaGraph === true || caps.calendarShareViaOutlookRest === true;
}

/** The ActiveSync protocol version the account's connection speaks, as a number (0 when unknown). */
function easVersionOf(account: OpenRecord | undefined, def: OpenRecord | undefined): number {
  const version = account?.conn?.currentVersion ?? account?.currentVersion ?? def?.connInfo?.protocolVersion ?? def?.protocolVersion;
  const n = Number.parseFloat(String(version ?? ''));
  return Number.isFinite(n) ? n : 0;
}

export class CalendarManager {
  private hostBridge: CalendarProviders | undefined;

  constructor(readonly universe: OpenRecord) {}

  private defOf(address: unknown): OpenRecord | undefined {
    return this.universe.accountManager?.getAccountDefFromEmailAddress?.(address) as OpenRecord | undefined;
  }

  private tasks(): OpenRecord {
    return this.universe.taskManagerManagment;
  }

  sendMeetingResponse(
    eventMessageId: unknown,
    response: unknown,
    shouldIncludeTextPart: unknown,
    isRetry: unknown,
    serverEventId: unknown,
    accountEmail: unknown,
    meetingResponseId?: unknown,
    meetingResponseFolderId?: unknown,
    doNotSendResponse?: unknown,
  ): Promise<unknown> {
    const def = this.defOf(accountEmail);
    if (def && isApiEngine(def)) {
      return this.tasks().scheduleNonPersistentTaskAndWaitForPlannedResult({
        type: 'meeting_response',
        accountId: def.id,
        eventMessageId,
        response,
        isRetry,
        shouldIncludeTextPart,
        serverEventId,
        accountEmail,
        meetingResponseId,
        meetingResponseFolderId,
        doNotSendResponse,
      });
    }
    const brand = this.universe.globalVariables?.brandName;
    return this.universe.calendarApi.sendInviteReply(accountEmail, undefined, accountEmail, String(response).toUpperCase(), undefined, brand, undefined, meetingResponseId);
  }

  /** Starts the work and returns; the task's failures are not the caller's. */
  sendEventInvite(accountEmail: unknown, contacts: unknown, ics: unknown, method: unknown, summary: OpenRecord = {}): void {
    const def = this.defOf(accountEmail);
    if (!def) throw new Error(`[CalendarManager] sendEventInvite: no account for the address`);
    if (isApiEngine(def) && method === 'REPLY') {
      Promise.resolve()
        .then(() => this.sendMeetingResponse(summary.eventMessageId, summary.response, false, false, summary.serverEventId, accountEmail))
        .catch((error: unknown) => logger.error('[CalendarManager] meeting response failed', messageOf(error)));
    }
    this.mailInvite(def, contacts, ics, method, summary).catch((error: unknown) => logger.error('[CalendarManager] the invitation was not sent', messageOf(error)));
  }

  // An API account mails through its own send_event_invite, unless its server sends invitations
  // itself; any other account has no such task and mails the iCalendar text through its outbox,
  // as the calendar engine does for CalDAV.
  private async mailInvite(def: OpenRecord, contacts: unknown, ics: unknown, method: unknown, summary: OpenRecord): Promise<void> {
    if (!isApiEngine(def)) {
      await this.mailer().sendIcsEmail!(String(def.name), contacts as never, String(ics), String(method), summary);
      return;
    }
    if (def.engine !== 'activesync' || (await this.easVersion(def)) >= SERVER_SENDS_INVITES_FROM) return;
    await this.tasks().scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'send_event_invite', contacts, ics, method, accountId: def.id, summary });
  }

  /** The protocol version the account's ActiveSync connection speaks; connected first when it is not. */
  private async easVersion(def: OpenRecord): Promise<number> {
    const account = this.universe.accountManager?.accounts?.get?.(def.id) as OpenRecord | undefined;
    if (account && !account.conn?.currentVersion && typeof account.ensureConnection === 'function') {
      await account.ensureConnection().catch((error: unknown) => logger.warn('[CalendarManager] no ActiveSync connection to read the version from', messageOf(error)));
    }
    return easVersionOf(account, def);
  }

  private mailer(): CalendarProviders {
    this.hostBridge ??= makeCalendarHostBridge(this.universe);
    return this.hostBridge;
  }

  async shareOutlookOfficeCalendar(accountId: string, request: ShareRequest): Promise<unknown> {
    const accounts = this.universe.accountManager;
    const folder = accounts?.getFolderById?.(request.calendarId) as OpenRecord | undefined;
    const account = (await accounts?.acquireAccount?.(null, accountId)) as OpenRecord | undefined;
    if (!folder || !account) throw new Error('[CalendarManager] shareOutlookOfficeCalendar: the account or the calendar folder was not found');
    const def: OpenRecord = account.accountDef ?? accounts.getAccountDefById?.(accountId) ?? {};
    if (!(await sharingEnabled(account, def))) throw new Error('sharedCalendar disabled, cannot proceed the request');
    const calendars: OpenRecord[] = (await this.universe.calendarApi.getCalendars(def.name, true)) ?? [];
    const calendar = calendars.find((c) => c.id === request.calendarId);
    const { contact } = request;
    const entries: CalendarShareEntry[] = Array.isArray(calendar?.calendarShare) ? calendar!.calendarShare : [];
    let permissionId: unknown;
    if (request.action === 'DELETE') {
      const entry = entries.find((e) => sameAddress(e.emailAddress?.Address, contact.address));
      if (!entry) throw new Error('[CalendarManager] shareOutlookOfficeCalendar: no share of that contact to remove');
      permissionId = entry.id;
    }
    const permission = (await account.shareCalendar({
      contact: { name: contact.name, address: contact.address, role: contact.role },
      calendarId: folder.calendarServerId,
      action: request.action,
      permissionId,
    })) as OpenRecord | undefined;
    // An account that shares neither way answers nothing: no share was made, so none is reported.
    if (request.action !== 'DELETE' && !permission) throw new Error('[CalendarManager] shareOutlookOfficeCalendar: the account shared nothing');
    if (calendar) {
      if (request.action === 'DELETE') {
        calendar.calendarShare = entries.filter((e) => e.id !== permissionId);
      } else if (permission) {
        const entry = shareEntryOf(permission);
        const at = entries.findIndex((e) => sameAddress(e.emailAddress?.Address, entry.emailAddress?.Address));
        calendar.calendarShare = at >= 0 ? entries.map((e, i) => (i === at ? entry : e)) : [...entries, entry];
      }
    }
    await this.universe.calendarApi.updateCalendars({ accountId: def.name, calendars });
    return calendars;
  }

  createCalendarEvent(accountId: unknown, folderId: unknown, eventDetails: unknown): Promise<unknown> {
    return this.tasks().scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'create_calendar_event', accountId, folderId, eventDetails });
  }

  changeCalendarEvent(accountId: unknown, folderId: unknown, eventDetails: unknown, eventServerId: unknown, oldEvent: unknown, eventScope: unknown): Promise<unknown> {
    return this.tasks().scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'change_calendar_event', accountId, folderId, eventDetails, eventServerId, oldEvent, eventScope });
  }

  async syncCalendars(accountId: string, why?: unknown): Promise<unknown> {
    try {
      logger.log(`[DodaDuruzero][syncCalendars] ${accountId} ${String(why)}`);
      const def = this.universe.accountManager?.getAccountDefById?.(accountId) as OpenRecord | undefined;
      if (!def || def.ondexOnly) return undefined;
      // Graph syncs directly where the engine offers it; otherwise through its own task, not silently not at all.
      if (def.engine === 'graph' && typeof this.universe.syncGraphCalendarsRemote === 'function') return await this.universe.syncGraphCalendarsRemote({ accountId });
      return await this.tasks().scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_calendars', accountId, chunkIndex: 1, why, accountEmail: def.name }, why as string);
    } catch (error) {
      logger.error('[DodaDuruzero][syncCalendars] failed', messageOf(error));
      return undefined;
    }
  }

  /** The mail folders Graph lists for an access token (any account's, or one not added yet). */
  getUserFolders(accessToken: unknown): Promise<unknown> {
    return getGraphUserFolders(accessToken, this.universe.globalVariables);
  }

  addOrUpdateEventsReminders(request: Parameters<ReturnType<typeof calendarReminderService>['addOrUpdateEventsReminders']>[0]): unknown {
    return calendarReminderService().addOrUpdateEventsReminders(request);
  }

  deleteReminderByEventId(accountId: string, eventIds: readonly string[]): unknown[] {
    return (Array.isArray(eventIds) ? eventIds : [eventIds]).map((id) => calendarReminderService().deleteEventReminders(accountId, String(id)));
  }

  deleteEventReminders(owner: string | undefined, eventOrId: unknown): unknown {
    const id = typeof eventOrId === 'string' ? eventOrId : String((eventOrId as OpenRecord | undefined)?.eventId ?? (eventOrId as OpenRecord | undefined)?.id);
    return calendarReminderService().deleteEventReminders(owner, id);
  }

  /** A calendar account for a mail account; a CalDAV address the user typed is tried as given. */
  addCalendarAccount(account: OpenRecord, options?: { fromUI?: boolean; protocol?: string; calendarUrl?: string }, extra?: unknown): Promise<unknown> {
    const address = account?.name ?? account?.email;
    const given = options?.protocol === 'caldav' && options.calendarUrl ? { serverUrl: options.calendarUrl, fromUI: options.fromUI === true } : undefined;
    return Promise.resolve(this.universe.calendarApi.addAccount(address, given, extra));
  }
}
