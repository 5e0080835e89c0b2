// Blocking and unblocking the author of the shown conversation from the overview's menu. A
// block stores one rule (address or domain) with the account's Junk as destination; the unblock
// lifts both the address and the domain rule. Both report failure to the caller, so the menu
// can say so; rules an unblock already deleted stay deleted.
import type { RuleData } from '../../../block-list-bridge/index.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';

export type BlockRuleType = 'address' | 'domain';

export interface RuleAccount {
  name?: string;
  junkFolderId?: string;
}

export interface ConvuBlockOperations {
  accountOf(accountId: string): RuleAccount | undefined;
  blockSender(rule: RuleData, conversationId: string): Promise<unknown>;
  deleteRule(rule: RuleData): Promise<unknown>;
  refreshRules(accountId: string, accountAddress: string | undefined): Promise<unknown> | unknown;
  sendAnalyticsEvent(event: string, fields: Record<string, unknown>): void;
}

export class RuleAccountUnknownError extends Error {
  readonly code = 'RuleAccountUnknown';
  constructor(readonly accountId: string) {
    super(`[convu-block] account ${accountId} is not known`);
    this.name = 'RuleAccountUnknownError';
  }
}

const accountIdOf = (conversationId: string) => conversationId.split('.')[0]!;

function ruleFor(ops: ConvuBlockOperations, conversationId: string, sourceFolder: string, ruleType: BlockRuleType, ruleAddress: string): RuleData {
  const accountId = accountIdOf(conversationId);
  const account = ops.accountOf(accountId);
  if (!account?.name) throw new RuleAccountUnknownError(accountId);
  return { accountJid: account.name, sourceFolder, ruleType, destFolder: account.junkFolderId ?? '', ruleAddress };
}

/** Stores the rule; resolves once it is stored, and sends the finish event only then. */
export async function applyConvuBlockSender(
  ops: ConvuBlockOperations,
  { conversationId, selectedFolderId, ruleType, authorAddress }: { conversationId: string; selectedFolderId: string; ruleType: BlockRuleType; authorAddress: string },
): Promise<RuleData> {
  const rule = ruleFor(ops, conversationId, selectedFolderId, ruleType, authorAddress);
  const fields = { ruleData: rule, source: 'conversation_menu', functional_area: 40 };
  ops.sendAnalyticsEvent(EventName.BlockListRuleAddStart, fields);
  await ops.blockSender(rule, conversationId);
  ops.sendAnalyticsEvent(EventName.BlockListRuleAddFinish, fields);
  return rule;
}

/** Deletes the address rule, then the domain rule (a missing one is no error), then reads the rules again. */
export async function unblockConvuSender(
  ops: ConvuBlockOperations,
  { conversationId, authorAddress, selectedAccount }: { conversationId: string; authorAddress: string; selectedAccount: { id: string; address?: string } },
): Promise<void> {
  const addressRule = ruleFor(ops, conversationId, `${accountIdOf(conversationId)}.0`, 'address', authorAddress);
  const domainRule: RuleData = { ...addressRule, ruleType: 'domain' };
  ops.sendAnalyticsEvent(EventName.BlockListRuleRemoveStart, { ruleData: addressRule, source: 'conversation' });
  await ops.deleteRule(addressRule);
  await ops.deleteRule(domainRule);
  await ops.refreshRules(selectedAccount.id, selectedAccount.address);
  ops.sendAnalyticsEvent(EventName.BlockListRuleRemoveFinish, { ruleData: addressRule, source: 'conversation' });
}

/** Whether a rule of the account blocks the author by address or by domain. */
export function isAuthorBlocked(
  rules: readonly { ruleType: string; ruleAddress: string }[],
  authorAddress: string | undefined,
  blockedByRule: (address: string, rule: { ruleType: string; ruleAddress: string }) => boolean,
): boolean {
  if (!authorAddress) return false;
  return rules.some((rule) => (rule.ruleType === 'address' || rule.ruleType === 'domain') && blockedByRule(authorAddress, rule));
}
