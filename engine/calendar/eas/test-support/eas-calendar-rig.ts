// An ActiveSync account's calendar on the booted engine and the ActiveSync stand-in: one
// calendar folder ("31"), the calendar store, and the account class over the host bridge's
// requests, storing what a sync hands the applet as the applet does.
import type { OpenRecord } from '../../../core/index.ts';
import { startEngineRig, type EngineRig } from '../../../activesync/operations/test-support/engine-rig.ts';
import { recordingCalendarApi } from '../../../activesync/operations/test-support/recording-calendar-api.ts';
import { makeCalendarHostBridge } from '../../host-bridge/calendar-host-bridge.ts';
import { CalendarSqliteStore } from '../../store/calendar-sql-store.ts';
import { EasCalendarAccount, type DraftState, type EasCalendarRequests } from '../eas-calendar-account.ts';

export interface EasCalendarRig {
  rig: EngineRig;
  store: CalendarSqliteStore;
  account: EasCalendarAccount;
  calendarId: string;
  /** Runs the account's calendar sync and waits for its tasks. */
  syncAccount(): Promise<void>;
  /** The stand-in's item of that server id in the calendar folder. */
  serverItem(serverId: string): OpenRecord | undefined;
}

export async function startEasCalendarRig(prefix: string, user: string, address: string, dbName: string): Promise<EasCalendarRig> {
  const rig = await startEngineRig(prefix, [{ username: user, version: '14.1' }]);
  const calendarApi = recordingCalendarApi();
  rig.universe().calendarApi = calendarApi;
  rig.server.addFolder(user, { serverId: '31', parentId: '0', displayName: 'Calendar', type: 8 });
  await rig.universe().syncFolderList(rig.accountOf(user), 'test');
  await rig.drained(rig.accountOf(user));
  const calendarId = String(rig.folderOf(rig.accountOf(user), { name: 'Calendar' })!.id);
  const store = new CalendarSqliteStore(() => globalThis.new_db!({ name: dbName }));
  const requests = makeCalendarHostBridge(rig.universe()) as unknown as EasCalendarRequests;
  const drafts = new Map<string, DraftState>();
  const account = new EasCalendarAccount(
    { accountId: address, protocol: 'eas' },
    { store, applet: { draftItems: drafts, notifyCalendarChanged: () => {}, syncAccount: async () => {} }, requests: () => requests },
  );
  // As the applet stores what a sync hands it: each record under the account's entry.
  calendarApi.onEvents = (records: OpenRecord[]) => store.createCalendarObjectsInChunks(records.map((r) => account.getEntry(r as never)) as never);
  return {
    rig,
    store,
    account,
    calendarId,
    async syncAccount() {
      await rig.universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_calendars', accountId: rig.accountOf(user), accountEmail: address }, 'test');
      await rig.drained(rig.accountOf(user));
    },
    serverItem: (serverId) =>
      rig.server
        .foldersOf(user)
        .find((f) => f.serverId === '31')!
        .items.find((i) => i.serverId === serverId) as OpenRecord | undefined,
  };
}
