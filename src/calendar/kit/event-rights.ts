// Who may change an event here: its organiser (a series is not edited here), who may answer it,
// and whether it is a meeting.
import type { HostEvent } from './host-types.ts';

const norm = (text: unknown) => (typeof text === 'string' ? text.trim().toLowerCase() : '');

export function canEditEvent(event: Pick<HostEvent, 'organizer' | 'accountId' | 'recur'>): boolean {
  const organizer = norm(event.organizer?.email);
  if (organizer && organizer !== norm(event.accountId)) return false;
  return !event.recur;
}

/** Someone besides the account is invited, or organises it: an event of the account's own shows no organiser nor attendees. */
export function isMeeting(event: Pick<HostEvent, 'organizer' | 'accountId' | 'attendees'>): boolean {
  const own = norm(event.accountId);
  const organizer = norm(event.organizer?.email);
  if (organizer && organizer !== own) return true;
  return (event.attendees ?? []).some((attendee) => norm(attendee.email) !== '' && norm(attendee.email) !== own);
}

export function canChangeRsvp(event: Pick<HostEvent, 'organizer' | 'accountId' | 'attendees'>): boolean {
  if (!event.attendees || event.attendees.length === 0) return false;
  const organizer = norm(event.organizer?.email);
  return !(organizer && organizer === norm(event.accountId));
}
