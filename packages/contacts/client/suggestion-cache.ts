// The suggestion cache: the best-scored contacts of every account, held in memory so that a
// blank field or the first keystrokes are answered before the store is asked.
import { normalizeEmail } from '../core/identity.ts';

export interface SuggestionEntry {
  contactId: string;
  accountId: string;
  email: string;
  fn: string;
  photo: string | null;
  score: number;
}

/** Contacts held per account. */
export const SUGGESTION_CACHE_PER_ACCOUNT = 200;

const wordsOf = (entry: SuggestionEntry) => [...entry.fn.toLowerCase().split(/[^\p{L}\p{N}\p{M}]+/u), ...normalizeEmail(entry.email).split(/[^\p{L}\p{N}\p{M}]+/u)].filter((word) => word !== '');

interface Held {
  entry: SuggestionEntry;
  words: string[];
}

export class SuggestionCache {
  private byAccount = new Map<string, Held[]>();

  replace(entries: readonly SuggestionEntry[]): void {
    const next = new Map<string, Held[]>();
    for (const entry of [...entries].sort((a, b) => b.score - a.score)) {
      const list = next.get(entry.accountId) ?? [];
      if (list.length < SUGGESTION_CACHE_PER_ACCOUNT) list.push({ entry, words: [...wordsOf(entry), normalizeEmail(entry.email)] });
      next.set(entry.accountId, list);
    }
    this.byAccount = next;
  }

  evict(contactId: string): void {
    for (const [account, list] of this.byAccount) {
      this.byAccount.set(
        account,
        list.filter((held) => held.entry.contactId !== contactId),
      );
    }
  }

  /** Entries of the scope whose name or address has a word starting with the query; all of them for a blank one. */
  lookup(query: string, limit: number, scope: readonly string[]): SuggestionEntry[] {
    const text = query.trim().toLowerCase();
    const out: SuggestionEntry[] = [];
    for (const account of scope) {
      for (const { entry, words } of this.byAccount.get(account) ?? []) {
        if (text === '' || words.some((word) => word.startsWith(text))) out.push(entry);
      }
    }
    return out.sort((a, b) => b.score - a.score).slice(0, limit);
  }
}
