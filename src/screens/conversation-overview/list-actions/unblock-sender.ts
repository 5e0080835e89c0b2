// The overview's "not spam" for a sender: after a confirmation that names the rule that blocks
// the sender (a domain, a suffix or the address), the address rule and the covering domain or
// suffix rule are deleted, and the conversation moves back to the inbox.
import type { RuleData } from '../../../block-list-bridge/index.ts';

/**
 * Starts the log line and the messages of the errors thrown here, so an entry can be traced back
 * to this flow.
 */
export const LOG_TAG = '[use_conv_overview_screen]';

/**
 * Whatever the flow reads or changes comes in through this object, so it needs no store or engine
 * of its own and can be run against plain stubs.
 */
export interface UnblockDeps {
  conversation: { id: string; authors?: { address?: string }[] } | null | undefined;
  fromFolderId: string;
  getAccountEmailById(accountId: string): string | undefined;
  getAccountById(accountId: string): { name?: string; folders?: { items?: { id: string; type?: string }[] } } | undefined;
  getAllRulesForAccount(accountAddress: string): Promise<readonly { ruleType: string; ruleAddress: string }[]>;
  hasDomainRule(rules: readonly { ruleType: string; ruleAddress: string }[], address: string): boolean;
  hasSuffixRule(rules: readonly { ruleType: string; ruleAddress: string }[], address: string): boolean;
  parseDomain(host: string): { domain: string; suffix: string };
  deleteRule(rule: RuleData): Promise<unknown>;
  move(ids: string[], fromFolderId: string, toFolderId: string): unknown;
  refreshRules(accountId: string, accountAddress: string | undefined): unknown;
  /**
   * The account whose rules are refreshed at the end. It is the selected one and may differ from
   * the account that owns the conversation.
   */
  selectedAccount: { id: string; address?: string };
  /**
   * Called after the last step has succeeded; a failure on the way skips it.
   */
  onDone(): void;
  sendAnalyticsEvent(event: string, fields: Record<string, unknown>): void;
  alert(title: string, message: string, buttons: { text: string; onPress?: () => void; style?: 'cancel' }[]): void;
  translate(key: string, values?: Record<string, unknown>): string;
  nativeLog(text: string): void;
}

/**
 * Takes the part before the first dot, so '1.7' gives '1'.
 */
const accountOf = (id: string) => id.split('.')[0]!;
const senderOf = (deps: UnblockDeps) => deps.conversation?.authors?.[0]?.address ?? '';
const hostOf = (address: string) => (address.includes('@') ? address.slice(address.indexOf('@') + 1) : '');

/**
 * Runs the steps one after another and stops at the first that fails. The error is logged and not
 * passed on, so a caller sees no rejection and learns of success through onDone.
 */
export async function unblockSenderFromOverview(deps: UnblockDeps, { isDomainRule, isSuffixRule }: { isDomainRule: boolean; isSuffixRule: boolean }): Promise<void> {
  try {
    const conversation = deps.conversation;
    // Thrown and not returned, so that a missing conversation leaves a log line like any other
    // failure.
    if (!conversation) throw new Error(`${LOG_TAG} no conversation is shown`);
    const accountId = accountOf(conversation.id);
    const account = deps.getAccountById(accountId);
    if (!account?.name) throw new Error(`${LOG_TAG} account ${accountId} is not known`);
    // Used twice: as the source folder of the rules to delete and as the folder the conversation
    // moves to. For conversation '1.7' it is '1.0'.
    const sourceFolder = `${accountId}.0`;
    const destFolder = account.folders?.items?.find((folder) => folder.type === 'junk')?.id ?? '';
    const sender = senderOf(deps);
    const addressRule: RuleData = { accountJid: account.name, sourceFolder, ruleType: 'address', destFolder, ruleAddress: sender };
    const parsed = deps.parseDomain(hostOf(sender));
    // At most one covering rule is deleted, and a domain rule takes precedence over a suffix rule.
    // The copy keeps the account and folders of the address rule and changes just its type and
    // address.
    const second: RuleData | undefined = isDomainRule
      ? { ...addressRule, ruleType: 'domain', ruleAddress: parsed.domain }
      : isSuffixRule
        ? { ...addressRule, ruleType: 'suffix', ruleAddress: parsed.suffix }
        : undefined;
    deps.sendAnalyticsEvent('BlockListRuleRemoveStart', { ruleData: addressRule, source: 'conversation', isDomainRule, isSuffixRule });
    // The deletions are awaited before the move, so if one fails the conversation stays where it
    // is.
    await deps.deleteRule(addressRule);
    if (second) await deps.deleteRule(second);
    await deps.move([conversation.id], deps.fromFolderId, sourceFolder);
    await deps.refreshRules(deps.selectedAccount.id, deps.selectedAccount.address);
    deps.sendAnalyticsEvent('BlockListRuleRemoveFinish', { ruleData: addressRule, source: 'conversation' });
    deps.onDone();
  } catch (error) {
    let text: string;
    try {
      // The name and message of an Error are not enumerable and would be lost as '{}', so they are
      // picked out by hand. A value with no JSON form, such as undefined, falls back to String,
      // and so does one that makes stringify throw, such as a cyclic object.
      text = JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error) ?? String(error);
    } catch {
      text = String(error);
    }
    deps.nativeLog(`${LOG_TAG} unblock error ${text}`);
  }
}

/**
 * Reads the rules of the account that owns the conversation, works out which kind covers the
 * sender, and asks. Nothing is deleted until the user confirms.
 */
export async function confirmUnblockSender(deps: UnblockDeps): Promise<void> {
  const conversation = deps.conversation;
  if (!conversation) return;
  const address = deps.getAccountEmailById(accountOf(conversation.id)) ?? '';
  let rules: readonly { ruleType: string; ruleAddress: string }[];
  try {
    rules = await deps.getAllRulesForAccount(address);
  } catch {
    // Without the rules the dialog could not say what will be lifted, so none is shown.
    return;
  }
  const sender = senderOf(deps);
  const parsed = deps.parseDomain(hostOf(sender));
  const isDomainRule = deps.hasDomainRule(rules, sender);
  const isSuffixRule = deps.hasSuffixRule(rules, sender);
  // Follows the same precedence as the deletion, domain before suffix before address, so the text
  // names the widest rule that will go.
  const message = isDomainRule
    ? deps.translate('unspam_dialog_message_domain', { domain: parsed.domain })
    : isSuffixRule
      ? deps.translate('unspam_dialog_message_suffix', { suffix: parsed.suffix })
      : deps.translate('unspam_dialog_message_show_sender', { sender });
  // Confirm hands on the flags worked out above and does not read the rules again, so what is
  // deleted matches what the dialog said.
  deps.alert(deps.translate('unmark_as_spam_action'), message, [
    { text: deps.translate('cancel'), style: 'cancel' },
    { text: deps.translate('Confirm'), onPress: () => void unblockSenderFromOverview(deps, { isDomainRule, isSuffixRule }) },
  ]);
}
