// The block list's door: the rules operations the list and the message view use, and the rule
// target and matching functions. The global `blockListAPI` is published by install.ts.
export { blockSender, deleteRule, getAllRulesForAccount, type RuleData } from './block-list.ts';
export { emailBlockedByRule, hasDomainRule, hasSuffixRule, type BlockRule } from './rule-matching.ts';
export { parseDomain } from './rule-target.ts';
