// Who may change an event here: its organiser (a series is not edited here), and who may answer it.
import type { HostEvent } from './host-types.ts';

const norm = (text: unknown) => (typeof text === 'string' ? text.trim().toLowerCase() : '');

export function canEditEvent(event: Pick<HostEvent, 'organizer' | 'accountId' | 'recur'>): boolean {
  const organizer = norm(event.organizer?.email);
  if (organizer && organizer !== norm(event.accountId)) return false;
  return !event.recur;
}

export function canChangeRsvp(event: Pick<HostEvent, 'organizer' | 'accountId' | 'attendees'>): boolean {
  if (!event.attendees || event.attendees.length === 0) return false;
  const organizer = norm(event.organizer?.email);
  return !(organizer && organizer === norm(event.accountId));
}
