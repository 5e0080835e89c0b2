// sync_message: one page of planned POP3 messages. Each is downloaded whole by UIDL and stored
// through the shared save path; the stored messages and the sync state that calls them synced
// go in one commit. Only after that commit (and the record's rows) is a message removed from
// the server, under ON_DOWNLOAD: a crash or a failed commit before it keeps the only copy.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, delayedExecutionResource, MAIN_MODE, ONLINE, syncConstants, syncMessageWrites, syncStateMutexResource, taskDefiner, VIEW_FOLDERS_TAG } from '../../tasks/index.ts';
import type { Pop3DownloadResult } from '../adapter/pop3-api.ts';
import { pop3StoredMessage } from '../message-record.ts';
import { storeThenRemovePage } from '../store-then-remove.ts';
import type { PlannedMessage } from '../sync-state/pop3-sync-state.ts';
import { isGone, keepAttachmentFiles } from './attachment-files.ts';
import { handleDownloadError, handleSyncError, isPop3NetworkError, mailboxOf, openPop3SyncState, POP3_MAX_TRIES, pop3SideOf, removalPolicyOf } from './pop3-task-access.ts';

export const SYNC_MESSAGE_TASK = 'sync_message';

/** Pages of planned messages, `POP3_SAVE_STATE_EVERY_N_MESSAGES` each, for the refresh or grow to schedule. */
export function messagePageTasks(accountId: string, folderId: string, planned: readonly PlannedMessage[], why: string): OpenRecord[] {
  const size = syncConstants.POP3_SAVE_STATE_EVERY_N_MESSAGES;
  const tasks: OpenRecord[] = [];
  for (let start = 0; start < planned.length; start += size) {
    // Copies just the three fields a download needs, since these pages are stored with the task
    // and outlive a restart.
    const page = planned.slice(start, start + size).map(({ uidl, size: bytes, umid }) => ({ uidl, size: bytes, umid }));
    // Earlier pages rank higher, so the planned order is kept. With a page size of 10, the pages
    // would start at 0, 10 and 20 and get 99999, 99989 and 99979.
    tasks.push({ type: SYNC_MESSAGE_TASK, accountId, folderId, messages: page, why, priority: 99999 - start });
  }
  return tasks;
}

