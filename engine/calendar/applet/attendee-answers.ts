// The answers written with an event's attendees. The interface sends names and addresses only,
// so a write would drop every answer: the account's own stays as it was (accepted on an event it
// makes), and each other attendee keeps the answer they gave, new ones having given none yet.
import type { AttendeeDetails } from '../ics/event-ops.ts';

const key = (email: unknown) => (typeof email === 'string' ? email.trim().toLowerCase() : '');

export function withAnswers(attendees: readonly AttendeeDetails[], own: string, before: readonly AttendeeDetails[] = []): AttendeeDetails[] {
  const given = new Map(before.filter((entry) => entry.status).map((entry) => [key(entry.email), entry.status!]));
  return attendees.map((attendee) => {
    if (attendee.status) return attendee;
    const address = key(attendee.email);
    const status = given.get(address) ?? (address === key(own) ? 'ACCEPTED' : 'NEEDS-ACTION');
    return { ...attendee, status };
  });
}
