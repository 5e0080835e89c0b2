// The calendar members of the ActiveSync provider table: event writes from the calendar
// folder's cursor. A folder never synchronised gets a key first; each write answers the
// server id (create) and the cursor with the collection's new key.
import { Cursor } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { getFolderSyncKey } from '../provider/sync-folder.ts';
import { easChangeEvent, easCreateEvent, easDeleteEvent, type EventWrite } from './calendar-writes.ts';

export interface CalendarMemberArgs {
  folderServerId: string;
  cursor?: unknown;
  eventDetails?: OpenRecord;
  eventServerId?: string;
  urgent?: boolean;
}

type Write = (conn: EasConnection, args: EventWrite) => Promise<{ serverId?: string; folderSyncKey?: string }>;

async function withCursor(conn: EasConnection, write: Write, args: CalendarMemberArgs): Promise<{ serverId?: string; cursor: unknown }> {
  const record = Cursor.parse(args.cursor);
  let syncKey = typeof record.syncKey === 'string' && record.syncKey !== '' ? record.syncKey : '0';
  let cursor = args.cursor;
  if (syncKey === '0') {
    syncKey = (await getFolderSyncKey(conn, { folderServerId: args.folderServerId, filterType: '0' })).syncKey;
    cursor = Cursor.withFields(cursor, { syncKey, filterType: '0' });
  }
  let answer: Awaited<ReturnType<Write>>;
  try {
    answer = await write(conn, { folderSyncKey: syncKey, folderServerId: args.folderServerId, eventServerId: args.eventServerId, eventDetails: args.eventDetails, urgent: args.urgent });
  } catch (error) {
    // A key the server moved on (or handed out first) is kept even though the write failed.
    const moved = (error as { folderSyncKey?: string }).folderSyncKey;
    if (moved || cursor !== args.cursor) (error as { cursor?: unknown }).cursor = moved ? Cursor.withFields(cursor, { syncKey: moved }) : cursor;
    throw error;
  }
  return { ...(answer.serverId ? { serverId: answer.serverId } : {}), cursor: answer.folderSyncKey ? Cursor.withFields(cursor, { syncKey: answer.folderSyncKey }) : cursor };
}

export const easCalendarWrites = {
  createEvent: (conn: EasConnection, args: CalendarMemberArgs) => withCursor(conn, easCreateEvent, args),
  changeEvent: (conn: EasConnection, args: CalendarMemberArgs) => withCursor(conn, easChangeEvent, args),
  deleteEvent: (conn: EasConnection, args: CalendarMemberArgs) => withCursor(conn, easDeleteEvent, args),
};
