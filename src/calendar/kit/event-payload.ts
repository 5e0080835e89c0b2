// The editor's form and the event record a save sends. An update carries a rule only when the
// user changed it (empty when the event repeats no more); otherwise the series keeps its own. The
// account is listed as an attendee only beside others: an event of its own is no meeting.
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

export function buildEventPayload(form: EventForm, options: { accountKey: string; accounts: readonly HostAccount[]; isNew: boolean; emptyTitle: string; ruleBefore?: string }): EventPayload {
  const { accountKey } = options;
  const own = accountKey.toLowerCase();
  const attendees: EventPayload['attendees'] = [];
  for (const attendee of form.attendees) {
    const email = attendee.email || attendee.address || '';
    if (!email || email.toLowerCase() === own) continue;
    attendees.push({ email, ...(attendee.name !== undefined ? { name: attendee.name } : {}) });
  }
  if (accountKey !== 'unified' && attendees.length > 0) {
    const account = options.accounts.find((entry) => entry.id === accountKey || entry.emailAddress === accountKey);
    attendees.unshift({ email: accountKey, name: account?.displayName ?? '' });
  }
  const ruleChanged = options.isNew ? form.rrule !== '' : form.rrule !== (options.ruleBefore ?? '');
  const title = form.title.trim();
  return {
    title: title || options.emptyTitle,
    start: form.start,
    end: form.end,
    allDay: form.allDay,
    ...(form.location ? { location: form.location } : {}),
    ...(form.notes ? { description: form.notes } : {}),
    attendees,
    ...(form.tz ? { tz: form.tz } : {}),
    ...(ruleChanged ? { rrule: form.rrule } : {}),
  };
}
