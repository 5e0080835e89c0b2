// `get_eml_for_messages` of an IMAP account: the EML texts of a batch of stored messages, in
// the order asked. Messages the server holds come as the server serves them, one UID FETCH
// of BODY.PEEK[] per folder (\Seen stays as it is), a few on the urgent connection and more on
// the regular one; the others are built from the store.
// `success` is false when any message gave no text; the texts that came are kept.
import { logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { emlBatchAnswer, type ServerEmlTexts } from '../../../content/index.ts';
import { emlTextAndForm, taskDefiner } from '../../../tasks/index.ts';
import { bodyKeyOf, foundBody } from '../../pimap/body-locate.ts';
import { compressSequence } from '../../session/imap-connection.ts';
import { pimapFor, serverFolderIdOf, serverFolderOf } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

const hasUmid = (m: OpenRecord) => m.umid !== undefined && m.umid !== null && m.umid !== '';

/** The UIDs of one server folder to fetch, and the ids of the messages they are, in step. */
interface FolderFetch {
  uids: number[];
  ids: string[];
}

/**
 * Where the server holds each message, by server folder: the location handed with it
 * (`serverLocation`, null for none), else the one stored for its umid. `located` gets the ids
 * of the messages found there.
 */
async function serverLocations(ctx: ImapTaskContext, accountId: string, messages: readonly OpenRecord[], located: Set<string>): Promise<Map<string, FolderFetch>> {
  const umids = new Map<string, null>();
  for (const m of messages) if (hasUmid(m) && m.serverLocation === undefined) umids.set(String(m.umid), null);
  const stored = umids.size === 0 ? umids : ((await ctx.read({ umidLocations: umids })).umidLocations as Map<string, [string, number] | null>);
  const byFolder = new Map<string, FolderFetch>();
  // The batch's messages mostly share one folder: the last one's server folder is kept.
  let folder: string | undefined;
  let fetch: FolderFetch | undefined;
  for (const message of messages) {
    if (!hasUmid(message)) continue;
    const location = (message.serverLocation !== undefined ? message.serverLocation : stored.get(String(message.umid))) as [string, number] | null | undefined;
    const uid = Number(location?.[1]);
    if (!location || !Number.isSafeInteger(uid) || uid <= 0) continue;
    const id = String(message.id);
    if (located.has(id)) continue;
    if (fetch === undefined || String(location[0]) !== folder) {
      folder = String(location[0]);
      const serverFolder = serverFolderIdOf(ctx.universe, accountId, folder);
      fetch = byFolder.get(serverFolder);
      if (fetch === undefined) byFolder.set(serverFolder, (fetch = { uids: [], ids: [] }));
    }
    located.add(id);
    fetch.uids.push(uid);
    fetch.ids.push(id);
  }
  return byFolder;
}

/**
 * Fetches of more UIDs than this are bulk work (a folder's export): they take the account's
 * regular connection, usually open already, and leave the urgent one to what the user waits on.
 */
const URGENT_UIDS = 20;

/** The server's bytes of the given UIDs of one folder as texts, by UID; `latin1` gets the UIDs whose text stands for bytes one character each. */
async function fetchSources(ctx: ImapTaskContext, accountId: string, folderId: string, uids: number[], latin1: Set<number>): Promise<Map<number, string>> {
  const { mailbox } = serverFolderOf(ctx, folderId);
  const pimap = await pimapFor(ctx, accountId, uids.length <= URGENT_UIDS);
  const rows = await pimap.promiseWithConn(ctx as never, 'fetchBody', (c) => c.listMessages(mailbox.path, compressSequence(uids), ['BODY.PEEK[]'], { byUid: true }));
  const out = new Map<number, string>();
  // The rows of one answer name the body alike: the key is looked for again only on a row without it.
  let key: string | undefined;
  for (const row of rows) {
    const record = row as Record<string, unknown>;
    if (key === undefined || !(key in record)) key = bodyKeyOf(record, true, true);
    const value = key === undefined ? undefined : foundBody(record[key]);
    if (value === undefined || row.uid === undefined) continue;
    const { text, latin1: asBytes } = emlTextAndForm(value);
    out.set(Number(row.uid), text);
    if (asBytes) latin1.add(Number(row.uid));
  }
  return out;
}

/** The server's copies, one fetch per folder; a message the server holds is never built from the store. */
async function serverTexts(ctx: ImapTaskContext, found: OpenRecord[], accountId: string): Promise<ServerEmlTexts> {
  const texts = new Map<string, string>();
  const latin1 = new Set<string>();
  const located = new Set<string>();
  for (const [folderId, { uids, ids }] of await serverLocations(ctx, accountId, found, located)) {
    try {
      const bytesUids = new Set<number>();
      const sources = await fetchSources(ctx, accountId, folderId, uids, bytesUids);
      for (let at = 0; at < ids.length; at++) {
        const text = sources.get(uids[at]!);
        if (text === undefined) continue;
        texts.set(ids[at]!, text);
        if (bytesUids.has(uids[at]!)) latin1.add(ids[at]!);
      }
    } catch (error) {
      logger.error(`[get_eml_for_messages] the server did not give ${ids.length} messages of ${folderId}`, messageOf(error));
    }
  }
  return { texts, withheld: located, latin1 };
}

export const emlForMessagesTask = taskDefiner.defineSimpleTask([
  {
    name: 'get_eml_for_messages',

    async plan(ctx: ImapTaskContext, rawTask: OpenRecord) {
      // The server's copies are found by `umid` alone.
      const answer = await emlBatchAnswer(ctx, rawTask, (found, accountId) => serverTexts(ctx, found, accountId), 'serverKeys');
      // It writes nothing to the store: its step ends without a commit.
      if (!ctx.isFinished) ctx.finishWithoutStore({ taskState: null });
      return ctx.returnValue(answer);
    },
  },
]);
