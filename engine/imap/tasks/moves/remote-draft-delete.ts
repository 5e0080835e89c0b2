// `remote_draft_delete`: removes a draft from the server's Drafts folder by its Message-ID,
// and the UID it was saved under when that is known. A lost connection retries it as a new
// task; any other failure falls back to deleting the known UID.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { credentialsResource, happyResource, ONLINE, taskDefiner } from '../../../tasks/index.ts';
import { lostConnection } from '../../account/imap-error-mapping.ts';
import { compressSequence } from '../../session/imap-connection.ts';
import { imapOf } from '../folders/account-imap.ts';

/**
 * Asks the account manager by folder type first. Only when that gives nothing is the folder list
 * scanned, the manager's list for this account before the account's own; undefined when neither
 * has a drafts folder.
 */
const draftsOf = (ctx: OpenRecord, account: OpenRecord, accountId: string): OpenRecord | undefined => {
  const manager = ctx.universe?.accountManager;
  const toc = manager?.accountFoldersTOCs?.get?.(accountId) ?? account?.foldersTOC;
  return manager?.getFolderByType?.(accountId, 'drafts') ?? (toc?.items ?? []).find((f: OpenRecord) => f?.type === 'drafts');
};

export const remoteDraftDeleteTask = taskDefiner.defineSimpleTask([
  {
    name: 'remote_draft_delete',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      const taskState = { ...request, resources: [ONLINE, credentialsResource(accountId)], exclusiveResources: [], priorityTags: [] };
      return ctx.finishTask({ taskState });
    },

    async execute(ctx: OpenRecord, thing: OpenRecord) {
      const task: OpenRecord = thing.plannedTask ?? thing;
      const accountId = String(task.accountId);
      let account: OpenRecord | undefined;
      let drafts: OpenRecord | undefined;
      // A missing account or Drafts folder ends the task with an empty commit and no retry, since
      // there is no mailbox to send a delete to.
      try {
        account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
        if (!account) throw new Error(`no account ${accountId}`);
        drafts = draftsOf(ctx, account, accountId);
        if (!drafts) throw new Error(`account ${accountId} has no Drafts folder`);
      } catch (error) {
        logger.warn('[remote_draft_delete] nothing deleted', error);
        return ctx.finishTask({});
      }
      const path = drafts.serverPath;
      if (!path) return ctx.finishTask({});
      const imap = imapOf(account);
      const mailbox = { id: drafts.id, path: String(path) };
      // Null is kept apart from numbers here because Number(null) is 0; text such as "9" becomes
      // 9.
      const known = task.uid === undefined || task.uid === null ? undefined : Number(task.uid);
      try {
        if (!imap) throw new Error('the account has no IMAP connection');
        const found = (await imap.search(ctx as never, mailbox, { header: { 'Message-ID': `<${String(task.guid)}>` } }, { byUid: true })).result ?? [];
        // Copied, so adding the known UID leaves the search answer's own array unchanged.
        const uids = [...found];
        // Found [7, 9] with known 12 gives [7, 9, 12]; known 9 adds nothing, and NaN, zero or
        // negative values are left out.
        if (known !== undefined && Number.isSafeInteger(known) && known > 0 && !uids.includes(known)) uids.push(known);
        // Only these UIDs: the connection's "deleteAll" empties the whole folder.
        if (uids.length > 0) await imap.deleteMessages(ctx as never, mailbox, compressSequence(uids), { byUid: true });
      } catch (error) {
        logger.warn('[remote_draft_delete] the draft delete failed', error);
        // Without an IMAP connection both branches are skipped and the task finishes empty. After
        // a lost connection the new task carries the same guid and UID, so it starts again from
        // the search.
        if (imap && lostConnection(ctx.universe, imap, error)) {
          ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
          return ctx.finishTask({ newData: { tasks: [{ type: 'remote_draft_delete', accountId, guid: task.guid, uid: task.uid }] } });
        }
        // The search may be what failed, so only the UID from the request is usable here. A second
        // failure is logged and the task still finishes, without another retry.
        if (imap && known !== undefined && Number.isSafeInteger(known) && known > 0) {
          try {
            await imap.deleteMessages(ctx as never, mailbox, String(known), { byUid: true });
          } catch (again) {
            logger.warn('[remote_draft_delete] deleting the known UID failed too', again);
          }
        }
      }
      return ctx.finishTask({});
    },
  },
]);
