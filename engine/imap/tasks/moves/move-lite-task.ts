// `move_lite`: one message moved to another folder, in the store at once and then on the
// server, where the moved copy is fetched into the target folder. A lost connection runs the
// server step again later; any other failure puts the message back in the store.
import { logger } from '../../../core/logger.ts';
import { credentialsResource, happyResource, ONLINE } from '../../../tasks/framework/resource-names.ts';
import { taskDefiner } from '../../../tasks/framework/task-definitions.ts';
import { moveTheMessages } from '../../../tasks/shared/move-bulk.ts';
import { lostConnection } from '../../account/imap-error-mapping.ts';
import { expandSequence } from '../../session/imap-connection.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { imapOf } from '../folders/account-imap.ts';
import { openSyncState, syncStateCommit } from '../imap-task-access.ts';

type Rec = Record<string, any>;

const pathOf = (folder: Rec | undefined) => String(folder?.serverPath ?? folder?.path ?? '');

/** The new UIDs in the target, in the order of the moved ones. */
function newUidsOf(answer: unknown): number[] {
  const record = answer as { uids?: string } | Record<string, unknown> | undefined;
  if (record && typeof (record as { uids?: unknown }).uids === 'string') return expandSequence((record as { uids: string }).uids);
  if (record && typeof record === 'object') return Object.values(record).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
  return [];
}

export async function remoteMoveMessage({ ctx, account, message, originFolderInfo, targetFolderInfo }: { ctx: Rec; account: Rec; message: Rec; originFolderInfo: Rec; targetFolderInfo: Rec }): Promise<{ syncState: ImapFolderSyncStateHelper }> {
  const accountId = String(account?.id ?? account?.accountDef?.id ?? ctx.accountId);
  const syncState = await openSyncState(ctx, accountId, String(targetFolderInfo.id), 'move');
  await syncState.preload({});
  const imap = imapOf(account);
  if (!imap) throw new Error('the account has no IMAP connection');
  const answer = (await imap.move(ctx as never, { id: originFolderInfo.id, path: pathOf(originFolderInfo) }, String(message.uid), pathOf(targetFolderInfo), { byUid: true })) as Rec;
  if (answer?.error) throw answer.error;
  const uids = newUidsOf(answer?.result);
  if (uids.length > 0) {
    const suffix = await ctx.getNextSuffix(uids.length);
    syncState.scheduleSyncMessage(suffix, uids, 99999, 'move');
  }
  return { syncState };
}

async function readMessage(ctx: Rec, convId: string, messageId: string): Promise<{ conversations: Map<string, Rec | null>; loaded: Rec[]; message: Rec | undefined }> {
  const asked = new Map([[convId, null]]);
  const read = await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) });
  const conversations = new Map<string, Rec | null>([[convId, (read.conversations as Map<string, Rec>)?.get(convId) ?? null]]);
  const loaded = ((read.messagesByConversation as Map<string, Rec[]>)?.get(convId) ?? []) as Rec[];
  return { conversations, loaded, message: loaded.find((m) => m.id === messageId) };
}

export const moveLiteTask = taskDefiner.defineSimpleTask([
  {
    name: 'move_lite',
    remoteMoveMessage,

    async plan(ctx: Rec, request: Rec) {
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
      const location = ((await ctx.read({ umidLocations: new Map([[message.umid, null]]) })).umidLocations as Map<string, [string, number] | null> | undefined)?.get(message.umid);
      const uid = location && String(location[0]) === origin.id ? location[1] : message.uid;
      const moved = moveTheMessages(ctx, loaded, [message], conversations, undefined, origin, target);
      await ctx.finishTask({
        mutations: { messages: moved.modifiedMessagesMap, conversations: moved.modifiedConversations },
        taskState: { ...request, uid, umid: message.umid, resources: [ONLINE, credentialsResource(accountId), happyResource(accountId)], exclusiveResources: [], priorityTags: [] },
      });
      return ctx.returnValue(undefined);
    },

    async execute(this: Rec, ctx: Rec, thing: Rec) {
      const task: Rec = thing.plannedTask ?? thing;
      const accountId = String(task.accountId);
      const manager = ctx.universe?.accountManager;
      const account = await manager?.acquireAccount?.(ctx, accountId);
      const origin = manager?.getFolderById?.(task.originFolderId);
      const target = manager?.getFolderById?.(task.targetFolderId);
      try {
        if (!account || !origin || !target || task.uid === undefined || task.uid === null) throw new Error(`move_lite: ${String(task.messageId)} cannot be moved on the server`);
        const { syncState } = await this.remoteMoveMessage({ ctx, account, message: { uid: task.uid, umid: task.umid, id: task.messageId }, originFolderInfo: origin, targetFolderInfo: target });
        const commit = syncStateCommit(syncState);
        await ctx.finishTask({ mutations: commit.mutations, newData: { tasks: commit.tasks } });
        return ctx.returnValue({ moved: true });
      } catch (error) {
        if (lostConnection(ctx.universe, imapOf(account), error)) {
          ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
          const again = { type: 'move_lite', accountId, persist: true, messageId: task.messageId, convId: task.convId, originFolderId: task.originFolderId, targetFolderId: task.targetFolderId };
          await ctx.finishTask({ newData: { tasks: [again] } });
          return ctx.returnValue({ moved: false, later: true });
        }
        logger.warn('[move_lite][execute] the server did not move the message; it is put back', error);
        const back = { type: 'move_bulk', accountId, convIds: [task.convId], onlyMessages: [task.messageId], onlyLocal: true, delete_all: false, originFolderId: task.targetFolderId, targetFolderId: task.originFolderId, priority: 'undo' };
        await ctx.finishTask({ newData: { tasks: [back] } });
        return ctx.returnValue({ moved: false });
      }
    },
  },
]);
