// `reclassify_senders`: whether a message shows among people or among service mail is decided
// with the contacts known when it is written. When the lookup learns that senders are service
// senders, their stored messages and conversations in every folder of the account are written
// again, which derives that verdict anew.
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { accountFolderIds } from './sender-recluster.ts';

export const RECLASSIFY_SENDERS = 'reclassify_senders';
/** Messages read at a time while looking for the senders' mail. */
const SCAN_CHUNK = 500;

const lower = (address: unknown) =>
  String(address ?? '')
    .trim()
    .toLowerCase();

/**
 * Whether a message's author is one of the senders. The contacts store names a sender by the
 * address without its "+" tag where the provider ignores the tag; a tagged author matches its
 * untagged form (the store's verdict then decides, so a wider match costs a write, never a wrong
 * verdict).
 */
function writtenBy(author: unknown, addresses: ReadonlySet<string>): boolean {
  const address = lower(author);
  if (addresses.has(address)) return true;
  const plus = address.indexOf('+');
  const at = address.lastIndexOf('@');
  return plus > 0 && at > plus && addresses.has(`${address.slice(0, plus)}${address.slice(at)}`);
}

/**
 * The conversations that hold mail of the senders in the account's folders, each once. A thread
 * mixes senders, so its newest author does not tell: the folders' messages are read in chunks.
 */
async function conversationsWithMailOf(ctx: OpenRecord, accountId: string, addresses: ReadonlySet<string>): Promise<string[]> {
  const found = new Set<string>();
  for (const folderId of accountFolderIds(ctx.universe, accountId)) {
    const listed = await ctx.read({ messagesIdsByFolder: new Map([[folderId, null]]) });
    const ids = ((listed.messagesIdsByFolder as Map<string, unknown[] | null> | undefined)?.get(folderId) ?? []).filter((id): id is string => typeof id === 'string');
    for (let at = 0; at < ids.length; at += SCAN_CHUNK) {
      const read = await ctx.read({ messagesById: new Map(ids.slice(at, at + SCAN_CHUNK).map((id) => [id, null])) });
      for (const message of ((read.messagesById as Map<string, OpenRecord | null> | undefined)?.values() ?? []) as Iterable<OpenRecord | null>) {
        if (message && writtenBy(message.author?.address, addresses)) found.add(convIdFromMessageId(String(message.id)));
      }
    }
  }
  return [...found];
}

/** The senders' messages as stored and their conversations made anew: written, they take the verdict again. */
function rewrites(read: OpenRecord, convIds: readonly string[], addresses: ReadonlySet<string>): { messages: Map<string, OpenRecord>; conversations: Map<string, OpenRecord> } {
  const conversations = new Map<string, OpenRecord>();
  const messages = new Map<string, OpenRecord>();
  for (const convId of convIds) {
    const stored = (read.conversations as Map<string, OpenRecord | null>)?.get(convId);
    const all = ((read.messagesByConversation as Map<string, OpenRecord[]>)?.get(convId) ?? []) as OpenRecord[];
    const theirs = all.filter((message) => writtenBy(message.author?.address, addresses));
    if (!stored || theirs.length === 0) continue;
    for (const message of theirs) messages.set(String(message.id), { ...message });
    conversations.set(convId, buildConversationRecord(convId, stored, all));
  }
  return { messages, conversations };
}

export const senderReclassifyTask = taskDefiner.defineSimpleTask([
  {
    name: RECLASSIFY_SENDERS,

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const addresses = new Set((Array.isArray(raw.addresses) ? raw.addresses : []).map(lower).filter((a: string) => a !== ''));
      let changed = 0;
      try {
        const convIds = addresses.size === 0 ? [] : await conversationsWithMailOf(ctx, String(raw.accountId), addresses);
        const asked = new Map(convIds.map((id) => [id, null]));
        const mutations = convIds.length === 0 ? null : rewrites(await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) }), convIds, addresses);
        changed = mutations?.conversations.size ?? 0;
        await ctx.finishTask(mutations && changed > 0 ? { mutations } : {});
      } catch (error) {
        logger.error(`[${RECLASSIFY_SENDERS}] the mail of ${addresses.size} senders was not classified again`, messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
      return ctx.returnValue({ changed });
    },
  },
]);
