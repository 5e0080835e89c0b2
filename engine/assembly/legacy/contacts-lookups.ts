// Lookups of the legacy table that answer from the contacts store or the mail store: the
// contact-group id of a set of participants, a conversation as lines of text, a conversation's
// messages by one message id, and the conversations of a group jid. (The contacts cache and
// the lookup over the three caches are the screener's, engine/email-requests.)
import { accountIdFromConvId, accountIdFromMessageId, convIdFromMessageId, hashCode, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { RECLASSIFY_SENDERS } from '../../tasks/index.ts';

type Root = OpenRecord;

const lower = (address: unknown) =>
  String(address ?? '')
    .trim()
    .toLowerCase();

/** "Name wrote: …" for the first tidbit, "Name replied: …" for the others, "I" for the account's own. */
export function summaryLines(tidbits: readonly OpenRecord[], accountAddress: string): string[] {
  const me = lower(accountAddress);
  return tidbits.map((tidbit, at) => {
    const verb = at === 0 ? 'wrote' : 'replied';
    const who = me !== '' && lower(tidbit?.author?.address) === me ? 'I' : String(tidbit?.author?.name || tidbit?.author?.address || '');
    return `${who} ${verb}: ${String(tidbit?.snippet ?? '')}`;
  });
}

const accountIdOf = (account: unknown): string => String(typeof account === 'object' && account !== null ? ((account as OpenRecord).id ?? (account as OpenRecord).accountId ?? '') : (account ?? ''));

export const contactsLookupMethods = {
  /** Wakes the lookup: the contacts manager sweeps the accounts whose contacts were never looked up. */
  wakeUpGcs(this: Root): void {
    try {
      void Promise.resolve(this.db?.contactsManager?._wakeUpGcsAsync?.()).catch(() => undefined);
    } catch {
      // The next wake-up tries again.
    }
  },

  /** Classifies the stored mail of the account's given senders again (people or service mail); never fails its caller. */
  scheduleUpdateContact(this: Root, accountId: unknown, emails: unknown): void {
    const id = String(accountId ?? '');
    const addresses = [...new Set((Array.isArray(emails) ? emails : []).map(lower).filter((address) => address !== ''))];
    const tasks = this.taskManagerManagment;
    if (addresses.length === 0 || typeof tasks?.scheduleNonPersistentTasks !== 'function' || !this.accountManager?.getAccountDefById?.(id)) return;
    void Promise.resolve()
      .then(() => tasks.scheduleNonPersistentTasks([{ type: RECLASSIFY_SENDERS, accountId: id, addresses }], 'contactsChanged'))
      .catch((error: unknown) => logger.warn("[contacts] the service senders' mail keeps its classification for now", messageOf(error)));
  },

  /** The contacts store's suggestions for a typed text, or every contact of the account with `registry`. */
  async queryContactsByString(this: Root, account: unknown, query: unknown, options: OpenRecord = {}): Promise<{ data: unknown[] }> {
    const manager = this.db?.contactsManager;
    if (typeof manager?.queryContactsByAccount !== 'function') return { data: [] };
    const answer = await manager.queryContactsByAccount(accountIdOf(account), String(query ?? ''), options ?? {});
    return { data: Array.isArray(answer?.data) ? answer.data : [] };
  },

  async deriveContactGroupId(this: Root, address: string, to: readonly string[] = [], cc: readonly string[] = []): Promise<number | null> {
    const entry = (a: string) => ({ address: a, name: '' });
    const header = { author: entry(address), to: [...(to ?? []), ...(cc ?? [])].map(entry), cc: [] };
    const id = await this.db?.contactsManager?.deriveContactGroupId?.(header);
    return id === undefined || id === null || id === '' ? null : hashCode(String(id));
  },

  async getConversationSummary(this: Root, conversationId: string): Promise<string[] | Error> {
    if (!conversationId) return new Error('missing conversation Id');
    const read = await this.db.read({ id: `getConversationSummary:${conversationId}` }, { conversations: new Map([[conversationId, null]]) });
    const conversation = (read.conversations as Map<string, OpenRecord | null>).get(conversationId);
    if (!conversation) return [];
    const address = this.accountManager?.getAccountDefById?.(accountIdFromConvId(conversationId))?.name ?? '';
    return summaryLines(Array.isArray(conversation.app?.tidbits) ? conversation.app.tidbits : [], String(address));
  },

  async getConversationByMessageId(this: Root, messageId: string, withText = false, options: OpenRecord = {}): Promise<{ convId: string; messages: OpenRecord[] }> {
    const convId = convIdFromMessageId(String(messageId));
    const read = await this.db.read({ id: `getConversationByMessageId:${convId}` }, { messagesByConversation: new Map([[convId, null]]) });
    const messages = [...(((read.messagesByConversation as Map<string, OpenRecord[] | null>).get(convId) ?? []) as OpenRecord[])];
    if (withText === true) {
      const accountId = accountIdFromMessageId(String(messageId));
      for (const message of messages) message.fullText = await this.getMessageText(accountId, message.id, options);
    }
    return { convId, messages };
  },

  async getConvIdsByGroupJid(this: Root, first: string, second: string): Promise<unknown> {
    try {
      const key = [first, second];
      const read = await this.db.read({ id: 'getConvIdsByGroupJid' }, { convsByJidAddress: new Map([[key, null]]) });
      return (read.convsByJidAddress as Map<unknown, unknown>).get(key) ?? [];
    } catch (error) {
      logger.error('[getConvIdsByGroupJid] caught an error: ', messageOf(error));
      return [];
    }
  },
};
