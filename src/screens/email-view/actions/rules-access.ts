// The block list's rule operations as the message view calls them, through the global the
// block list publishes; while it is not there, each fails rather than pretending.
import { blockSender as fileBlockRule, BlockListUnavailableError, type RuleData } from '../../../infra-ops/rules/block-sender.ts';

export type { RuleData };

interface RulesApi {
  deleteRule?: (rule: RuleData) => Promise<unknown> | unknown;
  getAllRulesForAccount?: (accountAddress: string) => Promise<unknown> | unknown;
}

const api = () => (globalThis as { blockListAPI?: RulesApi }).blockListAPI;

export const blockSender = (rule: RuleData, messageId?: string) => fileBlockRule(rule, messageId);

export async function deleteRule(rule: RuleData): Promise<unknown> {
  const rules = api();
  if (typeof rules?.deleteRule !== 'function') throw new BlockListUnavailableError();
  return rules.deleteRule(rule);
}

export async function getAllRulesForAccount(accountAddress: string): Promise<RuleData[]> {
  const rules = api();
  if (typeof rules?.getAllRulesForAccount !== 'function') throw new BlockListUnavailableError();
  const list = await rules.getAllRulesForAccount(accountAddress);
  return Array.isArray(list) ? (list as RuleData[]) : [];
}
