// `sync_message` of API accounts: stores one page of a refresh. New items become stored
// messages (an item already known by its server id is not stored twice); read changes and
// deletions reach the stored messages; then the refresh's pending cursor is committed, in the
// same commit, and the next chunk of the refresh is chained while the server has more.
import { convIdFromMessageId, logger, messageOf, SYNC_STATES, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { syncMessageWrites, taskDefiner } from '../../tasks/index.ts';
import type { ApiFolderSyncStateHelper } from '../api-folder-sync-state.ts';
import { openFolderState } from './folder-state.ts';

export const SYNC_MESSAGE_TASK = 'sync_message';

interface PageChange {
  type: 'add' | 'change' | 'delete';
  serverId: string;
  item?: OpenRecord;
}

/** Read changes and deletions of stored messages, folded into message and conversation writes. */
async function changedMessages(ctx: OpenRecord, helper: ApiFolderSyncStateHelper, changes: PageChange[]): Promise<{ messages: Map<string, OpenRecord | null>; conversations: Map<string, OpenRecord | null> }> {
  const messages = new Map<string, OpenRecord | null>();
  const conversations = new Map<string, OpenRecord | null>();
  const byUmid = new Map<string, PageChange>();
  for (const change of changes) {
    const umid = helper._serverIdInfo.get(change.serverId) as string | undefined;
    if (umid) byUmid.set(umid, change);
  }
  if (byUmid.size === 0) return { messages, conversations };
  const names = await ctx.read({ umidNames: new Map([...byUmid.keys()].map((u) => [u, null])) });
  const idOf = names.umidNames as Map<string, string | null>;
  const convIds = new Set([...byUmid.keys()].flatMap((u) => (idOf.get(u) ? [convIdFromMessageId(String(idOf.get(u)))] : [])));
  if (convIds.size === 0) return { messages, conversations };
  const read = await ctx.mutateMore({ conversations: new Map([...convIds].map((c) => [c, null])), messagesByConversation: new Map([...convIds].map((c) => [c, null])) });
  for (const convId of convIds) {
    const list: OpenRecord[] = [...(((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId)) ?? [])];
    const kept: OpenRecord[] = [];
    for (const message of list) {
      const change = byUmid.get(String(message.umid));
      if (change?.type === 'delete') {
        messages.set(String(message.id), null);
        helper.messageDeleted(change.serverId, String(message.umid));
        continue;
      }
      if (change?.type === 'change' && typeof change.item?.read === 'boolean') {
        const flags = new Set<string>((message.flags ?? []).filter((f: string) => f !== '\\Seen'));
        if (change.item.read) flags.add('\\Seen');
        message.flags = [...flags];
        messages.set(String(message.id), message);
      }
      kept.push(message);
    }
    conversations.set(convId, kept.length > 0 ? buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), kept) : null);
  }
  return { messages, conversations };
}

export const apiSyncMessageTask = taskDefiner.defineSimpleTask([
  {
    name: SYNC_MESSAGE_TASK,
    async plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      const folderId = String(request.folderId);
      const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
      const api = await account.apiPromise;
      const helper = await openFolderState(ctx, accountId, folderId, 'refresh');
      const changes = ((request.changes ?? []) as PageChange[]).filter((c) => typeof c?.serverId === 'string' && c.serverId !== '');
      await helper.preload({ serverIds: changes.map((c) => c.serverId) });
      const records: { serverId: string; record: OpenRecord }[] = [];
      for (const change of changes) {
        if (change.type !== 'add' || !change.item || helper.alreadyExists(change.serverId)) continue;
        try {
          const umid = helper.issueUniqueMessageId();
          records.push({ serverId: change.serverId, record: api.messageFromChange(change, { serverId: change.serverId, folderId, umid }) });
        } catch (error) {
          logger.warn(`[sync_message][api] ${folderId}: item ${change.serverId} skipped`, messageOf(error));
        }
      }
      const writes: OpenRecord = records.length > 0 ? await syncMessageWrites.saveMessages(ctx as never, request, records.map((r) => r.record), helper) : { mutations: {}, newData: {} };
      for (const { serverId, record } of records) helper.newMessage(serverId, record);
      const changed = await changedMessages(ctx, helper, changes.filter((c) => c.type !== 'add'));
      const mutations: OpenRecord = { ...writes.mutations };
      mutations.messages = new Map([...((mutations.messages as Map<string, OpenRecord | null>) ?? []), ...changed.messages]);
      mutations.conversations = new Map([...((mutations.conversations as Map<string, OpenRecord | null>) ?? []), ...changed.conversations]);
      helper.commitPendingCursor();
      if (helper._rows) helper.generateChangeDeltas();
      mutations.syncStates = new Map([[folderId, helper.rawSyncState]]);
      mutations.umidLocations = new Map(helper.umidLocationWrites);
      mutations.umidNames = new Map([...((mutations.umidNames as Map<string, string>) ?? []), ...helper.umidNameWrites]);
      const more = request.moreAvailable === true || request.continueRefresh === true;
      const tasks = more ? [{ type: 'sync_refresh', accountId, folderId, chunkIndex: Number(request.chunkIndex ?? 1) + 1, why: 'cont. refresh', accountEmail: account.accountDef?.name }] : [];
      await ctx.finishTask({ mutations, newData: { ...(writes.newData ?? {}), tasks: [...((writes.newData?.tasks as unknown[]) ?? []), ...tasks] }, taskState: null });
      if (!more) {
        logger.info(`[activesync][sync_message][onFinished] no more to sync ${folderId}`);
        if (request.syncTask) ctx.universe?.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
        // In step now: wait for the server's next change where the engine can push.
        try {
          account.api?.connection?.watch?.(account);
        } catch (error) {
          logger.warn(`[sync_message][api] ${folderId}: push did not start`, messageOf(error));
        }
      }
      return ctx.returnValue({ stored: records.length, changed: changed.messages.size });
    },
  },
]);
