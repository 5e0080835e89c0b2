// Meeting mail where the calendar server sends none (iTIP over the account's outgoing mail):
// a REQUEST to the attendees of an event the account organizes, a CANCEL to the attendees an
// event loses, and a REPLY to the organizer of an answered invitation. Addresses compare
// without letter case; the senders start the mail and do not wait for it.
import { logger, messageOf } from '../../core/index.ts';
import type { CalendarProviders, IcsRecipient } from '../applet/calendar-context.ts';
import type { CalendarEvent } from '../caldav/calendar-event.ts';
import { removeOtherAttendees, setMethod, setProdId, type AttendeeDetails } from '../ics/event-ops.ts';
import { instantOf } from '../ics/recur-data.ts';
import type { IcsDocument } from '../ics/ics-document.ts';
import type { StoredEventView } from './stored-event-view.ts';

/** Google's CalDAV service, version 2, which mails its own meeting messages. */
export const GOOGLE_CALDAV_V2 = 'https://apidata.googleusercontent.com/caldav/v2/';
/**
 * Compared as a prefix, so the version and language that follow do not matter, as in "-//Google
 * Inc//Google Calendar 70.9054//EN".
 */
const GOOGLE_PRODID = '-//Google Inc//Google Calendar';

/**
 * The home may be missing or not a string; it then counts as no home, and no server is assumed to
 * mail for the account.
 */
export interface InvitationAccount {
  accountId: string;
  homeUrl?: unknown;
}

/**
 * A missing or empty address equals nothing, not even another missing one, so an event without
 * organizer never matches by accident.
 */
const same = (a: string | undefined, b: string | undefined) => !!a && !!b && a.toLowerCase() === b.toLowerCase();

/**
 * Read at each call, so a changed setting applies at once. Any array replaces the default, and an
 * empty one means that no home is exempt; any other value leaves the default in force.
 */
function autoUpdatePrefixes(): string[] {
  const configured = (globalThis as { universe?: { globalVariables?: { autoUpdateCaldavProviders?: unknown } } }).universe?.globalVariables?.autoUpdateCaldavProviders;
  return Array.isArray(configured) ? configured.map(String) : [GOOGLE_CALDAV_V2];
}

/**
 * Falls back to the account's own address when the provider lacks the method or reports no
 * address.
 */
export async function organizerAddressOf(providers: CalendarProviders, accountEmail: string): Promise<string | undefined> {
  const answer = await providers.getAccountOrganizer?.(accountEmail);
  return answer?.address ?? accountEmail;
}

function mail(providers: CalendarProviders, accountEmail: string, recipients: IcsRecipient[], ics: string, method: string, summary: Record<string, unknown>): void {
  if (typeof providers.sendIcsEmail !== 'function') {
    logger.warn(`[calendar] no way to mail a ${method}: the host bridge has no sendIcsEmail`);
    return;
  }
  try {
    // The provider may return a promise or nothing, hence the wrapping. The catch here handles a
    // later rejection and the surrounding try a throw during the call itself; both are logged, and
    // neither reaches the caller, whose calendar change goes on.
    void Promise.resolve(providers.sendIcsEmail(accountEmail, recipients, ics, method, summary)).catch((error: unknown) => logger.error(`[calendar] mailing a ${method} failed`, messageOf(error)));
  } catch (error) {
    logger.error(`[calendar] mailing a ${method} failed`, messageOf(error));
  }
}

const recipientOf = (party: { email?: string; name?: string }): IcsRecipient => ({ name: party.name ?? '', address: String(party.email) });

/** Whether the engine must mail this change: never for a home under a listed prefix; else when the account organizes it. */
export async function mustMailInvitations(providers: CalendarProviders, account: InvitationAccount, next?: StoredEventView, previous?: StoredEventView): Promise<boolean> {
  const home = typeof account.homeUrl === 'string' ? account.homeUrl : '';
  if (home && autoUpdatePrefixes().some((prefix) => home.startsWith(prefix))) return false;
  // With no view to compare there is no other organizer to find, so the engine mails.
  if (!next) return true;
  // The previous version answers for a next one that names no organizer. If neither names one,
  // nothing is mailed.
  const organizer = next.getOrganizerDetails() ?? previous?.getOrganizerDetails();
  if (!organizer?.email) return false;
  return same(await organizerAddressOf(providers, account.accountId), organizer.email);
}

