// The engine's per-account contacts cache (account id → address → contact), filled from sent
// mail and address books for the process's life; the sender lookup reads it. Keyed by the
// lower-cased address, as every reader looks it up. A verified contact replaces an unverified
// one; `force` replaces whatever is there.
import type { OpenRecord } from '../core/index.ts';

type Universe = OpenRecord;

export function updateUniverseContactsCache(universe: Universe, accountId: unknown, contacts: unknown, force = false): void {
  if (accountId === undefined || accountId === null || accountId === '' || !Array.isArray(contacts) || contacts.length === 0) return;
  const all = (universe.contactsCache ??= {}) as Record<string, Record<string, OpenRecord>>;
  const cache = (all[String(accountId)] ??= {});
  for (const contact of contacts as OpenRecord[]) {
    if (!contact || typeof contact !== 'object') continue;
    for (const address of [contact.email, contact.email1]) {
      if (typeof address !== 'string' || address.trim() === '') continue;
      const key = address.trim().toLowerCase();
      const held = cache[key];
      if (force || !held || (!held.verified && contact.verified)) cache[key] = contact;
    }
  }
}
