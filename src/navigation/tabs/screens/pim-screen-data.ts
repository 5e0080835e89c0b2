// What the apps tab's tiles show live: the number of contacts, and today's events with their
// times in 12-hour form; and whether the customise tip was seen, in the fast store.
import { getAllContactsForAccount } from '../../../contacts-bridge/index.ts';
import { appletAccess } from '../../../engine-access/index.ts';
import { readKvText, subscribeKvKeys, writeKvText } from '../../../feature-flags/flag-stores.ts';

export interface TodayEvent {
  timeframe: string;
  title: string;
}

export interface PimScreenData {
  contactsCount: number;
  calendarTodayEvents: TodayEvent[];
}

export interface PimScreenSources {
  contacts: (key: string) => Promise<readonly unknown[] | null | undefined>;
  events: (accountId: string, start: number, end: number) => Promise<unknown>;
  now: () => number;
}

const DEFAULT_SOURCES: PimScreenSources = {
  contacts: getAllContactsForAccount,
  events: (accountId, start, end) => appletAccess.callCalendarApplet('getEvents', accountId === 'unified' ? 'unified' : [accountId], start, end, undefined, undefined, false),
  now: () => Date.now(),
};

/** "h:mm a": the hour without a leading zero, the minutes, and AM or PM. */
export function formatHourMinute(ms: number): string {
  const date = new Date(ms);
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

const sameLocalDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const time = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** Today's events of the answer, by start: the start and end times on two lines, and the title. */
export function todayEvents(rows: unknown, now: number): TodayEvent[] {
  if (!Array.isArray(rows)) return [];
  const today = new Date(now);
  return rows
    .map((row) => (row && typeof row === 'object' ? (row as Record<string, unknown>) : {}))
    .map((row) => ({ start: time(row.start), end: time(row.end), title: typeof row.title === 'string' ? row.title : typeof row.summary === 'string' ? row.summary : '' }))
    .filter((row): row is { start: number; end: number | undefined; title: string } => row.start !== undefined && sameLocalDay(new Date(row.start), today))
    .sort((a, b) => a.start - b.start)
    .map((row) => ({ timeframe: row.end === undefined ? '' : `${formatHourMinute(row.start)}\n${formatHourMinute(row.end)}`, title: row.title }));
}

/** The tiles' data; a failed calendar read gives no events, a failed contacts read rejects. */
export async function getPimScreenData(accountId: string, sources: PimScreenSources = DEFAULT_SOURCES): Promise<PimScreenData> {
  const contacts = await sources.contacts(accountId);
  const contactsCount = Array.isArray(contacts) ? contacts.length : 0;
  const now = sources.now();
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  try {
    return { contactsCount, calendarTodayEvents: todayEvents(await sources.events(accountId, start.getTime(), end.getTime()), now) };
  } catch {
    return { contactsCount, calendarTodayEvents: [] };
  }
}

export const APPS_CUSTOMIZE_TIP_SEEN = 'apps_customize_tip_seen';
const tipListeners = new Set<() => void>();

export const isAppsCustomizeTipSeen = (): boolean => readKvText(APPS_CUSTOMIZE_TIP_SEEN) === 'true';

export function setAppsCustomizeTipSeen(): void {
  writeKvText(APPS_CUSTOMIZE_TIP_SEEN, 'true');
  for (const listener of [...tipListeners]) {
    try {
      listener();
    } catch {
      // The next subscriber still hears it.
    }
  }
}

/** Hears the tip dismissed here and a change of the stored flag. */
export function subscribeAppsCustomizeTipSeen(listener: () => void): () => void {
  tipListeners.add(listener);
  const stop = subscribeKvKeys([APPS_CUSTOMIZE_TIP_SEEN], listener);
  return () => {
    tipListeners.delete(listener);
    stop();
  };
}
