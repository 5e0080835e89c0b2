// Adding a CalDAV calendar to an existing mail account: at the address the user typed, or by
// the engine's own discovery without one. The engine's failure reaches the caller unchanged.
import { accounts as accountOps } from '../../engine-access/index.ts';

export interface CalendarCredentialsOption {
  host: string;
  username: string;
  password: string;
}

export function addCalendar(accountAddress: string, calendarUrl?: string, options?: CalendarCredentialsOption): Promise<unknown> {
  const account = { name: accountAddress, email: accountAddress };
  if (calendarUrl) return accountOps.addCalendarAccount(account, { fromUI: true, protocol: 'caldav', calendarUrl }, options);
  return accountOps.addCalendarAccount(account, undefined, options);
}
