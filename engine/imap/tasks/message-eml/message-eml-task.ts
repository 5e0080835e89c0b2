// The IMAP side of `get_message_eml`: the whole message (BODY.PEEK[], so \Seen stays as it
// is) fetched by UID from the folder that holds it.
import type { OpenRecord } from '../../../core/index.ts';
import { storedEmlMembers } from '../../../content/index.ts';
import { messageEmlFrame, taskDefiner } from '../../../tasks/index.ts';
import { pimapFor, serverFolderIdOf, serverFolderOf } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

/** The folder and UID the server keeps a stored message under, or null for a message it has no copy of. */
export async function serverLocationOf(ctx: ImapTaskContext, accountId: string, message: OpenRecord): Promise<{ folderId: string; uid: number } | null> {
  const umid = message.umid === undefined || message.umid === null ? '' : String(message.umid);
  if (umid === '') return null;
  const answer = await ctx.read({ umidLocations: new Map([[umid, null]]) });
  const location = (answer.umidLocations as Map<string, [string, number] | null> | undefined)?.get(umid);
  const uid = Number(location?.[1]);
  if (!location || !Number.isSafeInteger(uid) || uid <= 0) return null;
  return { folderId: serverFolderIdOf(ctx.universe, accountId, String(location[0])), uid };
}

export const imapMessageEmlMembers = {
  async messageSource(ctx: ImapTaskContext, message: OpenRecord, request: OpenRecord): Promise<Uint8Array | null> {
    const accountId = String(request.accountId ?? message.accountId ?? String(message.id).split('.')[0]);
    const location = await serverLocationOf(ctx, accountId, message);
    if (!location) return null;
    const { mailbox } = serverFolderOf(ctx, location.folderId);
    const pimap = await pimapFor(ctx, accountId, true);
    const source = await pimap.fetchBody(ctx as never, mailbox, { uid: location.uid, part: '' }, false, false);
    return typeof source === 'string' ? null : source;
  },
};

export const messageEmlTask = taskDefiner.defineSimpleTask([messageEmlFrame, storedEmlMembers, imapMessageEmlMembers]);
