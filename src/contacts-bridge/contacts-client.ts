// The global contacts client: the contacts store in a database of its own, opened through the
// host's `new_db` and published as `contactsClient` before the engine boots. The global is
// published at once; its store answers once open. A client installed by other code is kept.
import { ContactsClient, type ContactsClientStart } from '../../packages/contacts/index.ts';
import { reconcileGlobalIdentityCache } from './sync-cache-identity.ts';
import { ContactsSyncAdapter } from './sync-adapter/contacts-sync-adapter.ts';
import { installClientQuery } from './contacts-autocomplete.ts';
import { installMonogramRenderer } from './monogram-spec.ts';

/** A group as the compose side reads it; mail groups are named by the address mail to them goes to. */
export interface GroupRecord {
  id: string;
  name?: string | null;
  externalId?: string;
  avatarUrl?: string;
  photo?: string | null;
  conversationId?: string | null;
}

export interface GroupMember {
  email: string;
  name?: string | null;
  role?: string;
}

export const CONTACTS_DB_NAME = 'contacts';

export type ContactsStoreState = { state: 'ready'; schemaError: string | null; repairedTables: string[] } | { state: 'failed'; error: unknown };

let started: Promise<ContactsStoreState> | undefined;

/** The published client, or undefined. */
export function getContactsClient(): Partial<ContactsClient> | undefined {
  const client = (globalThis as { contactsClient?: unknown }).contactsClient;
  return client && typeof client === 'object' ? (client as Partial<ContactsClient>) : undefined;
}

/**
 * Publishes the store's client unless another one is already there, and settles once its store
 * is open (its caches then warm behind); a store that cannot open is reported, never thrown.
 */
export function installContactsClient(): Promise<ContactsStoreState> {
  const g = globalThis as { contactsClient?: unknown; ContactsSyncAdapter?: unknown };
  // The engine's mail database builds its contacts manager from this class.
  g.ContactsSyncAdapter ??= ContactsSyncAdapter;
  if (started && g.contactsClient) return started;
  if (g.contactsClient) return Promise.resolve({ state: 'ready', schemaError: null, repairedTables: [] });
  const start: ContactsClientStart = ContactsClient.open(async () => {
    if (typeof globalThis.new_db !== 'function') throw new Error('[contacts-v2] the host offers no new_db');
    return globalThis.new_db({ name: CONTACTS_DB_NAME });
  });
  g.contactsClient = start.client;
  installClientQuery();
  installMonogramRenderer();
  started = start.ready.then(
    (opened): ContactsStoreState => {
      // The caches fill behind the boot; until then the identity reads answer nothing.
      void start.client
        .warmCaches()
        .then(() => reconcileGlobalIdentityCache(start.client))
        .catch(() => undefined);
      return { state: 'ready', ...opened };
    },
    (error: unknown): ContactsStoreState => ({ state: 'failed', error }),
  );
  return started;
}
