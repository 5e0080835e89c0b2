// `sync_message` of IMAP accounts: one message of a folder brought in at the host's request.
// With EML text the message is merged into the folder as the EML import does (under the UID the
// link names when it names one, else under its Message-ID), and the answer says whether it was
// stored. With a link alone, naming a message of the folder by its UID or by the id of a stored
// message, the message is fetched again from the server: headers, structure and flags, the
// device's choices for the stored copy kept. A request that names nothing it can act on is
// refused with an engine error.
import { makeEngineError } from '../../../contract/index.ts';
import { accountIdFromFolderId, logger, type OpenRecord } from '../../../core/index.ts';
import { defineEmlImportTask, taskDefiner } from '../../../tasks/index.ts';
import { imapEmlImportMembers } from '../import/import-members.ts';

export const IMAP_SYNC_MESSAGE_TASK = 'sync_message';

const importTask = defineEmlImportTask(imapEmlImportMembers) as OpenRecord;

const refuse = (text: string): never => {
  throw makeEngineError('client.invalid_input', `[sync_message] ${text}`);
};

const wholeNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

/** The Message-ID of an EML's header, without its angle brackets. */
export function messageIdOfEml(eml: string): string | undefined {
  const head = eml.split(/\r?\n\r?\n/, 1)[0] ?? '';
  const match = /^message-id:[ \t]*(?:\r?\n[ \t]+)?<?([^>\s]+)>?/im.exec(head);
  return match?.[1];
}

/** The UID the link names in the folder: a UID itself, or the UID of a stored message of the folder. */
async function uidOfLink(ctx: OpenRecord, folderId: string, link: unknown): Promise<number> {
  const uid = wholeNumber(link);
  if (uid !== undefined) return uid;
  if (typeof link !== 'string' || link === '') return refuse('no message named: give a link or the EML text');
  const stored = (await ctx.readSingle('messagesById', link)) as OpenRecord | undefined;
  if (!stored) return refuse(`no stored message ${link}`);
  const folders = stored.folderIds instanceof Set ? [...stored.folderIds] : Array.isArray(stored.folderIds) ? stored.folderIds : [stored.folderId];
  if (!folders.includes(folderId)) return refuse(`message ${link} is not in ${folderId}`);
  return wholeNumber(stored.uid) ?? refuse(`message ${link} has no place on the server`);
}

export const imapSyncMessageTask = taskDefiner.defineSimpleTask([
  {
    name: IMAP_SYNC_MESSAGE_TASK,

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId ?? '');
      const folderId = String(request.folderId ?? '');
      const folder = ctx.universe?.accountManager?.getFolderById?.(folderId) as OpenRecord | undefined;
      if (accountIdFromFolderId(folderId) !== accountId || !folder) refuse(`no folder ${folderId} of account ${accountId}`);
      if (typeof folder!.serverPath !== 'string' || folder!.serverPath === '') refuse(`folder ${folderId} is not on the server`);
      if (request.eml !== undefined && request.eml !== null) {
        const eml = request.eml instanceof Uint8Array ? new TextDecoder().decode(request.eml) : request.eml;
        if (typeof eml !== 'string' || eml.trim() === '') refuse('the EML text is empty');
        const identifier = wholeNumber(request.link) ?? messageIdOfEml(eml as string) ?? refuse('the EML has no Message-ID and the link names no UID');
        const spawned = (await ctx.spawnSubtask(
          (sub: OpenRecord) => (importTask.plan as (...a: unknown[]) => unknown).call(importTask, sub, { type: 'import_eml_message', accountId, folderId, identifier, eml, flags: request.flags }),
          { thisVal: importTask },
        )) as OpenRecord | undefined;
        const counts = (spawned?.wrappedResult ?? spawned) as OpenRecord | undefined;
        await ctx.finishTask({});
        if (Number(counts?.failed) > 0) refuse(`the EML for ${folderId} could not be read`);
        logger.info(`[sync_message] ${folderId}: EML ${Number(counts?.imported) > 0 ? 'stored' : 'already stored'}`);
        return ctx.returnValue({ folderId, stored: Number(counts?.imported) > 0 });
      }
      const uid = await uidOfLink(ctx, folderId, request.link);
      await ctx.finishTask({ newData: { tasks: [{ type: 'sync_message_bulk', accountId, folderId, uids: [uid], forceResync: true, isUrgent: true, priority: request.priority }] } });
      return ctx.returnValue({ folderId, uid, refreshing: true });
    },
  },
]);
