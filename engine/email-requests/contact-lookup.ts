// Whether the user knows a sender: the account's whitelist first, then the engine's contacts
// cache (sent-to addresses among them), then the contacts store's cache, where only contacts
// the user wrote to count.
import type { OpenRecord } from '../core/index.ts';
import { whiteListCache } from './whitelist-cache.ts';

type Universe = OpenRecord | undefined;

/**
 * `success: false` means the account could not be named, so no cache was asked; `value: false`
 * under `success: true` means the lookup ran and found nobody. Callers must check both fields.
 */
export type ContactLookup = { success: true; value: OpenRecord; source: string } | { success: true; value: false } | { success: false; value: string };

export function accountNameOf(universe: Universe, accountId: string): string | undefined {
  const name = universe?.accountManager?.getAccountDefById?.(accountId)?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

function contactsManagerOf(universe: Universe): OpenRecord | undefined {
  const manager = universe?.db?.contactsManager;
  // The manager may be a plain property or an accessor function; the function is called with `db`
  // as its `this`.
  return typeof manager === 'function' ? manager.call(universe?.db) : (manager ?? undefined);
}

export function getContactFromAllCaches(universe: Universe, accountId: string, address: unknown): ContactLookup {
  // Cache keys are lower-case, so the address is folded once for all three lookups; null or
  // undefined becomes an empty string.
  const lower = String(address ?? '').toLowerCase();
  const name = accountNameOf(universe, accountId);
  if (!name) return { success: false, value: 'no account or accountEmail found.' };
  // The whitelist is keyed by account name, the two later caches by account id, which is why a
  // missing name ends the lookup early.
  const listed = whiteListCache().get(name)?.get(lower);
  if (listed) return { success: true, value: listed as unknown as OpenRecord, source: 'whiteListCache' };
  const cached = universe?.contactsCache?.[accountId]?.[lower];
  if (cached) return { success: true, value: cached, source: cached.source === 'sent_folder' ? 'sent' : cached.source };
  const contact = contactsManagerOf(universe)?.getFromContactCache?.(accountId, lower);
  // A contact that is not outbound falls through and is answered as unknown, just like a missing
  // one.
  if (contact?.isOutbound) return { success: true, value: contact, source: 'contacts' };
  return { success: true, value: false };
}
