// The block list as the engine and the list code reach it: the engine's rules interface (its
// sender rules, rule changes from other devices, the rules cache) and the list's synchronous
// spam check. Accounts are named by address, folders by the engine's ids; the block list keeps
// folders as the server knows them, and rules answered back carry the engine's ids again.
import { logger, messageOf } from '../../engine/core/index.ts';
import { BlockList, engineFolderIdOf, type RuleData } from './block-list.ts';

/** A rule request of the engine: the account under any of its three names. */
export interface RuleRequest {
  accountJid?: string;
  accountEmail?: string;
  email?: string;
  sourceFolder?: string;
  destFolder?: string;
  ruleAddress?: string;
  ruleType?: string;
  id?: string;
  addToWhitelist?: boolean;
}

const accountOf = (request: RuleRequest): string => request?.accountJid || request?.accountEmail || request?.email || '';

const ruleOf = (request: RuleRequest): RuleData => ({
  accountJid: accountOf(request),
  sourceFolder: request?.sourceFolder ?? '',
  destFolder: request?.destFolder ?? '',
  ruleAddress: request?.ruleAddress ?? '',
  ruleType: request?.ruleType || 'address',
});

export function createBlockListInfraProxy(list: BlockList) {
  return {
    isSpamSender: (accountAddress: string, folderId: string, sender: string): boolean => list.isSpamSender(accountAddress, folderId, sender),

    async getMostRelevantRule({ accountJid, sourceFolder, emailAddress }: { accountJid: string; sourceFolder: string; emailAddress: string }) {
      const rule = list.mostRelevantRule(accountJid, sourceFolder, emailAddress);
      if (!rule) return { success: true as const };
      return {
        success: true as const,
        result: {
          accountJid,
          sourceFolder: engineFolderIdOf(accountJid, rule.sourceFolder) ?? rule.sourceFolder,
          destFolder: engineFolderIdOf(accountJid, rule.destFolder) ?? rule.destFolder,
          sourceFolderName: rule.sourceFolderLabel,
          destFolderName: rule.destFolderLabel,
          sourceFolderLabel: rule.sourceFolderLabel?.toUpperCase(),
          destFolderLabel: rule.destFolderLabel?.toUpperCase(),
          ruleType: rule.ruleType,
          ruleAddress: rule.ruleAddress,
        },
      };
    },

    blockSender: (rule: RuleData, messageId?: string) => list.blockSender(rule, messageId),
    unblockSender: (request: RuleRequest) =>
      list.unblockSender({ ...ruleOf(request), id: request?.id, addToWhitelist: typeof request?.addToWhitelist === 'boolean' ? request.addToWhitelist : undefined }),
    createMailRule(request: RuleRequest) {
      return list.blockSender(ruleOf(request));
    },
    deleteMailRule(request: RuleRequest) {
      return list.unblockSender({ ...ruleOf(request), id: request?.id, addToWhitelist: typeof request?.addToWhitelist === 'boolean' ? request.addToWhitelist : undefined });
    },
    deleteRule: (rule: RuleData) => list.deleteRule(rule),
    getAllRulesForAccount: async (accountAddress: string) => list.getAllRulesForAccount(accountAddress),

    createOrUpdateRuleFromRemote: (key: unknown, entity: unknown) => list.applyRemoteRule(key, entity),
    deleteRuleFromRemote: (key: unknown) => list.removeRemoteRule(key),
    refreshMailRulesCache({ accountJid }: { accountJid?: string } = {}): void {
      void list.reload(accountJid).catch((error: unknown) => logger.warn(`[block-list] the rules of ${accountJid ?? 'every account'} were not read again: ${messageOf(error)}`));
    },
  };
}

export type BlockListInfraProxy = ReturnType<typeof createBlockListInfraProxy>;
