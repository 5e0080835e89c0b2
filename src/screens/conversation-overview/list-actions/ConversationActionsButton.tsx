// The overview's action sheet for its conversation, opened from the top bar: reply and forward,
// archive, flag, read state, move, delete and spam, then blocking or unblocking the author; after the conversation leaves the list the
// overview moves on to its neighbour. "Not spam" asks first and removes the sender's rules.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { alert } from '../../../components/alerts/alert.ts';
import { MoreIcon } from '../../../components/conversation-list/glyphs.ts';
import { MoveToFolderSheet, type MoveToFolderSheetHandle } from '../../../components/folders/MoveToFolderSheet.tsx';
import { Press } from '../../../components/primitives/index.ts';
import { useOptionalSheet } from '../../../components/sheets/index.ts';
import { blockSender, deleteRule, getAllRulesForAccount, hasDomainRule, hasSuffixRule, parseDomain } from '../../../block-list-bridge/index.ts';
import { Config } from '../../../config/app-config.ts';
import { useArchiveAction } from '../../../components/folders/useArchiveAction.tsx';
import ialInterface, { move, setItemsRead, setItemsStarred, trash } from '../../../engine-access/ial-interface.ts';
import { listRowsRow, listRowsRows } from '../../../engine-access/list-rows/index.ts';
import { resetToTabNav } from '../../../navigation/helpers/navigationHelpers.ts';
import { useLayoutMode } from '../../../navigation/layout-mode.ts';
import { useAppDispatch, useAppStore } from '../../../redux/hooks.ts';
import { selectConversationIdAction } from '../../../redux/slices/mail-selection/slice.ts';
import * as coreBridge from '../../../services/core-bridge/index.ts';
import { reloadSpamRules } from '../../../services/security/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { isPaginationEnabled } from '../../../feature-flags/index.ts';
import { openCompose } from '../../email-view/actions/compose-entry.ts';
import { conversationActionRows } from './action-rows.ts';
import { neighbourInList, openNeighbourAfterRemoval } from './open-neighbour.ts';
import { listActionText } from './texts.ts';
import { confirmUnblockSender, type UnblockDeps } from './unblock-sender.ts';
import { useConvOverviewDots } from '../../conversation-overview-v2/menu/useConvOverviewDots.ts';

/**
 * Rows and their order are both read from this one list, so the flags on the sheet and the
 * neighbour to open come from the same source. The row builder in action-rows.ts reads 'default'
 * too, so the two must stay equal.
 */
const CTX = 'default';

/**
 * Every part is optional, as the bridge's answer is cast to this shape and not checked.
 */
type EngineAccount = { name?: string; folders?: { items?: { id: string; type?: string }[]; getFirstFolderWithType?: (type: string) => { id?: string } | undefined } };

/**
 * Narrows an engine account to the name and folders that a block rule needs. A lookup that throws
 * and an account that is not found both end as undefined: blocking then does nothing, while
 * unblocking stops and logs.
 */
function accountForRules(accountId: string): { name?: string; folders?: { items?: { id: string; type?: string }[] } } | undefined {
  let account: EngineAccount | undefined;
  try {
    account = coreBridge.getAccountById(accountId) as EngineAccount | undefined;
  } catch {
    return undefined;
  }
  if (!account) return undefined;
  const junk = account.folders?.getFirstFolderWithType?.('junk')?.id;
  // When the engine finds a junk folder by type, the list shrinks to that one entry, tagged
  // 'junk', so a later search by type hits it. Otherwise the account's own items go through, and a
  // search that finds no junk folder there leaves the rule's destination empty.
  return { name: account.name, folders: { items: junk ? [{ id: junk, type: 'junk' }] : (account.folders?.items ?? []) } };
}

