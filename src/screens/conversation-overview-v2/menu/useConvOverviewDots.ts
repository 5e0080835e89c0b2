// The overview menu's block rows: "Block sender" and "Block domain" for the first author, or
// "Unblock sender and domain" while a rule blocks that author. A block files the rule and takes
// the conversation to Junk; an unblock lifts both rules and brings it back from Junk to the
// inbox. Either then moves on to the neighbouring conversation, and a failure says so.
import { useCallback } from 'react';
import type { Glyph } from '../../../components/icons/index.ts';
import { BlockIcon } from '../../../components/conversation-list/glyphs.ts';
import { blockSender, deleteRule, emailBlockedByRule, getAllRulesForAccount } from '../../../block-list-bridge/index.ts';
import { ialInterface, listRowsRow } from '../../../engine-access/index.ts';
import { useAppDispatch, useAppStore } from '../../../redux/hooks.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import * as coreBridge from '../../../services/core-bridge/index.ts';
import { reloadSpamRules } from '../../../services/security/index.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { translateOr } from '../../conversation-list/texts.ts';
import { applyConvuBlockSender, isAuthorBlocked, unblockConvuSender, type BlockRuleType, type ConvuBlockOperations, type RuleAccount } from './convu-block.ts';

/**
 * `run` returns nothing to wait for: it starts the work, and the outcome reaches the user through
 * toasts and `moveOn`.
 */
export interface DotsRow {
  key: string;
  label: string;
  icon: Glyph;
  run(): void;
}

/**
 * The engine's account is cast to this shape without a check, so every part is optional and is
 * read with optional chaining.
 */
type EngineAccount = { name?: string; folders?: { getFirstFolderWithType?: (type: string) => { id?: string } | undefined } };

/**
 * Reduces the engine's account to what a rule needs. An unknown account gives undefined, which
 * makes blocking and unblocking fail with the unknown-account error. An account without a Junk
 * folder is still valid: its rule is stored with an empty destination and the conversation is not
 * moved.
 */
function ruleAccount(accountId: string): RuleAccount | undefined {
  const account = coreBridge.getAccountById(accountId) as EngineAccount | undefined;
  if (!account) return undefined;
  return { name: account.name, junkFolderId: account.folders?.getFirstFolderWithType?.('junk')?.id };
}

/**
 * Kept outside the hook so that the default is the same object on every render; a new object each
 * time would change the callback that the hook returns.
 */
const operations: ConvuBlockOperations = {
  accountOf: ruleAccount,
  blockSender: (rule, id) => blockSender(rule, id),
  deleteRule: (rule) => deleteRule(rule),
  // Without an address the reload is skipped and counts as done, so the unblock still goes on to
  // its finish event.
  refreshRules: (accountId, address) => (address ? reloadSpamRules(accountId, address) : undefined),
  sendAnalyticsEvent,
};

export const dotsText = (key: string, text: string, values?: Record<string, unknown>) => translateOr(key, text, values);

/**
 * An Error's name and message are not enumerable, so plain JSON would lose them; they are copied
 * out by hand. `String` steps in when JSON gives undefined, as for an undefined error, or throws,
 * as for a circular object.
 */
