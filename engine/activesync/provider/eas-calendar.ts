// The `calendar` member of the ActiveSync provider table: one Sync pass of a calendar folder.
// A folder without key gets a fresh one (a calendar keeps everything: FilterType 0); the events
// are reported on the pass's emitter; a refused key answers the cursor reset.
import { Cursor } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { enumerateFolderChanges, parseResponse, type CalendarEmitter } from '../items/calendar-reader.ts';
import { runLifted } from './run-lifted.ts';
import { inferFilterType, type SyncWindow } from './sync-folder.ts';

/**
 * Turns the caller's cursor into a sync key and filter, sends one request with them and parses the
 * answer, each step wrapped by `runLifted` with the account's definition. Events leave through
 * `args.emitter` during parsing, so the return value carries paging state and cursors but no
 * events. The caller passes the returned `cursor` into the next pass, and `moreAvailable` tells it
 * whether the server holds further pages.
 */
const { parse: parseCursor, withFields } = Cursor;

export interface CalendarPassArgs {
  account?: { conn: EasConnection; accountDef?: OpenRecord };
  conn?: EasConnection;
  cursor: unknown;
  folder?: { serverId: string };
  folderId?: string;
  window?: SyncWindow;
  emitter: CalendarEmitter;
  accountDef?: OpenRecord;
  urgent?: boolean;
}

export const easCalendarMember = {
  async enumerateChanges(_ctx: unknown, args: CalendarPassArgs) {
    const conn = args.conn ?? args.account!.conn;
    const lift = <T>(step: string, run: () => Promise<T> | T) => runLifted(step, run, { accountDef: args.accountDef ?? args.account?.accountDef });
    const folderServerId = String(args.folder?.serverId ?? args.folderId);
    const record = parseCursor(args.cursor);
    // An absent, empty or non-string key becomes '0', the value that takes the fresh-key branch
    // below. A cursor holding '7' skips that branch and keeps its own filter.
    let syncKey = typeof record.syncKey === 'string' && record.syncKey !== '' ? record.syncKey : '0';
    let filterType = typeof record.filterType === 'string' && record.filterType !== '' ? record.filterType : '0';
    if (syncKey === '0') {
      const fresh = (await lift('inferFilterType', () => inferFilterType(conn, { folderServerId, desiredMessageCount: args.window?.daysToSync, isCalendar: true }))) as OpenRecord;
      // If the answer carries no string key, '0' stays and the request still goes out with it.
      if (typeof fresh.syncKey === 'string') syncKey = fresh.syncKey;
      filterType = String(fresh.filterType);
    }
    // Holds the key this pass was sent with, while `cursor` holds the one for the next: sent with
    // '5' and answered '6', they differ in just that field.
    const baseCursor = withFields(args.cursor, { syncKey, filterType });
    const { response } = await lift('enumerateCalendarChanges', () =>
      enumerateFolderChanges(conn, { folderSyncKey: syncKey, folderServerId, filterType, urgent: args.urgent, count: args.window?.limit }),
    );
    const page = await lift('parseCalendarChanges', () => parseResponse(conn, { response, folderSyncKey: syncKey, emitter: args.emitter, account: args.account }));
    // Resetting `syncKey` to '0' sends the next pass into the fresh-key branch, which also
    // replaces the filter, so the null left here is never sent.
    if (page.invalidSyncKey)
      return {
        baseCursor,
        invalidSyncKey: true,
        deleteAll: false,
        moreAvailable: false,
        cursor: withFields(args.cursor, { syncKey: '0', filterType: null }),
        estimatedRemoteMessages: page.estimatedRemoteMessages,
      };
    return {
      baseCursor,
      invalidSyncKey: false,
      deleteAll: false,
      moreAvailable: page.moreAvailable,
      cursor: withFields(baseCursor, { syncKey: page.syncKey }),
      estimatedRemoteMessages: page.estimatedRemoteMessages,
    };
  },
};
