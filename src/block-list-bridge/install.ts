// Publishes the block list as the global `blockListAPI`, through which the engine and the
// app's other code reach the rules.
import { openBlockList, type RuleData } from './block-list.ts';

/** Publishes the rules operations as the global `blockListAPI` once the store is open. */
export async function installBlockListBridge(): Promise<void> {
  const list = await openBlockList();
  (globalThis as { blockListAPI?: unknown }).blockListAPI = {
    blockSender: (rule: RuleData, messageId?: string) => list.blockSender(rule, messageId),
    deleteRule: (rule: RuleData) => list.deleteRule(rule),
    getAllRulesForAccount: async (accountAddress: string) => list.getAllRulesForAccount(accountAddress),
    isSpamSender: (accountAddress: string, folderId: string, sender: string) => list.isSpamSender(accountAddress, folderId, sender),
  };
}
