/**
 * The ranked query behind recipient autocomplete over the contacts store, through the client's suggestions: the
 * recently used addresses, the store's contacts of the account (then of the other accounts)
 * and the account's groups, each kept only where the typed text starts a word of the name or
 * of the address's local part. Published on the contacts client (`installClientQuery`), where
 * the recipient fields look for it.
 */
import { MAX_SUGGESTIONS, type Suggestion as ContactSuggestion } from './contacts-query.ts';
import { accountIdByEmail, getAllContactsForAccount, matchesAtWordStart, matchesInLocalPart, normalizeAutocompleteQuery } from './contact-lookup.ts';

export interface Suggestion extends ContactSuggestion {
  isGroup?: boolean;
  members?: { address: string; name: string | null }[];
  conversationId?: string | null;
}

export interface StepTimings {
  lruMs: number;
  contactsMs: number;
  groupsMs: number;
}

type ClientSuggestion =
  | { isGroup: true; address: string; name: string; avatar?: string; members: { address: string; name: string | null }[]; conversationId: string | null }
  | { isGroup?: undefined; contactId: string; email: string; fn: string; photo: string | null };

interface QueryClient {
  autocomplete?(accountId: string, query: string, limit?: number, options?: { onTiming?: (timing: StepTimings) => void }): Promise<ClientSuggestion[]>;
}

const PSEUDO = new Set(['unified', 'favorite']);

/** The account a key names: its id for an account address, "" for every account, else the key itself. */
function accountOf(key: string): string {
  const lowered = String(key ?? '').toLowerCase();
  if (PSEUDO.has(lowered)) return '';
  return accountIdByEmail(lowered) ?? String(key ?? '');
}

export async function queryContacts(accountKey: string, query: string, withGroups = true, _ranked = true, onSteps?: (steps: StepTimings) => void): Promise<Suggestion[]> {
  const text = normalizeAutocompleteQuery(query);
  const contacts = (globalThis as { contactsClient?: QueryClient }).contactsClient;
  if (!text || typeof contacts?.autocomplete !== 'function') return [];
  const found = await contacts.autocomplete(accountOf(accountKey), text, MAX_SUGGESTIONS, { onTiming: onSteps });
  const rows: Suggestion[] = [];
  const seen = new Set<string>();
  for (const entry of found) {
    if (entry.isGroup) {
      if (!withGroups) continue;
      const key = entry.address.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push({
        address: entry.address,
        email: entry.address,
        name: entry.name,
        isGroup: true,
        members: entry.members,
        conversationId: entry.conversationId,
        ...(entry.avatar ? { photo: entry.avatar } : {}),
      });
      continue;
    }
    const key = entry.email.toLowerCase();
    if (seen.has(key) || !(matchesAtWordStart(entry.fn, text) || matchesInLocalPart(entry.email, text))) continue;
    seen.add(key);
    rows.push({ id: entry.contactId, address: entry.email, email: entry.email, name: entry.fn ?? '', ...(entry.photo ? { photo: entry.photo } : {}) });
  }
  return rows.slice(0, MAX_SUGGESTIONS);
}

/** Puts the query side on the published contacts client. */
export function installClientQuery(): void {
  const contacts = (globalThis as { contactsClient?: Record<string, unknown> }).contactsClient;
  if (!contacts || typeof contacts !== 'object') return;
  Object.assign(contacts, {
    queryContacts,
    getAllContactsForAccount,
    withContactsDbFallback: async (list: unknown[]) => list,
    stepTimingEnabled: () => false,
  });
}
