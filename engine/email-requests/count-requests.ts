// How many conversations wait in the email-requests folders of all accounts: the screener's
// count. A failed read answers {error}, never a count that looks right.
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { conversationIdsIn, getEmailRequestsFolderForAccount } from './screener-folder.ts';

type Universe = OpenRecord;

const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

export async function countAllEmailRequests(universe: Universe): Promise<{ result: number } | { error: string }> {
  try {
    const defs: OpenRecord[] = universe.accountManager?.getAllAccountDefs?.() ?? [];
    const convIds = new Set<string>();
    for (const def of defs) {
      const accountId = String(def?.id ?? '');
      const folder = PSEUDO_ACCOUNTS.has(accountId) ? undefined : getEmailRequestsFolderForAccount(universe, accountId);
      if (!folder?.id) continue;
      for (const id of await conversationIdsIn(universe, String(folder.id), 'countAllEmailRequests')) convIds.add(id);
    }
    return { result: convIds.size };
  } catch (error) {
    logger.error('[countAllEmailRequests] the email-requests folders could not be read', error);
    return { error: messageOf(error) };
  }
}
