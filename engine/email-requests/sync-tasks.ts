// The engine's side of the list lanes' hand-offs (`syncTasksRequest`): each event goes to the
// engine part that owns its data; an event no part owns is refused with a clear error, so the
// lane keeps its row and applies it again once a build takes it.
import type { OpenRecord } from '../core/index.ts';
import { applyWhiteListHandOff, WHITE_LIST_EVENT, type SyncTasksHandOff } from './whitelist-lane.ts';

export const ACCOUNT_CATEGORIES_EVENT = 'ACCOUNT_CATEGORIES';

/** The categories as another device synced them, handed to the root's categories handler. */
async function applyCategoriesHandOff(universe: OpenRecord, handOff: SyncTasksHandOff): Promise<void> {
  const messages = Array.isArray(handOff?.payload?.messages) ? (handOff.payload.messages as OpenRecord[]) : [];
  if (messages.length === 0) throw new TypeError('[ACCOUNT_CATEGORIES] the hand-off carries no message');
  if (typeof universe.handleAccountCategories !== 'function') throw new Error('[ACCOUNT_CATEGORIES] the categories handler is not installed');
  for (const message of messages) {
    const accountEmail = message?.accountEmail ?? handOff.account;
    const answer = await universe.handleAccountCategories({ accountCategories: { accountEmail, accountCategories: message?.accountCategories } });
    if (!answer?.success) throw new Error('[ACCOUNT_CATEGORIES] no account took the categories');
  }
}

const OWNERS: Record<string, (universe: OpenRecord, handOff: SyncTasksHandOff) => Promise<void>> = {
  [WHITE_LIST_EVENT]: applyWhiteListHandOff,
  [ACCOUNT_CATEGORIES_EVENT]: applyCategoriesHandOff,
};

export function routeSyncTasks(universe: OpenRecord, handOff: SyncTasksHandOff): Promise<void> {
  const name = typeof handOff?.eventName === 'string' ? handOff.eventName : '';
  const owner = Object.hasOwn(OWNERS, name) ? OWNERS[name] : undefined;
  if (!owner) return Promise.reject(new Error(`[syncTasksRequest] ${name || String(handOff?.eventName)} is not taken by any part of this engine`));
  return owner(universe, handOff);
}
