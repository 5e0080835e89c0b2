// A Graph account's calendars as its calendar folders: each server calendar gets one folder,
// whose id is also the calendar's id in the calendar engine, with the server's calendar id kept
// as `calendarServerId` (what sharing and event writes address). The folders carry no mail
// server id, so the mail folder list never takes them for mail folders. The first calendar the
// server lists is the default one; the others are user calendars.
import type { OpenRecord } from '../../core/index.ts';
import { makeFolderMeta } from '../../lists/index.ts';

export interface ServerCalendar {
  id: string;
  name: string;
}

export interface CalendarFolderPlan {
  /** Every listed calendar with its folder, in the server's order. */
  calendars: { serverId: string; folder: OpenRecord; isDefault: boolean; change: 'new' | 'renamed' | 'same' }[];
  /** Folders of calendars the server lists no more. */
  removed: OpenRecord[];
}

/** The calendars of a listing, each id once, in order; an entry without an id is left out. */
export function listedCalendars(resources: readonly OpenRecord[]): ServerCalendar[] {
  const seen = new Set<string>();
  const out: ServerCalendar[] = [];
  for (const resource of resources) {
    const id = typeof resource?.id === 'string' ? resource.id : '';
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, name: typeof resource.name === 'string' && resource.name !== '' ? resource.name : 'Calendar' });
  }
  return out;
}

/** The account's calendar folders that stand for server calendars. */
export function calendarFoldersOf(folders: readonly OpenRecord[]): OpenRecord[] {
  return folders.filter((f) => f?.type === 'calendar' && typeof f.calendarServerId === 'string' && f.calendarServerId !== '');
}

/** What the listing makes of the account's calendar folders; new folders take their ids from `issueFolderId`. */
export function planCalendarFolders(listed: readonly ServerCalendar[], folders: readonly OpenRecord[], issueFolderId: () => string): CalendarFolderPlan {
  const known = new Map(calendarFoldersOf(folders).map((f) => [String(f.calendarServerId), f]));
  const calendars = listed.map((calendar, index) => {
    const isDefault = index === 0;
    const folder = known.get(calendar.id);
    if (folder) {
      known.delete(calendar.id);
      if (folder.name === calendar.name) return { serverId: calendar.id, folder, isDefault, change: 'same' as const };
      return { serverId: calendar.id, folder: { ...folder, name: calendar.name, path: calendar.name, localizedPath: calendar.name }, isDefault, change: 'renamed' as const };
    }
    const made = makeFolderMeta({ id: issueFolderId(), type: isDefault ? 'calendar' : 'usercalendar', name: calendar.name, path: calendar.name, depth: 0 }) as OpenRecord;
    made.calendarServerId = calendar.id;
    return { serverId: calendar.id, folder: made, isDefault, change: 'new' as const };
  });
  return { calendars, removed: [...known.values()] };
}
