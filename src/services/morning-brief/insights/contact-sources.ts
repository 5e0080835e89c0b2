// Where contact insights read from: the engine's contact cache (the contacts manager on the
// engine's database), the contacts store's interaction records for the counts, and the
// calendar applet. Each is a function so tests and other hosts can hand in their own.
import { contactIdFromEmail, RecipientRole } from '../../../../packages/contacts/index.ts';

/** A contact as the engine's cache holds it; the counts only where the cache keeps them. */
export interface CachedContact {
  emailAddress?: string | null;
  name?: string | null;
  image?: string | null;
  inboundCount?: number;
  outboundCount?: number;
  lastUpdate?: number;
  gcsInfo?: { name?: string | null; image?: string | null; is_service?: boolean; is_cluster?: boolean; lastUpdate?: number } | null;
}

export interface ContactCache {
  getFromContactCache(accountId: string, address: string): CachedContact | null | undefined;
}

export interface InteractionCounts {
  inbound: number;
  outbound: number;
}

export interface CalendarEventsSource {
  getEvents(accounts: unknown, start: number, end: number): Promise<unknown> | unknown;
}

export interface ContactSources {
  contactCache(): ContactCache | undefined;
  /** The counts the store holds for the account's contact, or nothing without a store. */
  interactionCounts(accountId: string, address: string): Promise<InteractionCounts | undefined>;
  calendar(): CalendarEventsSource | undefined;
}

type Rec = Record<string, any>;

interface InteractionStore {
  getInteractionsForContact(contactId: string): Promise<{ role: string }[]>;
}

export const engineContactSources: ContactSources = {
  contactCache: () => ((globalThis as Rec).universe?.db?.contactsManager as ContactCache | undefined) ?? undefined,
  async interactionCounts(accountId, address) {
    const store = (globalThis as Rec).contactsClient?.repository as InteractionStore | undefined;
    if (typeof store?.getInteractionsForContact !== 'function') return undefined;
    const interactions = await store.getInteractionsForContact(contactIdFromEmail(String(accountId), address));
    let inbound = 0;
    let outbound = 0;
    for (const { role } of interactions) {
      if (role === RecipientRole.FROM) inbound++;
      else if (role === RecipientRole.TO || role === RecipientRole.BCC) outbound++;
    }
    return { inbound, outbound };
  },
  calendar: () => ((globalThis as Rec).applets?.calendar as CalendarEventsSource | undefined) ?? undefined,
};
