// `get_eml_for_messages` of an IMAP account: the EML texts of a batch of stored messages, in
// the order asked. Messages the server holds come as the server serves them, one UID FETCH
// of BODY.PEEK[] per folder (\Seen stays as it is), a few on the urgent connection and more on
// the regular one; the others are built from the store.
// `success` is false when any message gave no text; the texts that came are kept.
import { logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { emlBatchAnswer, type ServerEmlTexts } from '../../../content/index.ts';
import { emlTextOf, taskDefiner } from '../../../tasks/index.ts';
import { bodyKeyOf, foundBody } from '../../pimap/body-locate.ts';
import { compressSequence } from '../../session/imap-connection.ts';
import { pimapFor, serverFolderIdOf, serverFolderOf } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

const hasUmid = (m: OpenRecord) => m.umid !== undefined && m.umid !== null && m.umid !== '';

/** Where the server holds each message: the location handed with it (`serverLocation`, null for none), else the one stored for its umid. */
async function serverLocations(ctx: ImapTaskContext, accountId: string, messages: readonly OpenRecord[]): Promise<Map<string, { folderId: string; uid: number }>> {
  const umids = new Map<string, null>();
  for (const m of messages) if (hasUmid(m) && m.serverLocation === undefined) umids.set(String(m.umid), null);
  const out = new Map<string, { folderId: string; uid: number }>();
  const located = umids.size === 0 ? umids : ((await ctx.read({ umidLocations: umids })).umidLocations as Map<string, [string, number] | null>);
  for (const message of messages) {
    if (!hasUmid(message)) continue;
    const location = (message.serverLocation !== undefined ? message.serverLocation : located.get(String(message.umid))) as [string, number] | null | undefined;
    const uid = Number(location?.[1]);
    if (location && Number.isSafeInteger(uid) && uid > 0) out.set(String(message.id), { folderId: serverFolderIdOf(ctx.universe, accountId, String(location[0])), uid });
  }
  return out;
}

/**
 * Fetches of more UIDs than this are bulk work (a folder's export): they take the account's
 * regular connection, usually open already, and leave the urgent one to what the user waits on.
 */
const URGENT_UIDS = 20;

/** The server's bytes of the given UIDs of one folder, by UID. */
async function fetchSources(ctx: ImapTaskContext, accountId: string, folderId: string, uids: number[]): Promise<Map<number, string>> {
  const { mailbox } = serverFolderOf(ctx, folderId);
  const pimap = await pimapFor(ctx, accountId, uids.length <= URGENT_UIDS);
  const rows = await pimap.promiseWithConn(ctx as never, 'fetchBody', (c) => c.listMessages(mailbox.path, compressSequence(uids), ['BODY.PEEK[]'], { byUid: true }));
  const out = new Map<number, string>();
  for (const row of rows) {
    const record = row as Record<string, unknown>;
    const key = bodyKeyOf(record, true, true);
    const value = key === undefined ? undefined : foundBody(record[key]);
    if (value !== undefined && row.uid !== undefined) out.set(Number(row.uid), emlTextOf(value));
  }
  return out;
}

/** The server's copies, one fetch per folder; a message the server holds is never built from the store. */
async function serverTexts(ctx: ImapTaskContext, found: OpenRecord[], accountId: string): Promise<ServerEmlTexts> {
  const texts = new Map<string, string>();
  const located = await serverLocations(ctx, accountId, found);
  const byFolder = new Map<string, { uid: number; id: string }[]>();
  for (const [id, { folderId, uid }] of located) {
    const entries = byFolder.get(folderId);
    if (entries) entries.push({ uid, id });
    else byFolder.set(folderId, [{ uid, id }]);
  }
  for (const [folderId, entries] of byFolder) {
    try {
      const sources = await fetchSources(
        ctx,
        accountId,
        folderId,
        entries.map((e) => e.uid),
      );
      for (const { uid, id } of entries) if (sources.has(uid)) texts.set(id, sources.get(uid)!);
    } catch (error) {
      logger.error(`[get_eml_for_messages] the server did not give ${entries.length} messages of ${folderId}`, messageOf(error));
    }
  }
  return { texts, withheld: new Set(located.keys()) };
}

export const emlForMessagesTask = taskDefiner.defineSimpleTask([
  {
    name: 'get_eml_for_messages',

    async plan(ctx: ImapTaskContext, rawTask: OpenRecord) {
      // The server's copies are found by `umid` alone.
      const answer = await emlBatchAnswer(ctx, rawTask, (found, accountId) => serverTexts(ctx, found, accountId), 'serverKeys');
      if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
      return ctx.returnValue(answer);
    },
  },
]);
