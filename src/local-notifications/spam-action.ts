// The spam button of a mail notification: a block rule for the sender's address that files
// their mail into junk, or, without a rule (no author, no junk folder, no block list, or the
// rule refused), a plain move of the message into junk. Never fails its caller.
import { getAllRulesForAccount as readRules, blockSender as addRule, type RuleData } from '../block-list-bridge/index.ts';
import ialInterface from '../engine-access/ial-interface.ts';
import { setSpamRules } from '../redux/slices/spam-rules/slice.ts';
import { getAccountById, getMessageByGuid } from '../services/core-bridge/core-bridge.ts';
import { dispatchIfCreated } from '../services/store-access.ts';
import { EventName } from '../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { nativeLog } from '../logger/native-log.ts';
import type { LocalNotification } from '../services/notifications/local-notification-service.ts';
import { safeStringify } from '../errors/safe-stringify.ts';

interface EngineAccount {
  name?: string;
  folders?: { items?: { id?: string; type?: string }[] };
}

interface FoundMessage {
  author?: { address?: string };
  folderId?: { id?: string }[] | string;
}

/**
 * The outside calls of the spam action gathered in one object, so a caller can pass substitutes.
 * Only the block rule is optional; leaving it out leads straight to the plain move.
 */
export interface SpamActionOperations {
  getAccountById(accountId: string): EngineAccount | undefined;
  getMessageByGuid(accountId: string, guid: string): Promise<FoundMessage | null | undefined>;
  /** Absent where no block list is at hand. */
  blockSender?: (rule: RuleData, messageId: string) => Promise<unknown>;
  getAllRulesForAccount(address: string): Promise<unknown[]>;
  accountEmailById(accountId: string): string | undefined;
  move(ids: string[], sourceFolderId: string, targetFolderId: string): Promise<unknown>;
  sendAnalyticsEvent(event: string, fields: Record<string, unknown>): void;
}

export const defaultSpamOperations: SpamActionOperations = {
  getAccountById: (accountId) => getAccountById(accountId) as EngineAccount | undefined,
  getMessageByGuid: (accountId, guid) => getMessageByGuid({ accountId, guid }),
  blockSender: (rule, messageId) => addRule(rule, messageId),
  getAllRulesForAccount: (address) => readRules(address),
  accountEmailById: (accountId) => ialInterface.getAccountEmailById(accountId),
  move: (ids, source, target) => ialInterface.move(ids, source, target),
  sendAnalyticsEvent: (event, fields) => sendAnalyticsEvent(event, fields),
};

/**
 * Accepts both shapes of the folder field: the first entry's id of an array, or the string itself.
 * An empty id becomes undefined, so the `??` chain that builds the rule can go on to the request's
 * folder id.
 */
const firstFolderId = (message: FoundMessage | undefined): string | undefined => {
  const folders = message?.folderId;
  if (Array.isArray(folders)) return folders[0]?.id || undefined;
  return typeof folders === 'string' && folders ? folders : undefined;
};

export interface SpamActionRequest {
  notification?: LocalNotification;
  messageId?: string;
  folderId?: string;
}

/**
 * Tries the block rule first and moves the message only when no rule was added. Failures inside
 * the lookup or the rule step are logged and lead on to the move; later ones end in the outer
 * catch.
 */
export async function performNotificationSpamAction({ notification, messageId, folderId }: SpamActionRequest, ops: SpamActionOperations = defaultSpamOperations): Promise<void> {
  try {
    if (!messageId) return;
    // The account id is the part of the message id before the first dot: "12.345" gives "12". An
    // id without a dot is used whole.
    const accountId = messageId.split('.')[0]!;
    const account = ops.getAccountById(accountId);
    const junkId = account?.folders?.items?.find((folder) => folder?.type === 'junk')?.id;
    const data = notification?.data ?? {};
    const guid = data.guid === undefined || data.guid === null ? '' : String(data.guid);
    // The fallbacks count only when the message id starts with a dot and the account part is
    // empty. They serve the message lookup alone; the account and its junk folder still come from
    // `accountId`.
    const lookupAccount = accountId || (typeof data.toEmail === 'string' ? ialInterface.getAccountIdByEmail(data.toEmail) : undefined) || notification?.android?.groupId || '';
    let message: FoundMessage | undefined;
    if (guid) {
      // Has its own catch because a failed lookup must not end the action: without a message there
      // is no author, so the code goes on to the plain move.
      try {
        message = (await ops.getMessageByGuid(lookupAccount, guid)) ?? undefined;
      } catch (error) {
        nativeLog(`[spam-notif] getMessageByGuid err ${safeStringify(error)}`, 'notif');
      }
    }
    const author = message?.author?.address;
    if (author && junkId && account?.name && ops.blockSender) {
      const ruleData: RuleData = { accountJid: account.name, sourceFolder: firstFolderId(message) ?? folderId ?? '', ruleType: 'address', destFolder: junkId, ruleAddress: author };
      const fields = { ruleData, source: 'notification_action', functional_area: 40 };
      // Set directly after the rule is accepted and before the finish event, so an error while
      // reporting that event cannot cause a move on top of the rule. An error from the start
      // event, however, skips the rule and leads to the move.
      let blocked = false;
      try {
        ops.sendAnalyticsEvent(EventName.BlockListRuleAddStart, fields);
        await ops.blockSender(ruleData, messageId);
        blocked = true;
        ops.sendAnalyticsEvent(EventName.BlockListRuleAddFinish, fields);
      } catch (error) {
        nativeLog(`[spam-notif] blockSender err ${safeStringify(error)}`, 'notif');
      }
      if (blocked) {
        const address = ops.accountEmailById(accountId);
        // Reads the account's rules again and puts them in the store. If that read fails, the
        // outer catch logs it; the rule remains and no move follows. Without an account address
        // the refresh is skipped.
        if (address) dispatchIfCreated(setSpamRules({ accountId, ruleDataList: await ops.getAllRulesForAccount(address) }));
        return;
      }
    }
    // The source folder comes from the request alone, not from the message that was looked up. If
    // either folder id is missing, nothing is moved.
    if (junkId && folderId) await ops.move([messageId], folderId, junkId);
  } catch (error) {
    nativeLog(`[spam-notif] failed ${safeStringify(error)}`, 'notif');
  }
}
