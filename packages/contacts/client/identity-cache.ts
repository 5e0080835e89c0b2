// The client's identity cache: one entry per normalised address, read synchronously by every
// screen and by the engine; its fingerprints tell a warm-up which addresses changed.
import { entryHash } from '../core/hash.ts';
import { normalizeEmail } from '../core/identity.ts';
import type { CacheContact } from '../core/types.ts';

export interface IdentityEntry {
  name?: string | null;
  email: string;
  image?: string | null;
  isRegistered?: boolean | null;
  mne?: boolean | null;
  isService?: boolean | null;
  verified?: number | null;
  emailCategory?: string | null;
  serviceCatUser?: unknown;
  gclVersion?: number | null;
  /** The accounts whose contacts gave the entry. */
  accountIds?: string[];
}

export const entryOfContact = (contact: CacheContact): IdentityEntry => ({
  name: contact.fn || null,
  email: normalizeEmail(contact.email),
  image: contact.photo,
  isRegistered: contact.isRegistered,
  mne: contact.mne,
  isService: contact.isService,
  verified: contact.verified,
  emailCategory: contact.emailCategory,
  serviceCatUser: contact.serviceCatUser,
  gclVersion: contact.gclVersion,
  accountIds: [contact.accountId],
});

export class IdentityCache {
  private readonly entries = new Map<string, IdentityEntry>();
  /** When each address was last patched or removed, so a warm-up read before it does not undo it. */
  private readonly stamps = new Map<string, number>();
  private clock = 0;

  /** The moment a warm-up starts reading the store. */
  mark(): number {
    return this.clock;
  }

  get(address: string): IdentityEntry | undefined {
    return this.entries.get(normalizeEmail(address));
  }

  /** Merges the fields into the address's entry, creating it when there is none. */
  patch(address: string, fields: Partial<IdentityEntry>): void {
    const key = normalizeEmail(address);
    if (!key) return;
    const held = this.entries.get(key);
    const accountIds = [...new Set([...(held?.accountIds ?? []), ...(fields.accountIds ?? [])])];
    this.entries.set(key, { ...held, ...fields, email: key, accountIds });
    this.stamps.set(key, ++this.clock);
  }

  /** Drops the account from the entry, and the entry once no account gives it. */
  remove(address: string, accountId?: string): void {
    const key = normalizeEmail(address);
    const held = this.entries.get(key);
    if (!held) return;
    this.stamps.set(key, ++this.clock);
    const left = accountId === undefined ? [] : (held.accountIds ?? []).filter((id) => id !== String(accountId));
    if (left.length === 0) this.entries.delete(key);
    else this.entries.set(key, { ...held, accountIds: left });
  }

  /**
   * Replaces every entry with what a warm-up read since `since`, keeping addresses patched or
   * removed after it; answers the addresses whose fingerprint changed, removed ones included.
   */
  replaceAll(read: Map<string, IdentityEntry>, since = this.clock): string[] {
    const next = new Map(read);
    for (const [key, stamp] of this.stamps) {
      if (stamp <= since) continue;
      const held = this.entries.get(key);
      if (held) next.set(key, held);
      else next.delete(key);
    }
    this.stamps.clear();
    const changed: string[] = [];
    for (const [key, entry] of next) {
      const held = this.entries.get(key);
      if (!held || entryHash(key, held) !== entryHash(key, entry)) changed.push(key);
    }
    for (const key of this.entries.keys()) if (!next.has(key)) changed.push(key);
    this.entries.clear();
    for (const [key, entry] of next) this.entries.set(key, entry);
    return changed;
  }

  get size(): number {
    return this.entries.size;
  }
}
