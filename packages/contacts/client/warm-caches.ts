// Refreshing the client's caches from the store: the identity cache (the richest contact of
// each address), the suggestion cache (the best-scored contacts per account) and the sender
// names, rebuilt only when their records changed.
import { identityRichness, normalizeEmail } from '../core/identity.ts';
import type { CacheContact } from '../core/types.ts';
import { accountAddressKey, buildSenderNames, type SenderNames } from '../store/sender-names.ts';
import type { ContactsRepository } from '../store/repository.ts';
import { entryOfContact, type IdentityCache, type IdentityEntry } from './identity-cache.ts';
import { SUGGESTION_CACHE_PER_ACCOUNT, type SuggestionCache } from './suggestion-cache.ts';

/**
 * `changed` is true exactly when `emails` is non-empty, and `emails` is whatever the identity
 * cache's `replaceAll` returned. `contacts` holds the full active list read from the store, not
 * just the changed ones.
 */
export interface WarmAnswer {
  changed: boolean;
  incremental: boolean;
  contacts: CacheContact[];
  emails: string[];
}

export interface SenderNameIndex {
  nameFor(address: string, accountId?: string): string | undefined;
}

/** The user's own names first, then address books, the phonebook and the lookup's profiles. */
function senderNameIndex(names: SenderNames): SenderNameIndex {
  return {
    nameFor(address, accountId) {
      const email = normalizeEmail(address);
      // Without an account id the two per-account maps are skipped. The chain uses `||`, so an
      // empty stored name also falls through to the next source.
      const own = accountId === undefined ? undefined : accountAddressKey(String(accountId), email);
      return (
        (own && names.manualNames.get(own)) ||
        names.manualNamesAnyAccount.get(email) ||
        (own && names.oauthNames.get(own)) ||
        names.oauthNamesAnyAccount.get(email) ||
        names.phonebookNames.get(email) ||
        names.profileNames.get(email) ||
        undefined
      );
    },
  };
}

const richness = (entry: IdentityEntry) => identityRichness(entry.email, entry.name, entry.image);

export async function warmFromStore(
  repository: ContactsRepository,
  identity: IdentityCache,
  suggestions: SuggestionCache,
  heldNames: SenderNameIndex | undefined,
): Promise<WarmAnswer & { senderNames: SenderNameIndex; accountIds: string[] }> {
  // Taken before the first await, so the mark handed to `replaceAll` is older than the store read
  // it accompanies.
  const since = identity.mark();
  const contacts = await repository.getAllActiveContactsForCache();
  const next = new Map<string, IdentityEntry>();
  for (const contact of contacts) {
    const entry = entryOfContact(contact);
    // Contacts without an address would otherwise all collapse under one empty key.
    if (!entry.email) continue;
    const held = next.get(entry.email);
    if (!held) next.set(entry.email, entry);
    else {
      const accountIds = [...new Set([...(held.accountIds ?? []), contact.accountId])];
      // The richer entry wins whole; names and photos are not combined across contacts. A photo
      // alone (2) beats a real name alone (1), and a tie keeps the earlier contact. Either way the
      // winner carries the accounts of both.
      next.set(entry.email, richness(entry) > richness(held) ? { ...entry, accountIds } : { ...held, accountIds });
    }
  }
  const emails = identity.replaceAll(next, since);
  // The window function caps rows per account inside the database, so one busy account cannot
  // crowd out another. A user's own hide flag overrides the service mark: 0 lists a service
  // contact, 1 hides an ordinary one.
  const ranked = await repository.db.all<{ id: string; account_id: string; email: string; fn: string; photo: string | null; score: number }>(
    `SELECT id, account_id, email, fn, photo, score FROM (
       SELECT c.id, c.account_id, c.email, c.fn, c.photo, c.score, ROW_NUMBER() OVER (PARTITION BY c.account_id ORDER BY c.score DESC) AS n
       FROM ct_contacts c WHERE c.status = 'active' AND c.score > 0 AND (CASE WHEN c.hidden_autocomplete_user IS NOT NULL THEN c.hidden_autocomplete_user = 0 ELSE c.is_service = 0 END)
     ) WHERE n <= ?`,
    [SUGGESTION_CACHE_PER_ACCOUNT],
  );
  suggestions.replace(ranked.map((row) => ({ contactId: row.id, accountId: row.account_id, email: row.email, fn: row.fn, photo: row.photo, score: Number(row.score) })));
  // With `heldNames` given, the sender-name records are not read at all, so a caller whose records
  // changed must pass undefined to get a rebuild.
  const senderNames = heldNames ?? senderNameIndex(buildSenderNames(contacts, await repository.getSenderNameRecords()));
  return { changed: emails.length > 0, incremental: false, contacts, emails, senderNames, accountIds: [...new Set(contacts.map((contact) => contact.accountId))] };
}
