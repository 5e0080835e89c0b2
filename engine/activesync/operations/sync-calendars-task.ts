// `sync_calendars` of ActiveSync accounts: one at a time per account, it refreshes each of the
// account's calendar folders on the server (the refresh's calendar pass hands the events to
// the calendar engine). A request while one is planned joins its group.
import { logger, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, taskDefiner, USER_CLICKED_TAG, VIEW_FOLDERS_TAG } from '../../tasks/index.ts';

const groupOf = (accountId: unknown) => `sync_calendars:${String(accountId)}`;

export const easSyncCalendarsTask = taskDefiner.defineAtMostOnceTask([
  {
    name: 'sync_calendars',
    binByArg: 'accountId',

    async helped_already_planned(ctx: OpenRecord, request: OpenRecord) {
      return { result: ctx.trackMeInTaskGroup(groupOf(request.accountId)) };
    },

    async helped_plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
      const taskState = { ...request, resources: [ONLINE, credentialsResource(accountId), MAIN_MODE], priorityTags: [VIEW_FOLDERS_TAG, USER_CLICKED_TAG] };
      logger.info('activeSync - [helped_plan] task has been planned ', accountId);
      const group = ctx.trackMeInTaskGroup(groupOf(accountId));
      return { taskState, remainInProgressUntil: group, result: group };
    },

    async helped_execute(ctx: OpenRecord, marker: OpenRecord) {
      const accountId = String(marker.accountId);
      const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
      const calendars = ((account.allFolders ?? []) as OpenRecord[]).filter((f) => f?.type === 'calendar' && f.serverId);
      const accountEmail = String(marker.accountEmail ?? account.accountDef?.name ?? '');
      const tasks = calendars.map((f) => ({ type: 'sync_refresh', accountId, folderId: String(f.id), chunkIndex: 1, why: 'sync_calendars', accountEmail }));
      return { newData: { tasks }, result: { calendars: tasks.length } };
    },
  },
]);
