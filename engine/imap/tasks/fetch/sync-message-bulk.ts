// sync_message_bulk: one page of a folder's messages by UID. One FETCH brings envelopes,
// structures, flags and the leading bytes of part 1; messages whose text part is elsewhere get
// a second peek. The stored messages and the sync-state entries that say they are stored go
// in one commit, so a page run again after a crash stores nothing twice.
import { logger } from '../../../core/logger.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncStateMutexResource, VIEW_FOLDERS_TAG } from '../../../tasks/framework/resource-names.ts';
import { taskDefiner } from '../../../tasks/framework/task-definitions.ts';
import { imapSnippetPeekBytes } from '../../../tasks/shared/sync-constants.ts';
import { syncMessageWrites } from '../../../tasks/shared/save/sync-message-writes.ts';
import type { MessageRecord } from '../../fetch/fetch-records.ts';
import type { Pimap, PimapFolder } from '../../pimap/pimap.ts';
import { compressSequence } from '../../session/imap-connection.ts';
import { openSyncState, pimapFor, serverFolderOf, syncStateCommit, umidForUid } from '../imap-task-access.ts';
import { applyPendingFlagChanges } from '../flags/pending-flags.ts';
import { messageFromFetch, partsOf, REFERENCES_ITEM } from './message-from-fetch.ts';

type Rec = Record<string, any>;

export const folderInfoResource = (accountId: string): string => `folderInfo:${accountId}`;

/** The key of a filtered download: which filter a page of a filtered grow served. */
export function keyForFilter(key: string, filter: unknown): string {
  if (filter === undefined || filter === null) return key;
  if (Array.isArray(filter)) return `${key}|search`;
  const f = filter as Rec;
  if (f.unseen === true || f.flags?.unseen === true) return `${key}|unseen`;
  if (f.flagged === true || f.flags?.flagged === true) return `${key}|flagged`;
  return `${key}|filtered`;
}

const PAGE_ITEMS = (peekBytes: number) => ['UID', 'FLAGS', 'INTERNALDATE', 'RFC822.SIZE', 'ENVELOPE', 'BODYSTRUCTURE', REFERENCES_ITEM, `BODY.PEEK[1]<0.${peekBytes}>`];

/** Peeks the leading bytes of each row's first body part that is not part 1; keyed by UID. */
async function peekOtherParts(ctx: Rec, pimap: Pimap, mailbox: PimapFolder, rows: MessageRecord[], peekBytes: number): Promise<Map<number, string | Uint8Array>> {
  const byPart = new Map<string, number[]>();
  for (const row of rows) {
    const part = partsOf(row.bodystructure).bodyReps[0]?.part;
    if (!part || part === '1' || row.uid === undefined) continue;
    byPart.set(part, [...(byPart.get(part) ?? []), row.uid]);
  }
  const out = new Map<number, string | Uint8Array>();
  for (const [part, uids] of byPart) {
    const { result } = await pimap.listMessages(ctx as never, mailbox, compressSequence(uids), [`BODY.PEEK[${part}]<0.${peekBytes}>`], { byUid: true });
    for (const row of result) {
      const value = row[`body[${part}]`];
      if (row.uid !== undefined && (typeof value === 'string' || value instanceof Uint8Array)) out.set(row.uid, value);
    }
  }
  return out;
}

export const syncMessageBulkTask = taskDefiner.defineSimpleTask([
  syncMessageWrites,
  {
    name: 'sync_message_bulk',
    keyForFilter,

    plan(ctx: Rec, request: Rec) {
      logger.perf?.(() => `[sync_message_bulk][plan] ${JSON.stringify(request)}`);
      const accountId = String(request.accountId);
      const taskState = {
        ...request,
        exclusiveResources: [folderInfoResource(accountId)],
        resources: [syncStateMutexResource(String(request.folderId)), MAIN_MODE, credentialsResource(accountId), ONLINE],
        priorityTags: [VIEW_FOLDERS_TAG],
        relPriority: request.priority,
        isUrgent: Boolean(ctx._urgent),
        forceResync: request.forceResync,
        persist: true,
      };
      return ctx.finishTask({ taskState });
    },

    async execute(ctx: Rec, planned: Rec) {
      const task: Rec = planned.plannedTask ?? planned;
      const accountId = String(task.accountId);
      const folderId = String(task.folderId);
      const uids: number[] = (task.uids ?? []).map(Number).filter((n: number) => Number.isSafeInteger(n) && n > 0);
      const { mailbox } = serverFolderOf(ctx, folderId);
      const helper = await openSyncState(ctx, accountId, folderId, 'bulk');
      await helper.preload({ uids });
      const todo = task.forceResync ? uids : uids.filter((uid) => !helper.isSyncedUid(uid));
      if (todo.length === 0) {
        await ctx.finishTask({});
        return ctx.returnValue({ stored: 0 });
      }
      const pimap = await pimapFor(ctx, accountId, task.isUrgent === true);
      const peekBytes = imapSnippetPeekBytes();
      const { result: rows, mailboxInfo } = await pimap.listMessages(ctx as never, mailbox, compressSequence(todo), PAGE_ITEMS(peekBytes), { byUid: true });
      const record = helper.rawSyncState as Rec;
      if (record.uidValidity === undefined && mailboxInfo?.uidValidity !== undefined) record.uidValidity = Number(mailboxInfo.uidValidity);
      const otherPeeks = await peekOtherParts(ctx, pimap, mailbox, rows, peekBytes);
      const umidMap: Rec = task.umidMap ?? {};
      const messages: Rec[] = [];
      const found = new Set<number>();
      for (const row of rows) {
        if (row.uid === undefined || !todo.includes(row.uid)) continue;
        found.add(row.uid);
        const umid = typeof umidMap[row.uid] === 'string' ? umidMap[row.uid] : umidForUid(folderId, record.uidValidity, row.uid);
        const peek = otherPeeks.get(row.uid) ?? (row['body[1]'] as string | Uint8Array | undefined);
        const message = messageFromFetch(row, { folderId, umid }, peek);
        applyPendingFlagChanges(ctx, accountId, message);
        messages.push(message);
      }
      // Gone from the server since the page was cut: nothing to store, and not asked for again.
      for (const uid of todo) if (!found.has(uid)) helper.markUidProcessedWithoutMessage(uid);
      const writes = messages.length > 0 ? await syncMessageWrites.saveMessages(ctx as never, task, messages, helper) : { mutations: {}, newData: {} };
      for (const message of messages) helper.yayMessageFoundByDate_(message.uid, message.umid, message.date, message.flags);
      const state = syncStateCommit(helper);
      writes.mutations = { ...writes.mutations, ...state.mutations };
      writes.newData = { ...writes.newData, tasks: [...(writes.newData?.tasks ?? []), ...state.tasks] };
      await ctx.finishTask(writes);
      return ctx.returnValue({ stored: messages.length, gone: todo.length - found.size });
    },
  },
]);