export function ConversationActionsButton() {
  const route = useRoute();
  const navigation = useNavigation<any>();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const sheet = useOptionalSheet();
  const tablet = useLayoutMode() === 'tablet';
  const moveSheet = useRef<MoveToFolderSheetHandle>(null);
  const archiveWithChoice = useArchiveAction();
  const { activeThemeValue: palette } = useGlobalStyles();
  // A missing parameter becomes an empty string, so the hooks below can still run; the check
  // before the JSX then renders nothing.
  const convId = String((route.params as { convId?: unknown } | undefined)?.convId ?? '');

  // Takes the ids as they stood before the removal, because the neighbour is found by the position
  // of the shown conversation, and an id that has left the list has none. With ids a, b, c and b
  // shown, c opens; with c shown, b opens.
  const moveOn = useCallback(
    (idsBefore: readonly string[]) =>
      openNeighbourAfterRemoval({
        instance: 'A',
        shownConversationId: convId,
        findNeighbour: (shown) => neighbourInList(idsBefore, shown),
        rowOf: (id) => listRowsRow(CTX, id) as never,
        selectConversation: (id) => dispatch(selectConversationIdAction(id)),
        navigation: { getState: () => navigation.getState(), reset: (state) => navigation.reset(state), resetToTabNav: () => resetToTabNav(navigation) },
        isTablet: tablet,
        paginationEnabled: isPaginationEnabled(),
      }),
    [convId, dispatch, navigation, tablet],
  );

  // A function and not a value, so the store and the row are read when the unblock starts, not
  // when the button last rendered.
  const unblockDeps = useCallback((): UnblockDeps => {
    const state = store.getState();
    // The selected account serves the rule refresh; the rule itself is built for the account in
    // the conversation's id.
    const selected = state.userList.accountList.find((account) => account.id === state.userList.selectedUserId);
    return {
      conversation: listRowsRow(CTX, convId) as UnblockDeps['conversation'],
      fromFolderId: state.userList.selectedFolderId,
      getAccountEmailById: (id) => ialInterface.getAccountEmailById(id),
      getAccountById: accountForRules,
      getAllRulesForAccount,
      hasDomainRule: hasDomainRule as UnblockDeps['hasDomainRule'],
      hasSuffixRule: hasSuffixRule as UnblockDeps['hasSuffixRule'],
      parseDomain,
      deleteRule,
      move: (ids, from, to) => move(ids, from, to),
      // Without an address the refresh is skipped, and the awaiting caller simply goes on.
      refreshRules: (accountId, address) => (address ? reloadSpamRules(accountId, address) : undefined),
      selectedAccount: { id: state.userList.selectedUserId, address: selected?.emailAddress },
      onDone: () => moveOn(listRowsRows(CTX).map((row) => row.id)),
      // The fixed field comes after the spread, so it wins over a field of the same name.
      sendAnalyticsEvent: (event, fields) => sendAnalyticsEvent(event, { ...fields, functional_area: 40 }),
      alert: (title, message, buttons) => alert(title, message, buttons),
      translate: listActionText,
      nativeLog: (text) => nativeLog(text),
    };
  }, [store, convId, moveOn]);

  const dotsRows = useConvOverviewDots();
  // Gathers the rows in two groups, the blocking rows from the hook and the list action rows, and
  // shows them as one sheet. The presses work on the folder, row and ids captured here, not on
  // what the store holds when a row is tapped.
  const open = useCallback(async () => {
    if (!sheet) return;
    // Taken before the wait below, since the list may change meanwhile and the blocking rows need
    // an order that still holds this conversation.
    const idsAtOpen = listRowsRows(CTX).map((entry) => entry.id);
    const blockRows = await dotsRows(convId, () => moveOn(idsAtOpen));
    // Read after the wait, so the labels and the folder match the moment the sheet is shown.
    const state = store.getState();
    const folderId = state.userList.selectedFolderId;
    // The account id is the part before the first dot: '1.7' belongs to account '1'.
    const junkId = state.userList.folderMappingPerAccount?.[convId.split('.')[0]!]?.junkId;
    // An unknown junk folder id must not count as a match, hence the check before the comparison.
    const inSpamFolder = !!junkId && junkId === folderId;
    const row = listRowsRow(CTX, convId) as { hasStarred?: unknown; hasUnread?: unknown; authors?: { address?: string }[] } | undefined;
    // Kept for the presses: by the time an action has finished, the conversation may be gone from
    // the list, and its old position is what leads to the neighbour.
    const ids = listRowsRows(CTX).map((entry) => entry.id);
    const run = (key: string) => {
      // The flags come as 1 or true; other values, or a missing row, count as off.
      const starred = row?.hasStarred === 1 || row?.hasStarred === true;
      const unread = row?.hasUnread === 1 || row?.hasUnread === true;
      switch (key) {
        case 'reply':
        case 'reply_all':
        case 'forward':
          // Reply and reply all share the 'reply' command and differ in the mode alone; forward
          // keeps the mode 'sender'.
          openCompose({ accountId: convId.split('.')[0], message: { convId, folderId }, command: key === 'forward' ? 'forward' : 'reply', mode: key === 'reply_all' ? 'all' : 'sender' });
          return;
        case 'archive':
          // Moving on is handed over as a callback and not run here, so the overview stays while
          // the archive action is still at work. The move sheet below gets the same callback.
          void archiveWithChoice([convId], folderId, () => moveOn(ids));
          return;
        case 'flag':
          void setItemsStarred([convId], !starred);
          return;
        case 'read':
          // Passing the unread flag itself makes this a toggle: an unread conversation gets true
          // and becomes read, a read one gets false. The star above is toggled by negating its
          // flag.
          void setItemsRead([convId], unread);
          return;
        case 'move':
          moveSheet.current?.open({ accountId: convId.split('.')[0]!, ids: [convId], sourceFolderId: folderId, onMoved: () => moveOn(ids) });
          return;
        case 'delete':
          // The wrapper accepts a plain result as well as a promise. The overview moves on after
          // success; a rejection is swallowed and leaves the conversation open.
          void Promise.resolve(trash([convId], folderId)).then(
            () => moveOn(ids),
            () => {},
          );
          return;
        // One row with two meanings: inside the junk folder it starts the unblock dialog,
        // elsewhere it blocks the first author at once, without asking.
        case 'spam': {
          if (inSpamFolder) {
            void confirmUnblockSender(unblockDeps());
            return;
          }
          const account = accountForRules(convId.split('.')[0]!);
          const sender = row?.authors?.[0]?.address;
          // A rule needs both an account name and a sender address; if either is missing the press
          // has no effect.
          if (!account?.name || !sender) return;
          void blockSender(
            { accountJid: account.name, sourceFolder: folderId, ruleType: 'address', destFolder: account.folders?.items?.find((folder) => folder.type === 'junk')?.id ?? '', ruleAddress: sender },
            convId,
          ).then(
            () => moveOn(ids),
            () => {},
          );
          return;
        }
        default:
      }
    };
    // The sheet draws its own cancel button, so the 'cancel' row is dropped. The other three have
    // no case in the switch above and would do nothing when pressed; this holds for 'done' and
    // 'today' even with the later board on.
    const rows = conversationActionRows(convId, { forwardEnabled: true, laterBoardEnabled: Config.laterBoardEnabled === 'true', fromServiceSender: false, inSpamFolder }).filter(
      (entry) => entry.key !== 'cancel' && entry.key !== 'show_all' && entry.key !== 'done' && entry.key !== 'today',
    );
    // List rows go through the switch by key, while blocking rows bring their own handler and
    // label.
    sheet.showActions({
      actions: [
        ...rows.map((entry) => ({ label: listActionText(entry.text), icon: entry.icon, onPress: () => run(entry.key), destructive: entry.key === 'delete', testID: `convu-action-${entry.key}` })),
        ...blockRows.map((entry) => ({ label: entry.label, icon: entry.icon, onPress: entry.run, testID: `convu-action-${entry.key}` })),
      ],
      cancelLabel: listActionText('cancel_action'),
      sheetOptions: { testID: 'convu-actions-sheet' },
    });
  }, [store, convId, sheet, moveOn, unblockDeps, archiveWithChoice, dotsRows]);

  // Stands after the hooks, because React needs them to run in the same order on every render.
  if (!convId || !sheet) return null;
  return (
    <>
      <Press onPress={() => void open()} style={styles.button} testID="convu-actions" accessibilityRole="button" accessibilityLabel={listActionText('conversation_actions')}>
        <MoreIcon width={24} height={24} color={palette.headerIconPrimary} />
      </Press>
      <MoveToFolderSheet ref={moveSheet} />
    </>
  );
}

/**
 * The 44 by 44 box gives the 24 point icon a larger touch area.
 */
const styles = StyleSheet.create({ button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' } });