function errorText(error: unknown): string {
  try {
    return JSON.stringify(error instanceof Error ? { name: error.name, code: (error as { code?: unknown }).code, message: error.message } : error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * `rowsFor(convId, moveOn)`: the block rows for the conversation, read when the menu opens.
 * `moveOn` takes the overview to the neighbour once the conversation left the shown folder.
 */
export function useConvOverviewDots(ops: ConvuBlockOperations = operations): (convId: string, moveOn: () => void) => Promise<DotsRow[]> {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // The callback reads the store when it is called and does not subscribe to it, so a change of
  // folder or account does not produce a new function.
  return useCallback(
    async (convId: string, moveOn: () => void) => {
      const row = listRowsRow('default', convId) as { authors?: { address?: string }[] } | undefined;
      const author = row?.authors?.[0]?.address;
      // Both kinds of row need an author's address, so a conversation without a list row or an
      // author gets no rows.
      if (!author) return [];
      const accountId = convId.split('.')[0]!;
      const address = ialInterface.getAccountEmailById(accountId);
      const toast = (key: string, text: string) => dispatch(showToast({ message: dotsText(key, text) }));
      // Stays empty when the account has no address or the read fails; the author then counts as
      // not blocked.
      let rules: readonly { ruleType: string; ruleAddress: string }[] = [];
      if (address) {
        try {
          rules = await getAllRulesForAccount(address);
        } catch (error) {
          // Without the rules the menu cannot tell whether the author is blocked; it offers the blocks.
          nativeLog(`[use_conv_overview_dots] rules error ${errorText(error)}`);
        }
      }
      // A function and not a value, because the selected folder may change between opening the
      // menu and tapping a row. The Junk folder below is read once, when the menu opens.
      const selectedFolderId = () => store.getState().userList.selectedFolderId;
      const junkId = ruleAccount(accountId)?.junkFolderId;
      const block = (ruleType: BlockRuleType) => async () => {
        // Taken before the wait, so the rule's source folder and the folder the conversation is
        // moved from are the same even if the selection changes while the rule is stored.
        const from = selectedFolderId();
        try {
          await applyConvuBlockSender(ops, { conversationId: convId, selectedFolderId: from, ruleType, authorAddress: author });
        } catch (error) {
          nativeLog(`[use_conv_overview_dots] block error ${errorText(error)}`);
          toast('block_failed', "Couldn't block the sender. Try again.");
          return;
        }
        // Shown before the move, since the rule is stored by now. If the move then fails, a second
        // toast reports it and the rule stays in force.
        toast(ruleType === 'domain' ? 'domain_blocked' : 'sender_blocked', ruleType === 'domain' ? 'Domain blocked' : 'Sender blocked');
        // Without a Junk folder, or when the conversation is already there, nothing leaves the
        // shown folder, so `moveOn` is not called either.
        if (junkId && from !== junkId) {
          // `moveOn` runs only after the move succeeded. Both handlers go into one `then`, so an
          // error inside `moveOn` is not reported as a failed move.
          await Promise.resolve(ialInterface.move([convId], from, junkId)).then(moveOn, () => toast('move_failed', "Couldn't move the conversation to Junk."));
        }
      };
      const unblock = async () => {
        const state = store.getState();
        const selected = state.userList.accountList.find((account) => account.id === state.userList.selectedUserId);
        try {
          // The address is undefined when the selected account is not in the list; the default
          // operations then skip the reload.
          await unblockConvuSender(ops, { conversationId: convId, authorAddress: author, selectedAccount: { id: state.userList.selectedUserId, address: selected?.emailAddress } });
        } catch (error) {
          nativeLog(`[use_conv_overview_dots] unblock error ${errorText(error)}`);
          toast('unblock_failed', "Couldn't unblock the sender. Try again.");
          return;
        }
        toast('sender_unblocked', 'Sender and domain unblocked');
        const from = selectedFolderId();
        // Only a conversation shown in Junk is brought back. Unblocking from another folder lifts
        // the rules and leaves the conversation and the overview where they are.
        if (junkId && from === junkId) {
          // The inbox id is built from the account: for conversation '7.42' the target is '7.0'.
          await Promise.resolve(ialInterface.move([convId], from, `${accountId}.0`)).then(moveOn, () => toast('move_failed', "Couldn't move the conversation to the inbox."));
        }
      };
      // The choice is made once, as the menu opens; the rows do not change if the rules change
      // while it is shown.
      if (isAuthorBlocked(rules, author, emailBlockedByRule)) {
        return [{ key: 'unblock', label: dotsText('unblock_sender_and_domain', 'Unblock sender and domain'), icon: BlockIcon, run: () => void unblock() }];
      }
      // `block('address')` only builds the handler, and the second pair of brackets runs it. Its
      // promise can be dropped because a failed store is caught and shown inside.
      return [
        { key: 'block_sender', label: dotsText('block_sender', 'Block sender'), icon: BlockIcon, run: () => void block('address')() },
        { key: 'block_domain', label: dotsText('block_domain', 'Block domain'), icon: BlockIcon, run: () => void block('domain')() },
      ];
    },
    [dispatch, store, ops],
  );
}
