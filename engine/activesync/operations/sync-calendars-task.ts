// `sync_calendars` of ActiveSync accounts: one at a time per account, it refreshes each of the
// account's calendar folders on the server (the refresh's calendar pass hands the events to
// the calendar engine). A request while one is planned joins its group.
import type { OpenRecord } from '../../core/index.ts';
import { syncCalendarsTask } from '../../ews-graph-gmail/index.ts';

export const easSyncCalendarsTask = syncCalendarsTask(async (ctx: OpenRecord, marker: OpenRecord) => {
  const accountId = String(marker.accountId);
  const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
  const calendars = ((account.allFolders ?? []) as OpenRecord[]).filter((f) => f?.type === 'calendar' && f.serverId);
  const accountEmail = String(marker.accountEmail ?? account.accountDef?.name ?? '');
  const tasks = calendars.map((f) => ({ type: 'sync_refresh', accountId, folderId: String(f.id), chunkIndex: 1, why: 'sync_calendars', accountEmail }));
  return { newData: { tasks }, result: { calendars: tasks.length } };
});
