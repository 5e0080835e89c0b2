// Service mails (newsletters, notices) that the sync marked for a body download, and
// `sync_service_emails`, which queues the download of one batch of them. The queue sits in the
// account's folder 0: in its sync-state rows when they hold its lists, else in its sync state.
import { makeEngineError } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';

/** Queued service mails handed to one bulk body download at most. */
export const SERVICE_MAILS_PER_REQUEST = 20;
/** `KIND.SVCDL` of the sync-state rows: service mails waiting for their bodies. */
const SERVICE_DOWNLOAD_KIND = 7;

/** The account's queued service mails, oldest queued first, at most one request's worth. */
export async function queuedServiceMails(db: OpenRecord | undefined, accountId: string): Promise<string[]> {
  const folderId = `${accountId}.0`;
  let ids: unknown[];
  if (typeof db?.listsOnRows === 'function' && db.listsOnRows(folderId)) {
    ids = ((await db.firstRowKeys(folderId, SERVICE_DOWNLOAD_KIND, SERVICE_MAILS_PER_REQUEST)) ?? []) as unknown[];
  } else {
    const cache = db?.syncStatesCache;
    const state = cache instanceof Map ? cache.get(folderId) : cache?.[folderId];
    ids = Object.keys(state?.syncedServiceEmailsToDownload ?? {});
  }
  const out: string[] = [];
  for (const id of ids.slice(0, SERVICE_MAILS_PER_REQUEST)) {
    if (typeof id !== 'string' || id === '') break;
    out.push(id);
  }
  return out;
}

/**
 * `sync_service_emails`: the bodies of the account's queued service mails, one bulk download
 * of at most 20; nothing is queued while none waits, or where the account has no bulk download.
 */
export const syncServiceEmailsTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_service_emails',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const accountId = typeof raw.accountId === 'string' ? raw.accountId : '';
      if (accountId === '' || !ctx.universe?.accountManager?.getAccountDefById?.(accountId)) {
        await ctx.finishTask({});
        throw makeEngineError('client.invalid_input', `sync_service_emails: no account ${accountId || '(none)'}`);
      }
      const registry = ctx.universe?.taskRegistry ?? ctx.universe?.taskManagerManagment?.taskRegistry;
      const messageIds = registry?.servesType?.('sync_body_bulk', accountId) === true ? await queuedServiceMails(ctx.universe?.db, accountId) : [];
      const tasks = messageIds.length > 0 ? [{ type: 'sync_body_bulk', accountId, messageIds, isUrgent: false, uiContextId: 'default', why: 'sync_service_emails' }] : [];
      await ctx.finishTask({ taskState: null, newData: { tasks } });
      return ctx.returnValue({ queued: messageIds.length });
    },
  },
]);
