// The block list's door: the rules operations the list and the message view use, and the rule
// target and matching functions. The global `blockListAPI` is published by install.ts.
export {
  BlockList,
  BlockListUnavailableError,
  InvalidRuleError,
  blockListEvents,
  blockSender,
  deleteRule,
  getAllRulesForAccount,
  openBlockList,
  serverFolderRef,
  type RuleData,
} from './block-list.ts';
export { emailBlockedByRule, extractDomain, findMatchingRule, hasDomainRule, hasSuffixRule, matchDomain, matchSuffix, normalizeAddress, type BlockRule } from './rule-matching.ts';
export { normalizeRuleTarget, parseDomain } from './rule-target.ts';
export { BLOCK_LIST_SCHEMA_VERSION, BlockListRepository, ruleId, whitelistId } from './rules-store.ts';
