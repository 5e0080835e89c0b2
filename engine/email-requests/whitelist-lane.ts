// The whitelist as another device synced it: the "WHITE_LIST" sync-tasks hand-off carries the
// account's whole list ({whiteList, accountEmail} as its one message), applied as a remote list.
import type { OpenRecord } from '../core/index.ts';
import { handleAccountWhiteList } from './whitelist.ts';

export const WHITE_LIST_EVENT = 'WHITE_LIST';

export interface SyncTasksHandOff {
  account?: unknown;
  eventName?: unknown;
  payload?: { messages?: unknown };
}

/** Applies each message of the hand-off to its account; fails for an unknown account or a list that is not one. */
export async function applyWhiteListHandOff(universe: OpenRecord, handOff: SyncTasksHandOff): Promise<void> {
  const messages = Array.isArray(handOff?.payload?.messages) ? (handOff.payload.messages as OpenRecord[]) : [];
  if (messages.length === 0) throw new TypeError('[WHITE_LIST] the hand-off carries no message');
  for (const message of messages) {
    const address = message?.accountEmail ?? handOff.account;
    const def = universe.accountManager?.getAccountDefFromEmailAddress?.(address);
    if (!def) throw new Error('[WHITE_LIST] no account for the hand-off');
    if (!Array.isArray(message?.whiteList)) throw new TypeError('[WHITE_LIST] the whitelist is not a list');
    // The list may arrive before anything has loaded the account.
    await universe.accountManager.acquireAccount?.(null, def.id);
    await handleAccountWhiteList({ getUniverse: () => universe }, { accountId: String(def.id), whiteList: message.whiteList, remoteAction: true });
  }
}
