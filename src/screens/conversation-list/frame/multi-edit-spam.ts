// Marking the conversations of the multi-selection as spam (an address rule each) or as not
// spam (their address and domain rules removed, the mail moved back to the inbox). Every
// conversation runs on its own, all started at once; one that fails ends quietly and the
// others go on.
import { blockSender, deleteRule, type RuleData } from '../../../block-list-bridge/index.ts';
import { move } from '../../../engine-access/ial-interface.ts';
import { deactivateMultiEdit } from '../../../redux/slices/multi-edit/slice.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { translateOr } from '../texts.ts';
import { accountIdOfConversation, addressRuleFor, engineAccountOf, type RuleAccount } from './spam-rules.ts';

export interface MultiEditSpamInput {
  multiEditItemIds: readonly string[];
  /** The rows of the shown list context. */
  rows: readonly { id: string; accountId?: unknown; authors?: unknown }[];
  /** The list's mode; with "all", selected clusters and the cluster view on, nothing happens. */
  listMode?: string;
  selectedClusters?: readonly unknown[];
  isClusterView?: boolean;
  selectedAccountId?: string;
  selectedAccountAddress?: string;
  /** The folder the list shows. */
  folderId: string;
  refreshRules: (accountId: string, accountAddress: string) => unknown;
  dispatch: (action: unknown) => unknown;
}

/** The operations the actions call; tests hand in their own. */
export interface SpamOperations {
  accountOf(conversationId: string): RuleAccount;
  blockSender(rule: RuleData, id: string): Promise<unknown>;
  deleteRule(rule: RuleData): Promise<unknown>;
  move(ids: string[], from: string, to: string): unknown;
  sendAnalyticsEvent(event: string, fields: Record<string, unknown>): void;
}

const defaultOperations: SpamOperations = {
  accountOf: engineAccountOf,
  blockSender,
  deleteRule,
  move: (ids, from, to) => move(ids, from, to),
  sendAnalyticsEvent,
};

/** False when the actions are not to run: an empty selection (multi-edit is left) or clusters in the "all" mode. */
function guard(input: MultiEditSpamInput): boolean {
  if (!input.multiEditItemIds.length) {
    input.dispatch(deactivateMultiEdit());
    return false;
  }
  return !(input.listMode === 'all' && (input.selectedClusters?.length ?? 0) > 0 && input.isClusterView);
}

function prepare(input: MultiEditSpamInput, conversationId: string, ops: SpamOperations) {
  const account = ops.accountOf(conversationId);
  const row = input.rows.find((candidate) => candidate.id === conversationId);
  if (!row) return undefined;
  return { account, row, rule: addressRuleFor(account, accountIdOfConversation(conversationId), row) };
}

function refresh(input: MultiEditSpamInput, row: { accountId?: unknown }, account: RuleAccount): void {
  if (input.selectedAccountId && input.selectedAccountAddress) input.refreshRules(input.selectedAccountId, input.selectedAccountAddress);
  else input.refreshRules(String(row.accountId ?? ''), account.name ?? '');
}

/** Resolves once every conversation's step has settled. */
export async function markSelectedAsSpam(input: MultiEditSpamInput, ops: SpamOperations = defaultOperations): Promise<void> {
  if (!guard(input)) return;
  await Promise.allSettled(
    input.multiEditItemIds.map(async (conversationId) => {
      const prepared = prepare(input, conversationId, ops);
      if (prepared) {
        const fields = { ruleData: prepared.rule, source: 'multi_edit', functional_area: 40 };
        ops.sendAnalyticsEvent(EventName.BlockListRuleAddStart, fields);
        await ops.blockSender(prepared.rule, conversationId);
        refresh(input, prepared.row, prepared.account);
        ops.sendAnalyticsEvent(EventName.BlockListRuleAddFinish, fields);
        input.dispatch(showToast({ message: translateOr('mail_spam', 'Marked as spam') }));
      }
      input.dispatch(deactivateMultiEdit());
    }),
  );
}

export async function markSelectedNotSpam(input: MultiEditSpamInput, ops: SpamOperations = defaultOperations): Promise<void> {
  if (!guard(input)) return;
  const steps = input.multiEditItemIds.map(async (conversationId) => {
    const prepared = prepare(input, conversationId, ops);
    if (!prepared) return;
    // The full address goes in as the domain rule's target; the rules store takes its domain.
    const domainRule: RuleData = { ...prepared.rule, ruleType: 'domain' };
    const fields = { ruleData: prepared.rule, source: 'email_view' };
    ops.sendAnalyticsEvent(EventName.BlockListRuleRemoveStart, fields);
    await ops.deleteRule(prepared.rule);
    await ops.deleteRule(domainRule);
    ops.move([conversationId], input.folderId, prepared.rule.sourceFolder);
    refresh(input, prepared.row, prepared.account);
    ops.sendAnalyticsEvent(EventName.BlockListRuleRemoveFinish, fields);
  });
  input.dispatch(deactivateMultiEdit());
  await Promise.allSettled(steps);
}
