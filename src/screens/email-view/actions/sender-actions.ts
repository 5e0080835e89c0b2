// The sender actions of the message view: mark as spam by a rule kind (or, from the screener,
// block the sender there), block from the screener's menu, and unblock. Screener blocks are
// awaited: the success toast and their events follow the block, a failure shows the error
// toast instead. The operations come in as one record, so the order of steps can be tested.
import { EventName } from '../../../analytics/event-catalogue.ts';
import { applyEmvuBlockSender, applyEmvuUnspam, type RuleOps } from './emvu-rules.ts';
import type { RuleData } from './rules-access.ts';

export const SCREENER_FUNCTIONAL_AREA = 103;

export interface SenderActionOps extends RuleOps {
  blockActiveScreenerSender(accountId: string, address: string, ruleType?: string): Promise<unknown>;
  toast(key: string): void;
  log(text: string): void;
  /** Opens every rule change (the options' own preparation). */
  prepare(): void;
  /** After a rule changed: reload the account's rules and move on when the message left the list. */
  afterRule(): void;
  isDesktop(): boolean;
}

export interface SenderMessage {
  id: string;
  accountId?: string;
  author?: { address?: string };
  folderId?: string;
}

export interface SpamContext {
  location?: string;
  replyBar?: unknown;
  /** Set when the block was started from the screener's block entry. */
  screenerMark: { current: boolean };
}

const accountIdOf = (message: SenderMessage) => message.accountId || message.id.split('.')[0]!;

function describe(error: unknown): string {
  try {
    return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error) ?? String(error);
  } catch {
    return String(error);
  }
}

async function screenerBlock(message: SenderMessage, ruleType: string, event: string, ops: SenderActionOps): Promise<void> {
  const accountId = accountIdOf(message);
  const address = message.author?.address ?? '';
  try {
    await ops.blockActiveScreenerSender(accountId, address, ruleType);
  } catch (error) {
    ops.toast('email_request_block_failed_toast');
    ops.log(`[use_message_options] screener block error ${describe(error)}`);
    return;
  }
  ops.sendAnalyticsEvent(event, { functional_area: SCREENER_FUNCTIONAL_AREA, contactEmail: address, accountId });
  ops.toast('email_request_block_toast');
}

export async function markAsSpamByRule(message: SenderMessage, ruleType: RuleData['ruleType'], ctx: SpamContext, ops: SenderActionOps): Promise<void> {
  ops.sendAnalyticsEvent(EventName.SpamClk, { source: 'emvu', functional_area: undefined, location: ctx.location, reply_bar: ctx.replyBar });
  try {
    ops.prepare();
    if (ctx.screenerMark.current) {
      await screenerBlock(message, ruleType, EventName.BlockSeparateScreen, ops);
      return;
    }
    await applyEmvuBlockSender({ accountId: accountIdOf(message), messageId: message.id, folderId: message.folderId, ruleType, authorAddress: message.author?.address ?? '' }, ops, ops.afterRule);
    if (!ops.isDesktop()) ops.toast('mail_spam');
  } catch (error) {
    ops.log(`[use_message_options] spam error ${describe(error)}`);
  } finally {
    ctx.screenerMark.current = false;
  }
}

/** The screener's block menu: option 0 only runs its own handler; any later one also blocks. */
export async function blockFromScreenerMenu(message: SenderMessage, index: number, runOption: (index: number) => void, ops: SenderActionOps): Promise<void> {
  runOption(index);
  if (index > 0) await screenerBlock(message, 'address', EventName.BlockEmailView, ops);
}

/** Both rules of the author's address go, then the message moves from junk back to the inbox. */
export async function unblockSender(message: SenderMessage, ops: SenderActionOps): Promise<void> {
  try {
    ops.prepare();
    await applyEmvuUnspam({ accountId: message.id.split('.')[0]!, messageId: message.id, authorAddress: message.author?.address ?? '' }, ops, ops.afterRule);
  } catch (error) {
    ops.log(`[use_message_options] unblock error ${describe(error)}`);
  }
}
