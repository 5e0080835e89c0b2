// The block list's rule operations as the message view calls them.
export { blockSender, deleteRule, type RuleData } from '../../../block-list-bridge/index.ts';
