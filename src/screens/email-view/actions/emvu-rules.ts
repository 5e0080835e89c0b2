// The message screen's sender actions on the block list: block by a rule kind, and un-spam
// (both rules of the address go and the message is moved back to the inbox). Nothing is
// caught here: a failing step rejects, and the steps after it do not run.
import ialInterface from '../../../engine-access/ial-interface.ts';
import * as coreBridge from '../../../services/core-bridge/index.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { blockSender, deleteRule, type RuleData } from './rules-access.ts';

export const BLOCK_LIST_FUNCTIONAL_AREA = 40;

export interface EngineAccount {
  id?: string;
  name?: string;
  folders?: { items?: { id?: string; type?: string }[] };
}

/** What the rule actions call; tests hand in their own. */
export interface RuleOps {
  sendAnalyticsEvent(event: string, fields: Record<string, unknown>): void;
  getAccountById(accountId: string): EngineAccount | undefined;
  blockSender(rule: RuleData, messageId: string): Promise<unknown>;
  deleteRule(rule: RuleData): Promise<unknown>;
  move(ids: string[], from: string, to: string): Promise<unknown> | unknown;
}

export const defaultRuleOps = (): RuleOps => ({
  sendAnalyticsEvent,
  getAccountById: (id) => coreBridge.getAccountById(id) as EngineAccount | undefined,
  blockSender,
  deleteRule,
  move: (ids, from, to) => ialInterface.move(ids, from, to),
});

export class NoAccountError extends Error {
  readonly code = 'NoAccount';
  constructor(readonly accountId: string) {
    super(`[emvu] no account ${accountId}`);
    this.name = 'NoAccountError';
  }
}

function accountFor(ops: RuleOps, accountId: string | undefined, messageId: string): EngineAccount {
  const id = accountId || String(messageId).split('.')[0]!;
  const account = ops.getAccountById(id);
  if (!account) throw new NoAccountError(id);
  return account;
}

export const folderOfType = (account: EngineAccount | undefined, type: string) => account?.folders?.items?.find((folder) => folder?.type === type)?.id;

export interface BlockRequest {
  accountId?: string;
  messageId: string;
  folderId?: string;
  ruleType: RuleData['ruleType'];
  authorAddress: string;
}

/** `beforeFinish` runs once the rule is filed, before the finish event. */
export async function applyEmvuBlockSender({ accountId, messageId, folderId, ruleType, authorAddress }: BlockRequest, ops: RuleOps = defaultRuleOps(), beforeFinish?: () => void): Promise<void> {
  const account = accountFor(ops, accountId, messageId);
  const ruleData: RuleData = { accountJid: String(account.name), sourceFolder: folderId ?? '', ruleType, destFolder: folderOfType(account, 'junk') ?? '', ruleAddress: authorAddress };
  const fields = { ruleData, source: 'email_view', functional_area: BLOCK_LIST_FUNCTIONAL_AREA };
  ops.sendAnalyticsEvent(EventName.BlockListRuleAddStart, fields);
  await ops.blockSender(ruleData, messageId);
  beforeFinish?.();
  ops.sendAnalyticsEvent(EventName.BlockListRuleAddFinish, fields);
}

/** `beforeFinish` runs once the rules are gone and the message moved, before the finish event. */
export async function applyEmvuUnspam(
  { accountId, messageId, authorAddress }: { accountId?: string; messageId?: string; authorAddress: string },
  ops: RuleOps = defaultRuleOps(),
  beforeFinish?: () => void,
): Promise<void> {
  const account = accountFor(ops, accountId, messageId ?? '');
  const junk = folderOfType(account, 'junk') ?? '';
  const inbox = `${account.id ?? accountId ?? String(messageId).split('.')[0]}.0`;
  const ruleData: RuleData = { accountJid: String(account.name), ruleType: 'address', sourceFolder: inbox, destFolder: junk, ruleAddress: authorAddress };
  const fields = { ruleData, source: 'email_view' };
  ops.sendAnalyticsEvent(EventName.BlockListRuleRemoveStart, fields);
  await ops.deleteRule(ruleData);
  await ops.deleteRule({ ...ruleData, ruleType: 'domain' });
  if (messageId) await ops.move([messageId], junk, inbox);
  beforeFinish?.();
  ops.sendAnalyticsEvent(EventName.BlockListRuleRemoveFinish, fields);
}
