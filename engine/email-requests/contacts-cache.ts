// The engine's per-account contacts cache (account id → address → contact), filled from sent
// mail and address books for the process's life; the sender lookup reads it. Keyed by the
// lower-cased address, as every reader looks it up. A verified contact replaces an unverified
// one; `force` replaces whatever is there. An address new to the cache is a sender who just
// became a contact: their stored conversations get their cluster ids made again.
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { RECLUSTER_SENDERS } from '../lists/index.ts';

type Universe = OpenRecord;

export function updateUniverseContactsCache(universe: Universe, accountId: unknown, contacts: unknown, force = false): void {
  if (accountId === undefined || accountId === null || accountId === '' || !Array.isArray(contacts) || contacts.length === 0) return;
  const all = (universe.contactsCache ??= {}) as Record<string, Record<string, OpenRecord>>;
  const cache = (all[String(accountId)] ??= {});
  const newcomers: string[] = [];
  for (const contact of contacts as OpenRecord[]) {
    if (!contact || typeof contact !== 'object') continue;
    for (const address of [contact.email, contact.email1]) {
      if (typeof address !== 'string' || address.trim() === '') continue;
      const key = address.trim().toLowerCase();
      const held = cache[key];
      if (!held) newcomers.push(key);
      if (force || !held || (!held.verified && contact.verified)) cache[key] = contact;
    }
  }
  if (newcomers.length > 0) reclusterSenders(universe, String(accountId), newcomers);
}

/** The stored conversations of senders who just became contacts get their cluster id made again. */
export function reclusterSenders(universe: Universe, accountId: string, addresses: readonly string[]): void {
  const tasks = universe.taskManagerManagment;
  if (typeof tasks?.scheduleNonPersistentTasks !== 'function' || !universe.accountManager?.getAccountDefById?.(accountId)) return;
  void Promise.resolve()
    .then(() => tasks.scheduleNonPersistentTasks([{ type: RECLUSTER_SENDERS, accountId, addresses: [...new Set(addresses)] }], 'contactsChanged'))
    .catch((error: unknown) => logger.warn("[contacts] the new contacts' conversations keep their cluster ids for now", messageOf(error)));
}
