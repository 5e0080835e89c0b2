/** What the domains manager needs of the mail database. */
export interface DomainStore {
  domainCache: Map<string, string>;
  storeDomain(domain: DomainInput): Promise<void>;
}

export type DomainInput = string | { accountId?: string | null; domain: string };

/** The stored domain key: [account part, lower-case domain]; no account is the empty text. */
export function domainKey(input: DomainInput): [string, string] {
  if (typeof input === 'string') return ['', input.toLowerCase()];
  return [input.accountId ?? '', input.domain.toLowerCase()];
}

/** Known domains per account, answered from the mail database's domain cache. */
export class DomainsManager {
  constructor(private readonly store: DomainStore) {}

  isKnown(input: DomainInput): boolean {
    return this.store.domainCache.has(JSON.stringify(domainKey(input)));
  }

  remember(input: DomainInput): Promise<void> {
    return this.store.storeDomain(input);
  }
}
