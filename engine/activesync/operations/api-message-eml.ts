// `get_message_eml` of API accounts: one stored message as the server holds it, through the
// provider's `fetchMessageMime`, handed on unchanged. A message the server has no copy of (a
// local draft, an outbox row) or gives no MIME for, and every message of a provider without
// the member, is built from the store; a message the server refuses fails the request.
import { storedEmlMembers } from '../../content/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { messageEmlFrame, taskDefiner } from '../../tasks/index.ts';
import { serverLocations } from './api-eml-for-messages.ts';
import type { MimeAnswer } from './message-mime.ts';

export const apiMessageEmlMembers = {
  async messageSource(ctx: OpenRecord, message: OpenRecord, request: OpenRecord): Promise<string | null> {
    const accountId = String(request.accountId ?? String(message.id).split('.')[0]);
    const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
    const api = await account?.apiPromise;
    if (typeof api?.fetchMessageMime !== 'function') return null;
    const where = (await serverLocations(ctx, account, [message])).get(String(message.id));
    if (!where) return null;
    const [answer] = (await api.fetchMessageMime(ctx, await account.ensureConnection(), { messages: [where] })) as MimeAnswer[];
    if (!answer) throw new Error('the server gave no answer for the message');
    if ('error' in answer) throw answer.error;
    return answer.mime;
  },
};

export const apiMessageEmlTask = taskDefiner.defineSimpleTask([messageEmlFrame, storedEmlMembers, apiMessageEmlMembers]);
