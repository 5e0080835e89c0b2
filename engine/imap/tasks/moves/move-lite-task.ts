// `move_lite`: one message moved to another folder, in the store at once and then on the
// server, where the moved copy is fetched into the target folder. A lost connection runs the
// server step again later; any other failure puts the message back in the store.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { credentialsResource, happyResource, ONLINE, taskDefiner, moveTheMessages } from '../../../tasks/index.ts';
import { lostConnection } from '../../account/imap-error-mapping.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { imapOf } from '../folders/account-imap.ts';
import { openSyncState, syncStateCommit } from '../imap-task-access.ts';
import { fileMoved, newUidsOf } from './file-moved.ts';

const pathOf = (folder: OpenRecord | undefined) => String(folder?.serverPath ?? folder?.path ?? '');

/**
 * Moves the message by UID. With the server's new UID the message is filed under it in the
 * target's sync state and leaves the origin's (`originSyncState`, an addition): fetching the
 * moved copy would store the message a second time next to the one moved in the store. Only
 * without a new UID is the copy fetched.
 */
export async function remoteMoveMessage({ ctx, account, message, originFolderInfo, targetFolderInfo }: { ctx: OpenRecord; account: OpenRecord; message: OpenRecord; originFolderInfo: OpenRecord; targetFolderInfo: OpenRecord }): Promise<{ syncState: ImapFolderSyncStateHelper; originSyncState?: ImapFolderSyncStateHelper }> {
  const accountId = String(account?.id ?? account?.accountDef?.id ?? ctx.accountId);
  const syncState = await openSyncState(ctx, accountId, String(targetFolderInfo.id), 'move');
  await syncState.preload({});
  const imap = imapOf(account);
  if (!imap) throw new Error('the account has no IMAP connection');
  const uid = Number(message.uid);
  const answer = (await imap.move(ctx as never, { id: originFolderInfo.id, path: pathOf(originFolderInfo) }, String(uid), pathOf(targetFolderInfo), { byUid: true })) as OpenRecord;
  if (answer?.error) throw answer.error;
  const newUids = newUidsOf(answer?.result);
  if (newUids.has(uid) && message.umid) {
    const originSyncState = await openSyncState(ctx, accountId, String(originFolderInfo.id), 'move');
    await originSyncState.preload({ uids: [uid] });
    fileMoved(originSyncState, syncState, [{ uid, umid: String(message.umid) }], newUids);
    return { syncState, originSyncState };
  }
  const uids = [...newUids.values()];
  if (uids.length > 0) {
    // The fetch names its messages itself when the engine keeps no suffix counter.
    const suffix = await Promise.resolve()
      .then(() => ctx.getNextSuffix(uids.length))
      .catch(() => null);
    syncState.scheduleSyncMessage(suffix, uids, 99999, 'move');
  }
  return { syncState };
}

async function readMessage(ctx: OpenRecord, convId: string, messageId: string): Promise<{ conversations: Map<string, OpenRecord | null>; loaded: OpenRecord[]; message: OpenRecord | undefined }> {
  const asked = new Map([[convId, null]]);
  const read = await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) });
  const conversations = new Map<string, OpenRecord | null>([[convId, (read.conversations as Map<string, OpenRecord>)?.get(convId) ?? null]]);
  const loaded = ((read.messagesByConversation as Map<string, OpenRecord[]>)?.get(convId) ?? []) as OpenRecord[];
  return { conversations, loaded, message: loaded.find((m) => m.id === messageId) };
}

export const moveLiteTask = taskDefiner.defineSimpleTask([
  {
    name: 'move_lite',
    remoteMoveMessage,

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
      const location = ((await ctx.read({ umidLocations: new Map([[message.umid, null]]) })).umidLocations as Map<string, [string, number] | null> | undefined)?.get(message.umid);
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
      const origin = manager?.getFolderById?.(task.originFolderId);
      const target = manager?.getFolderById?.(task.targetFolderId);
      try {
        if (!account || !origin || !target || task.uid === undefined || task.uid === null) throw new Error(`move_lite: ${String(task.messageId)} cannot be moved on the server`);
        const { syncState, originSyncState } = await this.remoteMoveMessage({ ctx, account, message: { uid: task.uid, umid: task.umid, id: task.messageId }, originFolderInfo: origin, targetFolderInfo: target });
        const mutations: OpenRecord = {};
        const tasks: OpenRecord[] = [];
        for (const helper of originSyncState ? [originSyncState, syncState] : [syncState]) {
          const commit = syncStateCommit(helper);
          for (const [name, value] of Object.entries(commit.mutations)) mutations[name] = mutations[name] instanceof Map ? new Map([...mutations[name], ...(value as Map<unknown, unknown>)]) : value;
          tasks.push(...commit.tasks);
        }
        await ctx.finishTask({ mutations, newData: { tasks } });
        return ctx.returnValue({ moved: true });
      } catch (error) {
        if (lostConnection(ctx.universe, imapOf(account), error)) {
          ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
          const again = { type: 'move_lite', accountId, persist: true, messageId: task.messageId, convId: task.convId, originFolderId: task.originFolderId, targetFolderId: task.targetFolderId };
          await ctx.finishTask({ newData: { tasks: [again] } });
          return ctx.returnValue({ moved: false, later: true });
        }
        logger.warn('[move_lite][execute] the server step failed; the message is put back', error);
        const back = { type: 'move_bulk', accountId, convIds: [task.convId], onlyMessages: [task.messageId], onlyLocal: true, delete_all: false, originFolderId: task.targetFolderId, targetFolderId: task.originFolderId, priority: 'undo' };
        await ctx.finishTask({ newData: { tasks: [back] } });
        return ctx.returnValue({ moved: false });
      }
    },
  },
]);
