// The shared half of `move_lite`: one message moves to another folder in the store at once;
// the plan keeps where it is on the server (its location's key) for the engine's execution
// step, which moves it there.
import { logger, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, happyResource, ONLINE } from '../framework/resource-names.ts';
import { moveTheMessages } from './move-bulk.ts';

async function readMessage(ctx: OpenRecord, convId: string, messageId: string): Promise<{ conversations: Map<string, OpenRecord | null>; loaded: OpenRecord[]; message: OpenRecord | undefined }> {
  const asked = new Map([[convId, null]]);
  const read = await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) });
  const conversations = new Map<string, OpenRecord | null>([[convId, (read.conversations as Map<string, OpenRecord>)?.get(convId) ?? null]]);
  const loaded = ((read.messagesByConversation as Map<string, OpenRecord[]>)?.get(convId) ?? []) as OpenRecord[];
  return { conversations, loaded, message: loaded.find((m) => m.id === messageId) };
}

/**
 * `move_lite` without its server step: the engine adds `moveOnServer` (answering the commit of
 * its sync states) and `runsAgainLater` (whether a failure is to be retried, not put back).
 * The planned task carries `uid` and `umid`.
 */
export const moveLiteShared = {
  name: 'move_lite',

  async plan(ctx: OpenRecord, request: OpenRecord) {
    const accountId = String(request.accountId);
    const manager = ctx.universe?.accountManager;
    const origin = manager?.getFolderById?.(request.originFolderId);
    const target = manager?.getFolderById?.(request.targetFolderId);
    const { conversations, loaded, message } = await readMessage(ctx, String(request.convId), String(request.messageId));
    if (!message || !origin || !target) {
      logger.warn(`[move_lite][plan] nothing to move for ${String(request.messageId)}`);
      await ctx.finishTask({});
      return ctx.returnValue({ willContiue: false });
    }
    const location = ((await ctx.read({ umidLocations: new Map([[message.umid, null]]) })).umidLocations as Map<string, [string, number | string] | null> | undefined)?.get(message.umid);
    const uid = location && String(location[0]) === origin.id ? location[1] : message.uid;
    const moved = moveTheMessages(ctx, loaded, [message], conversations, undefined, origin, target);
    await ctx.finishTask({
      mutations: { messages: moved.modifiedMessagesMap, conversations: moved.modifiedConversations },
      taskState: { ...request, uid, umid: message.umid, resources: [ONLINE, credentialsResource(accountId), happyResource(accountId)], exclusiveResources: [], priorityTags: [] },
    });
    return ctx.returnValue(undefined);
  },

  async execute(this: OpenRecord, ctx: OpenRecord, thing: OpenRecord) {
    const task: OpenRecord = thing.plannedTask ?? thing;
    const accountId = String(task.accountId);
    const manager = ctx.universe?.accountManager;
    const account = await manager?.acquireAccount?.(ctx, accountId);
    try {
      const origin = manager?.getFolderById?.(task.originFolderId);
      const target = manager?.getFolderById?.(task.targetFolderId);
      if (!account || !origin || !target || task.uid === undefined || task.uid === null) throw new Error(`move_lite: ${String(task.messageId)} cannot be moved on the server`);
      const commit: { mutations?: OpenRecord; tasks?: OpenRecord[] } = await this.moveOnServer(ctx, account, task, origin, target);
      await ctx.finishTask({ mutations: commit.mutations ?? {}, newData: { tasks: commit.tasks ?? [] } });
      return ctx.returnValue({ moved: true });
    } catch (error) {
      if (this.runsAgainLater(ctx, account, error)) {
        ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
        await ctx.finishTask({ newData: { tasks: [moveLiteAgain(task)] } });
        return ctx.returnValue({ moved: false, later: true });
      }
      logger.warn('[move_lite][execute] the server step failed; the message is put back', error instanceof Error ? error.message : error);
      await ctx.finishTask({ newData: { tasks: [putBackTask(task)] } });
      return ctx.returnValue({ moved: false });
    }
  },
};

/** The local move back of a message whose server move failed for good. */
function putBackTask(task: OpenRecord): OpenRecord {
  return {
    type: 'move_bulk',
    accountId: task.accountId,
    convIds: [task.convId],
    onlyMessages: [task.messageId],
    onlyLocal: true,
    delete_all: false,
    originFolderId: task.targetFolderId,
    targetFolderId: task.originFolderId,
    priority: 'undo',
  };
}

/** The same move queued again, for a server step that is to run later. */
function moveLiteAgain(task: OpenRecord): OpenRecord {
  return { type: 'move_lite', accountId: task.accountId, persist: true, messageId: task.messageId, convId: task.convId, originFolderId: task.originFolderId, targetFolderId: task.targetFolderId };
}
