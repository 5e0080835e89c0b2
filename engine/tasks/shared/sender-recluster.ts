// `recluster_senders`: a conversation's cluster id is made with the contacts known when it is
// written (its first author when a contact, else the hash of its people). When senders become
// contacts, their conversations in every folder of the account get their cluster id made again,
// so the sender's cluster view finds them; only the conversations whose id changes are written.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord, RECLUSTER_SENDERS } from '../../lists/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';

const lower = (address: unknown) =>
  String(address ?? '')
    .trim()
    .toLowerCase();

export function accountFolderIds(universe: OpenRecord | undefined, accountId: string): string[] {
  const toc = universe?.accountManager?.accountFoldersTOCs?.get?.(accountId);
  return [...(toc?.items ?? [])].map((folder: OpenRecord) => folder?.id).filter((id: unknown): id is string => typeof id === 'string' && id !== '');
}

/** The senders' conversations in the account's folders, each once. */
async function conversationsOf(ctx: OpenRecord, accountId: string, addresses: readonly string[]): Promise<string[]> {
  const ids = new Set<string>();
  for (const folderId of accountFolderIds(ctx.universe, accountId)) {
    const read = await ctx.read({ convIdsByFromAndFolder: new Map(addresses.map((address) => [address, null])), folderId });
    for (const found of (read.convIdsByFromAndFolder as Map<string, unknown[]> | undefined)?.values() ?? []) {
      for (const id of found ?? []) if (typeof id === 'string' && id !== '') ids.add(id);
    }
  }
  return [...ids];
}

export const senderReclusterTask = taskDefiner.defineSimpleTask([
  {
    name: RECLUSTER_SENDERS,

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const accountId = String(raw.accountId);
      const addresses = [...new Set((Array.isArray(raw.addresses) ? raw.addresses : []).map(lower).filter((a: string) => a !== ''))];
      let changed = 0;
      try {
        const convIds = addresses.length > 0 ? await conversationsOf(ctx, accountId, addresses) : [];
        if (convIds.length === 0) {
          await ctx.finishTask({});
          return ctx.returnValue({ changed });
        }
        const asked = new Map(convIds.map((id) => [id, null]));
        const read = await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) });
        const conversations = new Map<string, OpenRecord>();
        for (const convId of convIds) {
          const stored = (read.conversations as Map<string, OpenRecord | null>)?.get(convId);
          const messages = ((read.messagesByConversation as Map<string, OpenRecord[]>)?.get(convId) ?? []) as OpenRecord[];
          if (!stored || messages.length === 0) continue;
          const made = buildConversationRecord(convId, stored, messages);
          if (made.clusterId === stored.clusterId) continue;
          conversations.set(convId, made);
        }
        changed = conversations.size;
        await ctx.finishTask(changed > 0 ? { mutations: { conversations } } : {});
      } catch (error) {
        logger.error(`[${RECLUSTER_SENDERS}] the cluster ids of ${addresses.length} senders were not made again`, messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
      return ctx.returnValue({ changed });
    },
  },
]);
