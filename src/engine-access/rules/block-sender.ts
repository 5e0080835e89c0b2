// The rules module's block of a sender: a block rule of the rule type for the address, whose
// mail goes from the source folder to the destination folder. The block list keeps and
// uploads the rules; until it is installed, blocking fails rather than pretending.

export interface RuleData {
  accountJid: string;
  sourceFolder: string;
  destFolder: string;
  ruleAddress: string;
  ruleType: 'address' | 'suffix' | 'domain' | string;
}

type BlockList = { blockSender?: (rule: RuleData, messageId?: string) => Promise<unknown> | unknown };

export class BlockListUnavailableError extends Error {
  readonly code = 'BlockListUnavailable';
  constructor() {
    super('[rules] blockSender: the block list is not available');
    this.name = 'BlockListUnavailableError';
  }
}

export async function blockSender(rule: RuleData, messageId?: string): Promise<unknown> {
  const api = (globalThis as { blockListAPI?: BlockList }).blockListAPI;
  if (typeof api?.blockSender !== 'function') throw new BlockListUnavailableError();
  return api.blockSender(rule, messageId);
}