export const syncMessageTask = taskDefiner.defineSimpleTask([
  {
    name: SYNC_MESSAGE_TASK,

    plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      // The request is spread first, so the values set here win. The mutex on the folder's sync
      // state keeps two pages from changing it at once, and `persist` lets the page survive a
      // restart.
      const taskState = {
        ...request,
        resources: [syncStateMutexResource(String(request.folderId)), MAIN_MODE, credentialsResource(accountId), ONLINE, delayedExecutionResource(accountId)],
        priorityTags: [VIEW_FOLDERS_TAG],
        relPriority: request.priority,
        persist: true,
      };
      return ctx.finishTask({ taskState });
    },

    // Runs in four steps: skip what is already synced, download and parse the rest, commit records
    // and sync state together, then let the server copies go. A failure in the first steps ends in
    // `retry`, one after the commit changes nothing in the store.
    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const accountId = String(task.accountId);
      const folderId = String(task.folderId);
      const page = ((task.messages ?? []) as PlannedMessage[]).filter((m) => typeof m?.uidl === 'string' && typeof m.umid === 'string');
      const helper = await openPop3SyncState(ctx, accountId, folderId, 'message');
      await helper.load(page.map((m) => m.uidl));
      // A page can run again after a crash or a retry; what an earlier run committed is dropped
      // here and not stored twice.
      const todo = page.filter((m) => !helper.isSyncedUid(m.uidl));
      if (todo.length === 0) {
        // The task has to be finished even with nothing to do, or it would stay in the queue.
        await ctx.finishTask({});
        return ctx.returnValue({ stored: 0 });
      }
      // Finishes this task and puts a new one in its place with the count raised. With `tries` at
      // 4 the sum is 5, which is not below `POP3_MAX_TRIES`, so the page ends there and
      // `handleSyncError` is not even called: no hold and no report.
      const retry = async (error: unknown) => {
        const tries = Number(task.tries ?? 0) + 1;
        const again = tries < POP3_MAX_TRIES && handleSyncError(ctx, accountId, folderId, error);
        await ctx.finishTask(again ? { newData: { tasks: [{ type: SYNC_MESSAGE_TASK, accountId, folderId, messages: todo, why: task.why, priority: task.priority, tries }] } } : {});
        return ctx.returnValue({ stored: 0, error: messageOf(error), retried: again });
      };
      let side;
      let mailbox;
      try {
        side = await pop3SideOf(ctx, accountId);
        ({ mailbox } = await mailboxOf(side));
      } catch (error) {
        return retry(error);
      }
      const records: OpenRecord[] = [];
      const downloads = new Map<string, Pop3DownloadResult>();
      for (const message of todo) {
        let download: Pop3DownloadResult;
        try {
          download = await mailbox.downloadMessageByUidl!(message.uidl, {});
        } catch (error) {
          if (isGone(error)) continue;
          // A lost session stops the page; what was downloaded is stored, the rest tried again.
          if (isPop3NetworkError(error)) {
            // With nothing downloaded there is nothing to commit, so the whole page goes through
            // `retry`. Otherwise the loop ends and the part already fetched is committed below.
            if (records.length === 0) return retry(error);
            logger.warn(`[sync_message] ${folderId}: the session failed after ${records.length} messages; the rest are tried again`, messageOf(error));
            break;
          }
          handleDownloadError(ctx, accountId, error);
          continue;
        }
        let parsed;
        try {
          parsed = await pop3StoredMessage(download.messageEml, { uidl: message.uidl, umid: message.umid, folderId, isSnippet: download.isSnippet });
        } catch (error) {
          handleDownloadError(ctx, accountId, error);
          continue;
        }
        try {
          // Comes before the record is added, so a committed message has its attachment files in
          // place.
          await keepAttachmentFiles(ctx, accountId, parsed.record, parsed.contents);
        } catch (error) {
          // Without its attachment files the message is not stored, so it stays on the server.
          logger.warn(`[sync_message] ${folderId}: the attachments of a message were not saved; it is tried again`, messageOf(error));
          continue;
        }
        // Record and download are added together, after every step that can fail. `downloads`
        // later names what may leave the server, so a message without a record must not get into
        // it.
        records.push(parsed.record);
        downloads.set(message.uidl, download);
      }
      const stored = new Set(records.map((r) => String(r.uid)));
      // Whatever produced no record: with 20 to do and the session lost after 12, the other 8.
      const left = todo.filter((m) => !stored.has(m.uidl) && !downloads.has(m.uidl));
      const policy = removalPolicyOf(ctx, accountId);
      // Passed to `storeThenRemovePage` and not called here, so that the removal can wait for it.
      // If it throws, no server copy may be removed.
      const commit = async () => {
        // A page without records still commits, because the follow-up task for the messages left
        // over travels in the same writes.
        const writes = records.length > 0 ? await syncMessageWrites.saveMessages(ctx as never, task, records, helper) : { mutations: {}, newData: {} };
        // Must come before `commitMembers`, which otherwise would write a sync state that does not
        // know these messages, and the next refresh would fetch them again.
        for (const record of records) helper.messageSynced(String(record.uid), String(record.umid));
        writes.mutations = { ...writes.mutations, ...helper.commitMembers() };
        const followUp =
          left.length > 0 && (task.tries ?? 0) < POP3_MAX_TRIES
            ? [{ type: SYNC_MESSAGE_TASK, accountId, folderId, messages: left, why: task.why, priority: task.priority, tries: Number(task.tries ?? 0) + 1 }]
            : [];
        // Appends to the tasks the save path may have asked for instead of replacing them.
        writes.newData = { ...writes.newData, tasks: [...(writes.newData?.tasks ?? []), ...followUp] };
        await ctx.finishTask(writes);
        // The server copy goes only once the rows saying it is stored are written too.
        if (!(await helper.awaitRowsWritten())) throw new Error(`[sync_message] ${folderId}: the sync-state rows were not written; nothing is removed from the server`);
      };
      try {
        await storeThenRemovePage({ connection: mailbox as never, downloads: [...downloads].map(([uidl, download]) => ({ uidl, download })), removalPolicy: policy, commit });
      } catch (error) {
        // Tells the two kinds of failure apart. Before the task is finished nothing is stored, so
        // the error goes on to the caller; afterwards the messages are in the store, and a failed
        // removal is only logged.
        if (ctx.isFinished !== true) throw error;
        logger.warn(`[sync_message] ${folderId}: stored, but the server copies stay`, messageOf(error));
      }
      return ctx.returnValue({ stored: records.length, left: left.length });
    },
  },
]);
