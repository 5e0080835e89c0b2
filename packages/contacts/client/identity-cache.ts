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
  }

  /** Drops the account from the entry, and the entry once no account gives it. */
  remove(address: string, accountId?: string): void {
    const key = normalizeEmail(address);
    const held = this.entries.get(key);
    if (!held) return;
    const left = accountId === undefined ? [] : (held.accountIds ?? []).filter((id) => id !== String(accountId));
    if (left.length === 0) this.entries.delete(key);
    else this.entries.set(key, { ...held, accountIds: left });
  }

  /** Replaces every entry; answers the addresses whose fingerprint changed, removed ones included. */
  replaceAll(next: Map<string, IdentityEntry>): string[] {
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
