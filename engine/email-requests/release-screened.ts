// Switching the screener off: what it held goes back to each account's inbox, on the device
// only (the server kept the messages in its inbox all along). Each account's conversations
// go as one bulk move; an account that fails to read or move is logged and the others go on.
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { conversationIdsIn, getEmailRequestsFolderForAccount } from './screener-folder.ts';

const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

/** Moves every account's screened conversations to its inbox; answers how many conversations moved. */
export async function releaseScreenedMail(universe: OpenRecord): Promise<number> {
  const defs: OpenRecord[] = universe.accountManager?.getAllAccountDefs?.() ?? [];
  let moved = 0;
  for (const def of defs) {
    const accountId = String(def?.id ?? '');
    if (PSEUDO_ACCOUNTS.has(accountId)) continue;
    const requests = getEmailRequestsFolderForAccount(universe, accountId);
    const inbox = universe.accountManager?.getFolderByType?.(accountId, 'inbox') as OpenRecord | undefined;
    if (!requests?.id || !inbox?.id) continue;
    try {
      const convIds = await conversationIdsIn(universe, String(requests.id), 'releaseScreenedMail');
      if (convIds.length === 0) continue;
      await universe.moveBulk(accountId, convIds, null, requests.id, inbox.id, 'regular');
      moved += convIds.length;
    } catch (error) {
      logger.error(`[email_requests] the screened mail of account ${accountId} did not go back to the inbox`, messageOf(error));
    }
  }
  if (moved > 0) logger.info(`[email_requests] ${moved} screened conversations back in the inbox`);
  return moved;
}