export function sendInvitationRequests(providers: CalendarProviders, accountEmail: string, event: CalendarEvent): void {
  const attendees = event.attendees ?? [];
  if (attendees.length === 0) return;
  // Attendees without an address cannot be mailed, and the organizer is left out even when listed.
  // An event without organizer keeps every attendee that has an address.
  const recipients = attendees.filter((a) => a.email && !same(a.email, event.organizer?.email)).map(recipientOf);
  if (recipients.length === 0) return;
  const ics = event.toICS({ method: 'REQUEST' });
  mail(providers, accountEmail, recipients, ics, 'REQUEST', { type: 'invitation', title: event.title, start: event.start, end: event.end, description: event.description });
}

function times(doc: IcsDocument): { start?: number; end?: number } {
  const event = doc.event!;
  // ical.js derives an end date even for an event that states none, so the end is reported only
  // where DTEND or DURATION is really there.
  const hasEnd = event.component.hasProperty('dtend') || event.component.hasProperty('duration');
  return { start: instantOf(event.startDate), ...(hasEnd ? { end: instantOf(event.endDate) } : {}) };
}

function summaryOf(doc: IcsDocument): string | undefined {
  const value = doc.event?.component.getFirstPropertyValue('summary');
  return value === null || value === undefined ? undefined : String(value);
}

export function sendCancellations(providers: CalendarProviders, accountEmail: string, previous: StoredEventView, next?: CalendarEvent): void {
  const before = previous.getAttendeesDetails();
  if (before.length === 0) return;
  // Whoever is in the earlier version but not in this list is told. Without a next event the list
  // is empty, and everybody but the organizer is told.
  const kept = (next?.attendees ?? []).map((a) => a.email?.toLowerCase()).filter(Boolean);
  const organizer = previous.getOrganizerDetails()?.email;
  const recipients = before.filter((a: AttendeeDetails) => a.email && !kept.includes(a.email.toLowerCase()) && !same(a.email, organizer)).map(recipientOf);
  if (recipients.length === 0) return;
  const doc = previous.getNewIcal();
  const component = doc.event!.component;
  // A missing or non-numeric SEQUENCE counts as 0, so the CANCEL carries 1; 4 becomes 5. The
  // higher number lets the attendees' calendars see that it supersedes what they hold.
  const sequence = Number(component.getFirstPropertyValue('sequence') ?? 0) || 0;
  component.updatePropertyWithValue('sequence', sequence + 1);
  setMethod(doc.event!, 'CANCEL');
  mail(providers, accountEmail, recipients, doc.toString(), 'CANCEL', { type: 'cancelled', title: summaryOf(doc), ...times(doc) });
}

/** Mails the answer to the organizer; false when the server answers for the user. */
export async function sendReplyMail(
  providers: CalendarProviders,
  account: InvitationAccount | undefined,
  accountEmail: string,
  view: StoredEventView,
  eventMessageId: unknown,
  prodId: string | undefined,
  invitationProdId?: string,
): Promise<false | undefined> {
  const home = typeof account?.homeUrl === 'string' ? account.homeUrl : '';
  // Both conditions are needed: an invitation from elsewhere still needs its REPLY mailed, even
  // when the account's home is on that service.
  if (home && invitationProdId?.startsWith(GOOGLE_PRODID) && home.startsWith(GOOGLE_CALDAV_V2)) return false;
  const attendees = view.getAttendeesDetails();
  const organizer = view.getOrganizerDetails();
  if (attendees.length === 0 || !organizer?.email) return undefined;
  const address = await organizerAddressOf(providers, accountEmail);
  // The answer is read from the view, so the attendee's status must have been set before this
  // call. An account that is not among the attendees, or has no status, sends nothing.
  const answering = attendees.find((a) => same(a.email, address));
  if (!answering?.status) return undefined;
  const doc = view.getNewIcal();
  const event = doc.event!;
  setMethod(event, 'REPLY');
  // A REPLY speaks for one attendee only. The address is passed as the event spells it, not as the
  // account does.
  removeOtherAttendees(event, answering.email!);
  // Without a PRODID to write, the document keeps the one it has.
  if (prodId) setProdId(event, prodId);
  const uid = String(event.uid ?? '');
  mail(providers, accountEmail, [recipientOf(organizer)], doc.toString(), 'REPLY', {
    type: answering.status.toLowerCase(),
    eventMessageId,
    title: summaryOf(doc),
    ...times(doc),
    serverEventId: uid.split('@')[0],
  });
  return undefined;
}
