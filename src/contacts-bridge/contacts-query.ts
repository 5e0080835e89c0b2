/**
 * A contacts query over contacts held in memory (the recipients benchmark's page runs on it;
 * the app's query over the store is `contacts-autocomplete.ts`): contacts held in memory with their searchable words, the ranked autocomplete query (a name word or
 * the address starting with the typed text, best matches first), all contacts of an account,
 * and the database fall-back, which has nothing to add here. Published on the contacts client
 * (`installContactsQuery`), where the recipient fields look for it.
 */

export interface QueryContact {
  id?: string;
  email: string;
  fn?: string;
  photo?: string;
  /** Account ids the contact belongs to; none: every account. */
  accounts?: string[];
  isService?: boolean;
  serviceCatUser?: string;
}

export interface Suggestion {
  id?: string;
  address: string;
  email: string;
  name: string;
  photo?: string;
}

export const MAX_SUGGESTIONS = 20;

interface Indexed {
  contact: QueryContact;
  address: string;
  words: string[];
}

const wordsOf = (contact: QueryContact): string[] => {
  const name = (contact.fn ?? '').toLowerCase();
  return name.split(/[\s.,'"()-]+/).filter((word) => word !== '');
};

/** 3: the address starts with the text; 2: the whole name does; 1: a later name word does; 0: no match. */
function scoreOf(entry: Indexed, query: string): number {
  if (entry.address.startsWith(query)) return 3;
  if (entry.words.length > 0 && (entry.contact.fn ?? '').toLowerCase().startsWith(query)) return 2;
  return entry.words.some((word) => word.startsWith(query)) ? 1 : 0;
}

export interface ContactsQuery {
  queryContacts(
    accountKey: string,
    query: string,
    withGroups?: boolean,
    ranked?: boolean,
    onSteps?: (steps: { lruMs?: number; contactsMs?: number; groupsMs?: number }) => void,
  ): Promise<Suggestion[]>;
  getAllContacts(accountKey?: string): Promise<QueryContact[]>;
  getAllContactsForAccount(accountKey: string): Promise<Suggestion[]>;
  withContactsDbFallback(list: Suggestion[], accountKey: string, query: string): Promise<Suggestion[]>;
  stepTimingEnabled(): boolean;
  /** Replaces the held contacts. */
  setContacts(contacts: readonly QueryContact[]): void;
}

const inAccount = (contact: QueryContact, accountKey: string | undefined) => !accountKey || accountKey === 'unified' || !contact.accounts || contact.accounts.includes(accountKey);
const suggestion = ({ contact }: Indexed): Suggestion => ({
  ...(contact.id ? { id: contact.id } : {}),
  address: contact.email,
  email: contact.email,
  name: contact.fn ?? '',
  ...(contact.photo ? { photo: contact.photo } : {}),
});

export function createContactsQuery(initial: readonly QueryContact[] = []): ContactsQuery {
  let index: Indexed[] = [];
  const setContacts = (contacts: readonly QueryContact[]) => {
    index = contacts.filter((contact) => typeof contact.email === 'string' && contact.email !== '').map((contact) => ({ contact, address: contact.email.toLowerCase(), words: wordsOf(contact) }));
  };
  setContacts(initial);
  return {
    setContacts,
    async queryContacts(accountKey, query, _withGroups = true, _ranked = true, onSteps) {
      const started = typeof performance !== 'undefined' ? performance.now() : Date.now();
      const text = query.trim().toLowerCase();
      if (!text) return [];
      const hits: { entry: Indexed; score: number }[] = [];
      for (const entry of index) {
        if (entry.contact.isService || !inAccount(entry.contact, accountKey)) continue;
        const score = scoreOf(entry, text);
        if (score > 0) hits.push({ entry, score });
      }
      hits.sort((a, b) => b.score - a.score || (a.entry.contact.fn ?? a.entry.address).localeCompare(b.entry.contact.fn ?? b.entry.address));
      onSteps?.({ contactsMs: (typeof performance !== 'undefined' ? performance.now() : Date.now()) - started });
      return hits.slice(0, MAX_SUGGESTIONS).map(({ entry }) => suggestion(entry));
    },
    async getAllContacts(accountKey) {
      return index.filter((entry) => inAccount(entry.contact, accountKey)).map((entry) => entry.contact);
    },
    async getAllContactsForAccount(accountKey) {
      const key = accountKey.toLowerCase();
      return index.filter((entry) => inAccount(entry.contact, key)).map(suggestion);
    },
    async withContactsDbFallback(list) {
      return list;
    },
    stepTimingEnabled: () => false,
  };
}

/** Puts the query side on the published contacts client (created when there is none). */
export function installContactsQuery(query: ContactsQuery): void {
  const g = globalThis as { contactsClient?: Record<string, unknown> };
  const client = (g.contactsClient ??= {});
  Object.assign(client, {
    queryContacts: query.queryContacts,
    getAllContacts: query.getAllContacts,
    getAllContactsForAccount: query.getAllContactsForAccount,
    withContactsDbFallback: query.withContactsDbFallback,
    stepTimingEnabled: query.stepTimingEnabled,
  });
}
