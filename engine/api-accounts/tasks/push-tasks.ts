// Pushed new mail of API accounts. `push_message` stores one pushed message in its folder at
// once (marked as pushed, so the refresh that later names its server id does not store it
// again) and answers its ids; a push the provider cannot read, or that names no server id,
// refreshes the folder instead. `push_messages` runs that step for each pushed message of a
// batch, chat items aside, one after the other; the first failure ends the batch.
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { syncMessageWrites, taskDefiner } from '../../tasks/index.ts';
import { openFolderState } from './folder-state.ts';

export const PUSH_MESSAGE_TASK = 'push_message';

/**
 * A string `folderId` decides first, then a string `folderServerId`, then the inbox. A given id
 * that matches no folder yields undefined and does not fall back to the inbox, so mail meant for
 * another folder is not stored there.
 */
function pushedFolder(account: OpenRecord, object: OpenRecord): OpenRecord | undefined {
  if (typeof object.folderId === 'string') return account.getFolderById?.(object.folderId);
  if (typeof object.folderServerId === 'string') return account.getFolderByServerId?.(object.folderServerId);
  return account.getFirstFolderWithType?.('inbox');
}

/**
 * Looks up the message id recorded under the umid; a null entry becomes undefined, which the
 * caller answers as an error.
 */
async function storedIdOf(ctx: OpenRecord, umid: string): Promise<string | undefined> {
  const read = await ctx.read({ umidNames: new Map([[umid, null]]) });
  const id = (read.umidNames as Map<string, string | null>).get(umid);
  return id ?? undefined;
}

/**
 * Finishes the task itself, so a caller must return its result at once and not finish again. The
 * refresh is queued in that same finish; without a folder id none is queued and just the error is
 * answered.
 */
async function refreshInstead(ctx: OpenRecord, accountId: string, folderId: string | undefined, error: string) {
  const tasks = folderId ? [{ type: 'sync_refresh', accountId, folderId, why: 'push' }] : [];
  await ctx.finishTask({ taskState: null, newData: { tasks } });
  return ctx.returnValue({ error });
}

export const apiPushMessageTask = taskDefiner.defineSimpleTask([
  {
    name: PUSH_MESSAGE_TASK,
    async plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      const object: OpenRecord = request.messageObject ?? {};
      const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
      const api = await account.apiPromise;
      const folder = pushedFolder(account, object);
      const folderId = folder?.id === undefined ? undefined : String(folder.id);
      // `??` passes over null and undefined but not an empty string: a `serverId` of '' hides a
      // filled `serverMessageId` and ends as 'no server id'.
      const serverId = object.serverId ?? object.serverMessageId;
      // A folder that has a local id but no server id also lands here, and no refresh is queued
      // for it.
      if (!folderId || !folder?.serverId) return refreshInstead(ctx, accountId, undefined, 'no-folder');
      if (typeof serverId !== 'string' || serverId === '') return refreshInstead(ctx, accountId, folderId, 'no server id');
      if (typeof api.messageFromPush !== 'function') return refreshInstead(ctx, accountId, folderId, 'push-not-readable');
      const helper = await openFolderState(ctx, accountId, folderId, 'push');
      await helper.preload({ serverIds: [serverId] });
      // A message pushed twice, or already brought by a refresh, writes nothing: the answer
      // carries the ids of the stored one.
      if (helper.alreadyExists(serverId)) {
        const messageId = await storedIdOf(ctx, String(helper._serverIdInfo.get(serverId)));
        await ctx.finishTask({ taskState: null });
        return ctx.returnValue(messageId ? { messageId, conversationId: convIdFromMessageId(messageId), folderId } : { error: 'push-message-not-stored' });
      }
      let record: OpenRecord;
      try {
        // The umid is issued before the push is read. If reading throws, the helper's state is
        // left out of the commit, since `refreshInstead` writes only the refresh task.
        record = api.messageFromPush(object, { serverId, folderId, umid: helper.issueUniqueMessageId() });
      } catch (error) {
        logger.warn(`[push_message][api] ${folderId}: the pushed message was not readable`, messageOf(error));
        return refreshInstead(ctx, accountId, folderId, 'push-not-readable');
      }
      const writes: OpenRecord = await syncMessageWrites.saveMessages(ctx as never, request, [record], helper);
      helper.newPushMessage(serverId, record);
      if (helper._rows) helper.generateChangeDeltas();
      // Later keys replace those spread from `writes`, so `umidNames` is merged by hand: without
      // that, the names from `saveMessages` would be lost. On a shared umid the helper's entry
      // wins.
      const mutations: OpenRecord = {
        ...writes.mutations,
        syncStates: new Map([[folderId, helper.rawSyncState]]),
        umidLocations: new Map(helper.umidLocationWrites),
        umidNames: new Map([...((writes.mutations?.umidNames as Map<string, string>) ?? []), ...helper.umidNameWrites]),
      };
      // Message and folder sync state go into one finish, so the state that knows the server id is
      // handed over together with the message.
      await ctx.finishTask({ mutations, newData: writes.newData ?? {}, taskState: null });
      const messageId = String(record.id);
      return ctx.returnValue({ messageId, conversationId: convIdFromMessageId(messageId), folderId });
    },
  },
]);

export const apiPushMessagesTask = taskDefiner.defineSimpleTask([
  {
    name: 'push_messages',
    async plan(ctx: OpenRecord, request: OpenRecord) {
      const objects: OpenRecord[] = Array.isArray(request.messageObjects) ? request.messageObjects : [];
      let handled = 0;
      try {
        for (const messageObject of objects) {
          // Chat items are not counted in `handled`, though they are in the logged total.
          if (messageObject?.type === 'chat') continue;
          const spawned: OpenRecord | undefined = await ctx.spawnSubtask(
            (sub: OpenRecord) => apiPushMessageTask.plan.call(apiPushMessageTask, sub, { accountId: request.accountId, messageObject, thisVal: this }),
            { thisVal: this },
          );
          const answer = spawned?.wrappedResult ?? spawned;
          // A push without a server id counts as handled and the batch goes on. Other errors stop
          // it, even where a refresh was queued: with A stored, B unreadable and C waiting,
          // `handled` is 1 and C is not tried.
          if (answer?.error !== undefined && answer.error !== 'no server id') throw new Error(`the pushed message was not stored: ${String(answer.error)}`);
          logger.log(`[eas][pushMessages][planning] handled message ${handled} out of ${objects.length}`);
          handled++;
        }
      } catch (error) {
        logger.warn('[eas][pushMessages][planning] the batch stopped', messageOf(error));
      }
      // Reached after a failure too, so the batch task ends normally and the caller learns of an
      // early stop only from `handled`.
      await ctx.finishTask({ taskState: null });
      return ctx.returnValue({ handled });
    },
  },
]);
