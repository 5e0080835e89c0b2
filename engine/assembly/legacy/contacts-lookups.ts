// Lookups of the legacy table that answer from in-memory caches or the mail store: the
// per-account contacts cache and the three caches a contact is looked up in, the contact-group
// id of a set of participants, a conversation as lines of text, a conversation's messages by
// one message id, and the conversations of a group jid. Cache keys are lower-cased addresses,
// as every lookup asks them.
import { accountIdFromConvId, accountIdFromMessageId, convIdFromMessageId, hashCode, logger, messageOf, type OpenRecord } from '../../core/index.ts';

type Root = OpenRecord;

export interface CachedContact {
  email?: string;
  email1?: string;
  verified?: boolean;
  source?: string;
  [field: string]: unknown;
}

const lower = (address: unknown) => String(address ?? '').trim().toLowerCase();

/** Files each contact under its addresses; a verified one replaces an unverified entry, `force` replaces any. */
export function fileContacts(cache: Record<string, CachedContact>, contacts: readonly CachedContact[], force: boolean): void {
  for (const contact of contacts) {
    for (const address of [contact?.email, contact?.email1]) {
      if (!address) continue;
      const key = lower(address);
      const held = cache[key];
      if (force || !held || (!held.verified && contact.verified)) cache[key] = contact;
    }
  }
}

/** "Name wrote: …" for the first tidbit, "Name replied: …" for the others, "I" for the account's own. */
export function summaryLines(tidbits: readonly OpenRecord[], accountAddress: string): string[] {
  const me = lower(accountAddress);
  return tidbits.map((tidbit, at) => {
    const verb = at === 0 ? 'wrote' : 'replied';
    const who = me !== '' && lower(tidbit?.author?.address) === me ? 'I' : String(tidbit?.author?.name || tidbit?.author?.address || '');
    return `${who} ${verb}: ${String(tidbit?.snippet ?? '')}`;
  });
}

function whiteListEntry(accountAddress: string, address: string): unknown {
  const cache = (globalThis as { _whiteListCache?: Map<string, Map<string, unknown>> | Record<string, Record<string, unknown>> })._whiteListCache;
  if (!cache) return undefined;
  for (const key of new Set([accountAddress, lower(accountAddress)])) {
    const senders = cache instanceof Map ? cache.get(key) : cache[key];
    const entry = senders instanceof Map ? senders.get(address) : (senders as Record<string, unknown> | undefined)?.[address];
    if (entry !== undefined) return entry;
  }
  return undefined;
}

export const contactsLookupMethods = {
  updateUniverseContactsCache(this: Root, accountId: string, contacts: readonly CachedContact[], force = false): void {
    if (!accountId || !Array.isArray(contacts) || contacts.length === 0) return;
    const all = (this.contactsCache ??= {}) as Record<string, Record<string, CachedContact>>;
    fileContacts((all[accountId] ??= {}), contacts, force === true);
  },

  getContactFromAllCaches(this: Root, accountId: string, address: unknown): { success: boolean; value: unknown; source?: string } {
    const key = lower(address);
    const def = this.accountManager?.getAccountDefById?.(accountId);
    if (!def?.name) return { success: false, value: 'no account or accountEmail found.' };
    const listed = whiteListEntry(String(def.name), key);
    if (listed !== undefined) return { success: true, value: listed, source: 'whiteListCache' };
    const cached = this.contactsCache?.[accountId]?.[key] as CachedContact | undefined;
    if (cached) return { success: true, value: cached, source: cached.source === 'sent_folder' ? 'sent' : cached.source };
    const stored = this.db?.contactsManager?.getFromContactCache?.(accountId, key);
    return stored?.isOutbound ? { success: true, value: stored, source: 'contacts' } : { success: true, value: false };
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
