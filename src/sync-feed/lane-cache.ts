// Clearing the cached reaction and seen lanes of accounts, as when the app's mail cache is
// cleared: memory and stored rows go, the reaction projections are forgotten, and both lanes
// are read again from their start. Each step of each account swallows its own failure.
import { forgetMailReactionProjections, purgeReactionsDatabase, purgeSeenDatabase } from '../internal-comments/index.ts';
import { MAIL_REACTIONS_LANE, MAIL_SEEN_LANE } from '../shared-state/lanes.ts';
import { purgeMailReactionsState } from '../store/reactions/index.ts';
import { purgeMailSeenState } from '../store/seen/index.ts';
import { resyncLanesFromStart } from './bootstrap.ts';
import { feedDiag, accountTag } from './feed-log.ts';

async function step(name: string, account: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    feedDiag(`clearing the ${name} of ${accountTag(account)} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function clearCacheMailLanes(accounts: readonly unknown[]): Promise<void> {
  for (const entry of Array.isArray(accounts) ? accounts : []) {
    const account = typeof entry === 'string' ? entry.trim().toLowerCase() : '';
    if (!account) continue;
    await step('reactions', account, async () => {
      purgeMailReactionsState(account);
      await purgeReactionsDatabase(account);
    });
    await step('seen receipts', account, async () => {
      purgeMailSeenState(account);
      await purgeSeenDatabase(account);
    });
    await step('reaction projections', account, () => forgetMailReactionProjections(account));
    await step('lane cursors', account, () => resyncLanesFromStart(account, [MAIL_REACTIONS_LANE, MAIL_SEEN_LANE]));
  }
}
