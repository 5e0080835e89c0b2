// `get_eml_for_messages` of API accounts: the EML texts of a batch of stored messages, in the
// order asked. Where the provider gives a message's MIME (`fetchMessageMime`), the server's
// copy is handed on as it is; messages it gives no MIME for, and every message of a provider
// without the member, are built from the store. `success` is false when any message gave no
// text; a message the server refused is not replaced by the store's copy.
import { emlBatchAnswer } from '../../content/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { emlTextAndForm, taskDefiner } from '../../tasks/index.ts';
import type { MimeAnswer, MimeRequest } from './message-mime.ts';
import { memberOf } from './provider-member.ts';

/** Messages asked of the server in one request. */
const FETCH_CHUNK = 10;

/** Where the store last filed each message on the server, by message id. */
export async function serverLocations(ctx: OpenRecord, account: OpenRecord, messages: readonly OpenRecord[]): Promise<Map<string, MimeRequest>> {
  const out = new Map<string, MimeRequest>();
  const umids = new Map(messages.filter((m) => m.umid !== undefined && m.umid !== null && m.umid !== '').map((m) => [String(m.umid), null]));
  if (umids.size === 0) return out;
  const located = (await ctx.read({ umidLocations: umids })).umidLocations as Map<string, [string, string] | null> | undefined;
  for (const message of messages) {
    const at = located?.get(String(message.umid));
    const folder = at ? account.getFolderById?.(String(at[0])) : undefined;
    if (at && folder?.serverId && at[1]) out.set(String(message.id), { folderServerId: String(folder.serverId), messageServerId: String(at[1]) });
  }
  return out;
}

/** The server's MIME texts by message id; ids the server refused go into `refused`. */
async function serverCopies(ctx: OpenRecord, account: OpenRecord, api: OpenRecord, messages: readonly OpenRecord[], refused: Set<string>, latin1: Set<string>): Promise<Map<string, string>> {
  const texts = new Map<string, string>();
  const located = [...(await serverLocations(ctx, account, messages))];
  if (located.length === 0) return texts;
  const conn = await account.ensureConnection();
  for (let at = 0; at < located.length; at += FETCH_CHUNK) {
    const chunk = located.slice(at, at + FETCH_CHUNK);
    try {
      const answers = (await memberOf(api, 'fetchMessageMime')(ctx, conn, { messages: chunk.map(([, where]) => where) })) as MimeAnswer[];
      chunk.forEach(([id], index) => {
        const answer = answers[index];
        if (!answer || 'error' in answer) {
          refused.add(id);
          logger.error(`[get_eml_for_messages] the server did not give ${id}`, messageOf(answer && 'error' in answer ? answer.error : 'no answer'));
        } else if (answer.mime !== null) {
          const { text, latin1: asBytes } = emlTextAndForm(answer.mime);
          texts.set(id, text);
          if (asBytes) latin1.add(id);
        }
      });
    } catch (error) {
      for (const [id] of chunk) refused.add(id);
      logger.error(`[get_eml_for_messages] the server did not give ${chunk.length} messages`, messageOf(error));
    }
  }
  return texts;
}

export const apiEmlForMessagesTask = taskDefiner.defineSimpleTask([
  {
    name: 'get_eml_for_messages',

    async plan(ctx: OpenRecord, rawTask: OpenRecord) {
      const answer = await emlBatchAnswer(ctx, rawTask, async (found, accountId) => {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
        const api = await account.apiPromise;
        const refused = new Set<string>();
        const latin1 = new Set<string>();
        const texts = found.length > 0 && typeof api?.fetchMessageMime === 'function' ? await serverCopies(ctx, account, api, found, refused, latin1) : new Map<string, string>();
        return { texts, withheld: refused, latin1 };
      });
      if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
      return ctx.returnValue(answer);
    },
  },
]);
