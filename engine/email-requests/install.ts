// Puts the email-requests operations on the engine's root object: the account's
// email-requests folder and its count, the contacts cache and the sender lookup over every
// cache, the whitelist change, and the whitelist as another device synced it.
import type { OpenRecord } from '../core/index.ts';
import { getContactFromAllCaches } from './contact-lookup.ts';
import { countAllEmailRequests } from './count-requests.ts';
import { updateUniverseContactsCache } from './contacts-cache.ts';
import { getEmailRequestsFolderForAccount } from './screener-folder.ts';
import { handleAccountWhiteList, type WhiteListChange } from './whitelist.ts';
import { routeSyncTasks } from './sync-tasks.ts';
import type { SyncTasksHandOff } from './whitelist-lane.ts';

export function installEmailRequests(prototype: object): void {
  const methods = {
    getEmailRequestsFolderForAccount(this: OpenRecord, accountId: string) {
      return getEmailRequestsFolderForAccount(this, accountId);
    },
    getContactFromAllCaches(this: OpenRecord, accountId: string, address: unknown) {
      return getContactFromAllCaches(this, accountId, address);
    },
    updateUniverseContactsCache(this: OpenRecord, accountId: unknown, contacts: unknown, force?: boolean) {
      updateUniverseContactsCache(this, accountId, contacts, force === true);
    },
    handleAccountWhiteList(this: OpenRecord, change: WhiteListChange) {
      return handleAccountWhiteList({ getUniverse: () => this }, change);
    },
    updateEmailRequestsStatus(this: OpenRecord, change: WhiteListChange) {
      return handleAccountWhiteList({ getUniverse: () => this }, change);
    },
    countAllEmailRequests(this: OpenRecord) {
      return countAllEmailRequests(this);
    },
  };
  for (const [name, method] of Object.entries(methods)) Object.defineProperty(prototype, name, { value: method, writable: true, configurable: true });
  // The list lanes' hand-offs, each routed to the part that owns its data.
  if (typeof (prototype as OpenRecord).syncTasksRequest !== 'function') {
    Object.defineProperty(prototype, 'syncTasksRequest', {
      value: function syncTasksRequest(this: OpenRecord, handOff: SyncTasksHandOff) {
        return routeSyncTasks(this, handOff);
      },
      writable: true,
      configurable: true,
    });
  }
}
