// `remote_draft_delete` of API accounts: a discarded draft's copy removed from the server's
// drafts folder through the provider's `deleteDraft`, found by the location its save filed
// (a draft's umid and id end in the same part); the folder keeps the key the delete moved it
// to. A draft never saved to the server needs nothing; a lost connection tries again later.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { ApiFolderSyncStateHelper } from '../../api-accounts/index.ts';
import { credentialsResource, happyResource, ONLINE, syncStateMutexResource, taskDefiner } from '../../tasks/index.ts';
import { memberOf } from './provider-member.ts';

/** The umid a draft of the drafts folder was made with. */
export const draftUmidOf = (draftsFolderId: string, draftId: string): string => `${draftsFolderId}.${draftId.split('.').at(-1)}`;

export const apiDraftDeleteTask = taskDefiner.defineSimpleTask([
  {
    name: 'remote_draft_delete',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
      const drafts = account?.getFirstFolderWithType?.('drafts');
      const resources = [ONLINE, credentialsResource(accountId), ...(drafts ? [syncStateMutexResource(String(drafts.id))] : [])];
      await ctx.finishTask({ taskState: { ...request, resources, exclusiveResources: [], priorityTags: [] } });
      return ctx.returnValue(undefined);
    },

    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const accountId = String(task.accountId);
      try {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
        const drafts = account.getFirstFolderWithType?.('drafts');
        if (!drafts?.serverId || !task.draftId) return ctx.finishTask({});
        const umid = draftUmidOf(String(drafts.id), String(task.draftId));
        const read = await ctx.beginMutate({ syncStates: new Map([[String(drafts.id), null]]), umidLocations: new Map([[umid, null]]) });
        const at = (read.umidLocations as Map<string, [string, string] | null>).get(umid);
        if (!at) return ctx.finishTask({});
        const serverId = String(at[1]);
        const helper = new ApiFolderSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(String(drafts.id)) ?? null, accountId, String(drafts.id), 'draft_delete');
        await helper.preload({ serverIds: [serverId] });
        const api = await account.apiPromise;
        const conn = await account.ensureConnection();
        const answer = await memberOf(api, 'deleteDraft')(ctx, conn, { folder: drafts, cursor: helper.cursor, serverId });
        if (answer?.cursor !== undefined && answer.cursor !== null) helper.cursor = answer.cursor;
        helper.deleteServerIdInfo(serverId);
        return ctx.finishTask({ mutations: { syncStates: new Map([[String(drafts.id), helper.rawSyncState]]), umidLocations: new Map([[umid, null]]) } });
      } catch (error) {
        logger.warn('[remote_draft_delete] the server copy of the draft was not deleted', messageOf(error));
        if ((error as { xhrError?: unknown }).xhrError) {
          ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
          return ctx.finishTask({ newData: { tasks: [{ type: 'remote_draft_delete', accountId, guid: task.guid, draftId: task.draftId }] } });
        }
        return ctx.finishTask({});
      }
    },
  },
]);
