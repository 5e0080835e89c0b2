// The richest known identity of every address pushed into the client's identity cache, so a
// photo or real name known under any account shows everywhere. Never throws: a failure ends
// the run with 0, and entries written before it stay.
import { identityRichness } from '../../packages/contacts/index.ts';

export interface IdentityContact {
  email?: string | null;
  fn?: string | null;
  photo?: string | null;
  isRegistered?: boolean | null;
}

interface CacheEntry {
  name?: string | null;
  image?: string | null;
}

interface ReconcilingClient {
  syncCache?: { get?(address: string): CacheEntry | undefined; patch?(address: string, fields: Record<string, unknown>): void };
  repository?: { getAllActiveContactsForCache?(accountId?: string): Promise<IdentityContact[]> };
}

/** Per lower-cased address the richest contact; the earlier one on a tie. */
export function pickRichestByEmail<T extends IdentityContact>(contacts: readonly T[]): Map<string, T> {
  const out = new Map<string, T>();
  for (const contact of contacts) {
    if (!contact?.email) continue;
    const key = contact.email.toLowerCase();
    const held = out.get(key);
    if (!held || identityRichness(key, contact.fn, contact.photo) > identityRichness(key, held.fn, held.photo)) out.set(key, contact);
  }
  return out;
}

export async function reconcileGlobalIdentityCache(client: ReconcilingClient | null | undefined, contacts?: readonly IdentityContact[]): Promise<number> {
  try {
    const cache = client?.syncCache;
    if (typeof cache?.get !== 'function' || typeof cache.patch !== 'function') return 0;
    const list = contacts ?? (await client!.repository!.getAllActiveContactsForCache!());
    if (!list?.length) return 0;
    let written = 0;
    for (const [key, contact] of pickRichestByEmail(list)) {
      const entry = cache.get(key);
      if (entry && identityRichness(key, contact.fn, contact.photo) <= identityRichness(key, entry.name, entry.image)) continue;
      cache.patch(key, { name: contact.fn, email: key, image: contact.photo, isRegistered: contact.isRegistered });
      written++;
    }
    return written;
  } catch {
    return 0;
  }
}
