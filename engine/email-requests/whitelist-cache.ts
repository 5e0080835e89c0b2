// The process-wide cache of approved senders: account name → lower-cased sender address →
// whitelist entry. Filled by the whitelist handling, read by the contact lookup; never stored.

export interface WhiteListEntry {
  id: unknown;
  payload?: { contactEmail?: string };
}

export type WhiteListCache = Map<string, Map<string, WhiteListEntry>>;

export function whiteListCache(): WhiteListCache {
  const g = globalThis as { _whiteListCache?: WhiteListCache };
  return (g._whiteListCache ??= new Map());
}

export function updateWhiteListCache(accountName: string, approvals: readonly { email: string; whiteList: WhiteListEntry }[]): void {
  const cache = whiteListCache();
  const senders = cache.get(accountName) ?? new Map<string, WhiteListEntry>();
  cache.set(accountName, senders);
  for (const { email, whiteList } of approvals) if (email) senders.set(email.toLowerCase(), whiteList);
}
