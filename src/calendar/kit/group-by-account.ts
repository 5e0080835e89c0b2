// The calendars menu's blocks: one per account, in the accounts' order, then calendars of
// accounts the list does not know, each under its own key ("Other" for none).
import type { HostCalendar } from './host-types.ts';

export interface CalendarGroup {
  accountId: string;
  email: string;
  description?: string;
  items: HostCalendar[];
}

interface AccountLike {
  id: string;
  emailAddress?: string;
  displayName?: string;
}

/**
 * The address falls back to the account id and is lower-cased. A name becomes the description if
 * it says more than the address, compared without regard to case.
 */
function buildGroup(account: AccountLike, items: HostCalendar[]): CalendarGroup {
  const email = (account.emailAddress || account.id).toLowerCase();
  const name = (account.displayName ?? '').trim();
  return { accountId: account.id, email, ...(name && name.toLowerCase() !== email ? { description: name } : {}), items };
}

export function groupByAccount(calendars: readonly HostCalendar[], accounts: readonly AccountLike[]): CalendarGroup[] {
  // A Map keeps insertion order, so leftover groups appear in the order their first calendar did.
  const buckets = new Map<string, HostCalendar[]>();
  for (const calendar of calendars) {
    const key = calendar.accountId ?? '';
    const bucket = buckets.get(key);
    if (bucket) bucket.push(calendar);
    else buckets.set(key, [calendar]);
  }
  const groups: CalendarGroup[] = [];
  for (const account of accounts) {
    // Calendars may be filed under the account's id or its address; the id is tried first.
    const items = buckets.get(account.id) ?? (account.emailAddress !== undefined ? buckets.get(account.emailAddress) : undefined);
    if (!items || items.length === 0) continue;
    groups.push(buildGroup(account, items));
    // Claimed buckets are removed so that the last loop does not list them a second time.
    buckets.delete(account.id);
    if (account.emailAddress !== undefined) buckets.delete(account.emailAddress);
  }
  // What remains belongs to no listed account; the empty key shows as 'Other' but keeps '' as its
  // accountId.
  for (const [key, items] of buckets) if (items.length > 0) groups.push({ accountId: key, email: key || 'Other', items });
  return groups;
}
