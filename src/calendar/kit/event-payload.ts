// The editor's form and the event record a save sends. A rule goes only with a new event: an
// update never rewrites the series' rule.
import type { EventPayload, HostAccount } from './host-types.ts';

export interface FormAttendee {
  email?: string;
  address?: string;
  name?: string;
}

export interface EventForm {
  title: string;
  start: number;
  end: number;
  allDay: boolean;
  calendarId: string;
  location: string;
  notes: string;
  attendees: FormAttendee[];
  tz: string;
  rrule: string;
}

/**
 * The form's calendarId is not part of the record; a create request carries it separately.
 */
export function buildEventPayload(form: EventForm, options: { accountKey: string; accounts: readonly HostAccount[]; isNew: boolean; emptyTitle: string }): EventPayload {
  const { accountKey } = options;
  const own = accountKey.toLowerCase();
  const attendees: EventPayload['attendees'] = [];
  // A real account is listed first among the attendees, with an empty name if it is not found in
  // accounts. The 'unified' key stands for no single account, so nobody is added for it.
  if (accountKey !== 'unified') {
    const account = options.accounts.find((entry) => entry.id === accountKey || entry.emailAddress === accountKey);
    attendees.push({ email: accountKey, name: account?.displayName ?? '' });
  }
  for (const attendee of form.attendees) {
    const email = attendee.email || attendee.address || '';
    // Skips entries without an address, and the account itself in any letter case, as it was added
    // above.
    if (!email || email.toLowerCase() === own) continue;
    attendees.push({ email, ...(attendee.name !== undefined ? { name: attendee.name } : {}) });
  }
  // A title of spaces alone trims to nothing and becomes emptyTitle.
  const title = form.title.trim();
  // Empty optional fields are left out as keys, not sent as empty strings.
  return {
    title: title || options.emptyTitle,
    start: form.start,
    end: form.end,
    allDay: form.allDay,
    ...(form.location ? { location: form.location } : {}),
    ...(form.notes ? { description: form.notes } : {}),
    attendees,
    ...(form.tz ? { tz: form.tz } : {}),
    ...(options.isNew && form.rrule ? { rrule: form.rrule } : {}),
  };
}
