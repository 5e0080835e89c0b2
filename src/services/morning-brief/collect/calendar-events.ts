// Today's events of an account from the calendar applet, local midnight to midnight. The applet
// knows calendar accounts by address (else by id); a missing or failing applet gives no events.
import type { BriefCalendarEvent } from './brief-data.ts';
import { getAccountEmailAddress } from './brief-accounts.ts';

type Rec = Record<string, any>;

interface CalendarApplet {
  getEvents(accounts: unknown, start: number, end: number): Promise<unknown> | unknown;
}

function calendarApplet(): CalendarApplet | undefined {
  const applet = (globalThis as Rec).applets?.calendar as CalendarApplet | undefined;
  return typeof applet?.getEvents === 'function' ? applet : undefined;
}

function todayWindow(now: Date): { start: number; end: number } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start: start.getTime(), end: end.getTime() };
}

const time = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export async function fetchTodaysCalendarEvents(accountId: string, now: Date = new Date()): Promise<BriefCalendarEvent[]> {
  const applet = calendarApplet();
  if (!applet) return [];
  const { start, end } = todayWindow(now);
  let answer: unknown;
  try {
    answer = await applet.getEvents(getAccountEmailAddress(accountId) ?? accountId, start, end);
  } catch {
    return [];
  }
  if (!Array.isArray(answer)) return [];
  return (answer as Rec[]).map((event) => ({
    title: typeof event?.title === 'string' && event.title !== '' ? event.title : 'Untitled Event',
    startTime: time(event?.start) ?? start,
    endTime: time(event?.end) ?? end,
    ...(typeof event?.location === 'string' && event.location !== '' ? { location: event.location } : {}),
    // The calendar engine's occurrences call it `allDay`.
    isAllDay: event?.isAllDay === true || event?.allDay === true,
  }));
}
