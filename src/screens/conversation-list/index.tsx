// The "Mail" tab's screen, the conversation list: the rows of the "default" list context on
// the UI kit's windowed list, each bound to its one row of the list-rows store. A row opens
// its conversation; on a tablet-sized window the detail pane beside the list shows it.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { installBlockListBridge } from '../../block-list-bridge/install.ts';
import { useConvFilter } from '../../engine-access/conversations/useConvFilter.ts';
import { pullToRefresh } from '../../engine-access/list-views/list-views.ts';
import { loadMoreMessages } from '../../engine-access/list-views/cluster-contexts.ts';
import { listRowsRow, listRowsRows, useListIds, useListMetaSelector, type ListRow } from '../../engine-access/list-rows/index.ts';
import { useLayoutMode } from '../../navigation/layout-mode.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { selectGlobalSetting } from '../../redux/slices/client-settings/selectors.ts';
import { selectConversationIdAction } from '../../redux/slices/mail-selection/slice.ts';
import { activateMultiEdit, deactivateMultiEdit, toggleMultiEditItem } from '../../redux/slices/multi-edit/slice.ts';
import type { AccountRecord } from '../../redux/slices/user-list/account-records.ts';
import { appEvents } from '../../services/app-events.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { getPlatformFacilities } from '../../platform/facilities.ts';
import { SearchContactsResults } from '../contacts-search/SearchContactsResults.tsx';
import { ConversationListHeader, idsInPeriod, MainListLiveBar, SystemMessagesList, useOutboxTabs } from './chrome/index.ts';
import { TimeProvider } from './clock/TimeProvider.tsx';
import { DetailPane, type DetailTarget } from './DetailPane.tsx';
import { DetailScreensContext, FourthPaneOpenerContext } from './detail-screens.ts';
import { paneAfterRemoval } from './open/pane-after-removal.ts';
import { EmptyFolderIndication } from './folder-state/EmptyFolderIndication.tsx';
import { armFirstRowsGate, markFirstRowsVisible } from './folder-state/first-rows-gate.ts';
import { OptimizingMessage } from './folder-state/OptimizingMessage.tsx';
import { SignInFailedForm } from './folder-state/SignInFailedForm.tsx';
import { useSignInCards } from './folder-state/useSignInCards.ts';
import { useFolderState } from './folder-state/useFolderState.ts';
import { useSyncWindowUnlimited } from './folder-state/sync-window.ts';
import { SHORTCUT_ADVANCE_TO } from './frame/advance.ts';
import { buildCommandHandlers, useCommandHandlers } from './frame/command-handlers.ts';
import { accountIdOfConversation } from './frame/spam-rules.ts';
import { ialInterface, useListFollowsGrouping } from '../../engine-access/index.ts';
import { ConversationRowsList } from './frame/ConversationRowsList.tsx';
import { rowTestIdOf } from './row/ConversationListItem.tsx';
import { markSelectedAsSpam, markSelectedNotSpam } from './frame/multi-edit-spam.ts';
import { TabBarScrollProvider } from './frame/tab-bar-scroll.tsx';
import { useMultiEditSelection } from './frame/useMultiEditSelection.ts';
import type { ListItemSettings } from './list-item-settings.ts';
import { MultiEditBar } from './MultiEditBar.tsx';
import { useMultiEditActions } from './frame/useMultiEditActions.ts';
import { MoveToFolderSheet, type MoveToFolderSheetHandle } from '../../components/folders/MoveToFolderSheet.tsx';
import { navigateToEmailById, openLayoutOf } from './open/navigate-to-email.ts';
import { opensAsStoredDraft, storedDraftMessage } from './open/stored-draft.ts';
import { openDraft } from '../../navigation/compose-entry/index.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { useSwipeableRows } from './swipe/useSwipeableRows.ts';
import { useSwipeHint } from './swipe/useSwipeHint.ts';
import { translateOr } from './texts.ts';
import { useConfirmedDelete } from './delete-confirm.ts';
import { useEnsureFolderOpen } from './useEnsureFolderOpen.ts';
import { useRefreshRules } from './useRefreshRules.ts';
import { GroupFolderMailOrNotes } from '../chat2-notes/group-folder/GroupFolderMailOrNotes.tsx';
import { useAdsListMoments } from './ads/useAdsListMoments.ts';

/**
 * The list context this screen reads, loads and acts on; every store call below must name the same
 * one.
 */
const CTX = 'default';
/**
 * Added to the number of rows held when the end is reached: with 50 rows the next request asks for
 * 100 in total, not for 50 more.
 */
const PAGE = 50;
const LIST_WIDTH_ON_TABLET = 420;

// At a cold start the engine's background work waits for the first rows, or for the cap.
armFirstRowsGate(getPlatformFacilities().appState.current() === 'active');

/**
 * The few sync fields the screen needs. A field added here also belongs in selectSyncMeta and in
 * sameSyncMeta, otherwise its changes go unnoticed.
 */
type SyncMeta = { syncState?: string; lastCheckedAt?: number; noMoreToSync?: boolean; everSynced: boolean; loadMoreInFlight: boolean };
/**
 * The meta is untyped, so a value of the wrong type turns into undefined or false. A folder counts
 * as synced once when it is synced now or has the time of a successful sync, so a later 'syncing'
 * doesn't make it look new.
 */
const selectSyncMeta = (meta: Record<string, unknown>): SyncMeta => ({
  syncState: typeof meta.syncState === 'string' ? meta.syncState : undefined,
  lastCheckedAt: typeof meta.lastSuccessfulSyncAt === 'number' ? meta.lastSuccessfulSyncAt : undefined,
  noMoreToSync: meta.noMoreToSync === true,
  everSynced: meta.syncState === 'synced' || typeof meta.lastSuccessfulSyncAt === 'number',
  loadMoreInFlight: meta.loadMoreInFlight === true,
});
/**
 * Compares field by field because selectSyncMeta makes a new object on each call, which would
 * differ by reference even with equal contents.
 */
const sameSyncMeta = (a: SyncMeta, b: SyncMeta) =>
  a.syncState === b.syncState && a.lastCheckedAt === b.lastCheckedAt && a.noMoreToSync === b.noMoreToSync && a.everSynced === b.everSynced && a.loadMoreInFlight === b.loadMoreInFlight;

function useSyncMeta(): SyncMeta {
  // Holds the last object handed out, so that meta changes outside the compared fields return the
  // same reference and don't look like a new value.
  const last = useRef<SyncMeta | undefined>(undefined);
  return useListMetaSelector(CTX, (meta) => {
    const next = selectSyncMeta(meta);
    if (last.current && sameSyncMeta(last.current, next)) return last.current;
    last.current = next;
    return next;
  });
}

function ConversationListBody() {
  const navigation = useNavigation<any>();
  const dispatch = useAppDispatch();
  const confirmDelete = useConfirmedDelete();
  const { activeThemeValue: palette } = useGlobalStyles();
  // On a tablet layout the pane is beside the list unless the layout is 'wide-web'; there this
  // component returns the list alone.
  const tabletLayout = useLayoutMode() === 'tablet';
  // The wide web frame shows what a row opens in its own fourth pane, beside this column.
  const paneBeside = tabletLayout && openLayoutOf(tabletLayout) !== 'wide-web';
  const detailScreens = useContext(DetailScreensContext);
  const openInFourthPane = useContext(FourthPaneOpenerContext);
  const filter = useConvFilter();
  useEnsureFolderOpen(filter as Record<string, unknown>);
  useListFollowsGrouping(filter);
  // The bridge is installed once per mount, and a failure is swallowed so that the list still
  // works without it.
  useEffect(() => void installBlockListBridge().catch(() => {}), []);
  useAdsListMoments();

  const ids = useListIds(CTX);
  const syncMeta = useSyncMeta();
  const folderId = useAppSelector((state) => state.userList.selectedFolderId);
  const folderType = useAppSelector((state) => state.userList.selectedFolder?.type);
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  // Stays undefined when no account has the selected id. The spam actions then refresh the rules
  // for the row's own account instead.
  const selectedAddress = useAppSelector((state) => state.userList.accountList.find((account) => account.id === state.userList.selectedUserId)?.emailAddress);
  const appearance = useAppSelector((state) => state.clientSettingsSlice.globalSettings.appearance as { unread_indication?: number; dateTimeFormat?: string; compact_mode?: boolean } | undefined);
  const multiEditSlice = useAppSelector((state) => state.multiEditSlice);
  const selectedConversationId = useAppSelector((state) => state.mailSelection.selectedConversationId);
  const selectedConversationIdRef = useRef<string | null>(selectedConversationId);
  // Written during each render, so callbacks and effects can read the current selection without
  // listing it as a dependency and running again when it changes.
  selectedConversationIdRef.current = selectedConversationId;
  const { multiEditItemIds } = useMultiEditSelection({ multiEditSlice, selectedConversationIdRef });
  const moveSheet = useRef<MoveToFolderSheetHandle>(null);
  const refreshRules = useRefreshRules();
  const listRef = useRef<FlatList<string>>(null);
  const swipeableRows = useSwipeableRows({ listRef: listRef as never });
  useSwipeHint(ids, selectedUserId === 'unified' ? undefined : selectedAddress, swipeableRows);
  const [detail, setDetail] = useState<DetailTarget | undefined>(undefined);
  // Lets the effects below see which row the pane shows without running each time the pane
  // changes.
  const detailRef = useRef(detail);
  detailRef.current = detail;
  const [refreshing, setRefreshing] = useState(false);
  // The keyboard's row: the first one until the arrows move it. A move puts the page's focus on
  // that row, which shows it and scrolls it into view.
  const [focusedIndex, setFocusedIndex] = useState(0);
  // The commands read the row the keys last moved to, not the last drawn one: a Delete pressed
  // right after an arrow, before the list draws again, acts on the row the arrow reached.
  const keyedIndex = useRef(0);
  // Counts the arrow moves. Zero means no key was used yet, so the effect doesn't pull the focus
  // to the first row on mount. The count also runs the effect again when the index stays the same
  // at either end of the list.
  const [keyboardMoves, setKeyboardMoves] = useState(0);
  useEffect(() => {
    if (keyboardMoves === 0) return;
    const row = listRowsRows(CTX)[focusedIndex];
    // A document exists in a browser only; elsewhere the optional chain gives undefined and no
    // focus is set.
    const element = row ? (globalThis as { document?: Document }).document?.querySelector<HTMLElement>(`[data-testid="${rowTestIdOf(row.id)}"]`) : null;
    element?.focus();
  }, [focusedIndex, keyboardMoves]);
  const reAuthAccounts = useAppSelector((state) => state.userList.reAuthAccounts);
  // Joined into one string so that the selector's result compares by value: a new account array
  // with the same ids in the same order causes no change here.
  const accountIds = useAppSelector((state) => state.userList.accountList.map((account) => account.id).join(','));
  const { shownReauth, onSignInAnswer } = useSignInCards(reAuthAccounts as Record<string, AccountRecord> | undefined, accountIds);
  // "Sign in" in the live bar's dialog brings up the card of that account and puts the keyboard there.
  const [signInAsked, setSignInAsked] = useState<{ accountId: string; count: number }>({ accountId: '', count: 0 });
  // The count rises with each request, so asking again for the same account is still a new request
  // for the card's focus.
  const onSignIn = useCallback((accountId: string) => setSignInAsked((asked) => ({ accountId, count: asked.count + 1 })), []);
  // The account asked for in the live bar comes first, if its card is shown. Otherwise the unified
  // inbox takes the first card there is, and a single account takes its own or none.
  const reauthAccount = shownReauth[signInAsked.accountId] ?? (selectedUserId === 'unified' ? Object.values(shownReauth)[0] : shownReauth[selectedUserId]);
  const [prompted, setPrompted] = useState<Record<string, boolean>>({});

  // Values that onOpen and onLongPress need at the moment they are called. Reading them from this
  // ref keeps both callbacks' identity stable; as dependencies they would rebuild the settings
  // handed to the rows with each change.
  const latest = useRef({ navigation, tabletLayout, multiEditActive: multiEditSlice.isMultiEditActive, folderType, folderId, openInFourthPane });
  latest.current = { navigation, tabletLayout, multiEditActive: multiEditSlice.isMultiEditActive, folderType, folderId, openInFourthPane };

  // The one way a row is opened, whether by a tap, a command, the advance event or the pane's
  // effects. A stored draft goes to the composer and everything else through navigateToEmailById,
  // which calls onNavigate with the target for the pane.
  const onOpen = useCallback(
    (row: ListRow) => {
      const { navigation: nav, tabletLayout: tablet } = latest.current;
      // The draft's row is selected before its message is fetched. A failure in fetching or
      // opening it ends in the same toast, and the selection stays.
      if (nav && opensAsStoredDraft(row, latest.current.folderType)) {
        dispatch(selectConversationIdAction(row.id));
        const fail = () => dispatch(showToast({ message: translateOr('compose_opening_failed', 'This message could not be opened for writing') }));
        // The folder is the message's own, else the shown one, else the inbox derived from the
        // row: "1.a" gives "1.0".
        storedDraftMessage(row.id)
          .then((message) => openDraft(String(message.id), String(message.folderId ?? latest.current.folderId ?? `${row.id.split('.')[0]}.0`), 'all', nav as never))
          .catch(fail);
        // Returning here keeps drafts out of the detail state, so the pane goes on showing what it
        // had.
        return;
      }
      navigateToEmailById({
        convId: row.id,
        navigation: nav,
        // The serial goes up with each opening, so opening the same row twice gives two different
        // targets, 1 and then 2. It starts again at 1 after the pane was cleared.
        onNavigate: (target) => setDetail((previous) => ({ ...target, rowId: row.id, serial: (previous?.serial ?? 0) + 1 })),
        setActiveConv: (id) => dispatch(selectConversationIdAction(id)),
        messageCount: typeof row.messageCount === 'number' ? row.messageCount : undefined,
        relatedConvs: Array.isArray(row.relatedConvs) ? (row.relatedConvs as string[]) : undefined,
        tabletLayout: tablet,
        openInFourthPane: latest.current.openInFourthPane,
      });
    },
    [dispatch],
  );
  const onLongPress = useCallback(
    (_isSelected: boolean, row: ListRow) => {
      // The first long press starts the selection with this row; while it is active a press adds
      // the row or takes it out. The mode is read from the ref, so the callback needs no rebuild
      // when it changes.
      if (!latest.current.multiEditActive) dispatch(activateMultiEdit([row.id]));
      else dispatch(toggleMultiEditItem(row.id));
    },
    [dispatch],
  );

  // Shared by all rows, so its identity matters. The dependencies name the single appearance
  // fields, which means a new appearance object with equal values leaves it unchanged.
  const settings = useMemo<ListItemSettings>(
    () => ({
      ctx: CTX,
      folderId,
      folderType,
      unreadIndication: appearance?.unread_indication ?? 1,
      dateTimeFormat: appearance?.dateTimeFormat ?? 'relative',
      compact: appearance?.compact_mode === true,
      swipeEnabled: true,
      swipeableRows,
      onOpen,
      onLongPress,
    }),
    [folderId, folderType, appearance?.unread_indication, appearance?.dateTimeFormat, appearance?.compact_mode, swipeableRows, onOpen, onLongPress],
  );

  useCommandHandlers(
    buildCommandHandlers({
      // Commands go by the ref and read the rows from the store when they run, so neither has to
      // wait for a render.
      focusedIndex: () => keyedIndex.current,
      rowAt: (index) => listRowsRows(CTX)[index],
      isSelected: (row) => multiEditSlice.items[row.id] === true,
      onLongPress,
      moveFocus: (step) => {
        // Keeps the index within the list: with 10 rows, index 9 and a step of 1 give min(9, 10) =
        // 9. In an empty list the upper bound is -1, and the outer max brings it back to 0.
        keyedIndex.current = Math.max(0, Math.min(listRowsRows(CTX).length - 1, keyedIndex.current + step));
        // The ref is set first and then copied into state, so a second key before the next render
        // builds on the new index.
        setFocusedIndex(keyedIndex.current);
        setKeyboardMoves((moves) => moves + 1);
      },
      openAt: (index) => {
        const row = listRowsRows(CTX)[index];
        if (row) onOpen(row);
      },
      extendSelection: (step) => {
        // A step before the first or past the last row finds no row, and nothing is toggled.
        const row = listRowsRows(CTX)[keyedIndex.current + step];
        if (row) dispatch(toggleMultiEditItem(row.id));
      },
      deleteSelected: () => {
        const selection = multiEditSlice.isMultiEditActive ? multiEditItemIds : [];
        const focusedRow = listRowsRows(CTX)[keyedIndex.current];
        // A selection wins over the keyed row. It is copied, so the deletion acts on the ids that
        // were selected when the question was asked.
        const ids = selection.length > 0 ? [...selection] : focusedRow ? [focusedRow.id] : [];
        if (ids.length === 0) return;
        const fail = () => dispatch(showToast({ message: translateOr('action_failed', "That didn't work. Try again.") }));
        confirmDelete(ids.length, () => {
          // Without a shown folder the inbox of the first conversation's account is used: "1.a"
          // gives "1.0".
          void ialInterface.trash(ids, folderId || `${accountIdOfConversation(ids[0]!)}.0`).then(() => {
            // The selection is left only after the engine has taken the deletion, so a failure
            // keeps it for another try. Deleting just the keyed row dispatches nothing here.
            if (selection.length > 0) dispatch(deactivateMultiEdit());
          }, fail);
        });
      },
    }),
  );

  useEffect(() => {
    // The event carries an id only; a row that has left the list in the meantime is ignored.
    const advance = (id: string) => {
      const row = listRowsRows(CTX).find((candidate) => candidate.id === id);
      if (row) onOpen(row);
    };
    appEvents.on(SHORTCUT_ADVANCE_TO, advance);
    // The same function reference must be given to off. Without this cleanup each new onOpen would
    // leave another listener behind, and one event would open the row several times.
    return () => appEvents.off(SHORTCUT_ADVANCE_TO, advance);
  }, [onOpen]);

  // A conversation opened while the list stood alone (at a phone's width) is still the list's
  // open one: once the pane is beside the list, it shows that conversation. Not while another
  // screen (the message itself) is on top of the list: that screen shows it.
  const listOnTop = useIsFocused();
  // True while the pane still owes the list a look at its selected conversation. It is set again
  // whenever the pane is gone, so each return of the pane syncs once.
  const paneToSync = useRef(true);
  useEffect(() => {
    if (!paneBeside) paneToSync.current = true;
    // With an empty list the flag stays set, so the sync waits for the first rows instead of being
    // used up before they arrive.
    if (!paneBeside || !listOnTop || !paneToSync.current || ids.length === 0) return;
    // Cleared before the checks below, so later changes of the ids don't open the selected
    // conversation again.
    paneToSync.current = false;
    const selected = selectedConversationIdRef.current;
    // Nothing to do without a selection, or when the pane shows that row already.
    if (!selected || detailRef.current?.rowId === selected) return;
    const row = listRowsRow(CTX, selected);
    // A draft is left alone, since opening it would bring up the composer without the user asking
    // for it.
    if (row && !opensAsStoredDraft(row, latest.current.folderType)) onOpen(row);
  }, [paneBeside, listOnTop, ids, onOpen]);

  // The pane leaves mail that left the list, to its neighbour or to nothing.
  const showOnDelete = useAppSelector((state) => selectGlobalSetting(state, 'show_on_delete'));
  // The ids of the previous run, needed to tell where a vanished row stood among its neighbours.
  const idsBefore = useRef<readonly string[]>(ids);
  useEffect(() => {
    const before = idsBefore.current;
    // Updated before the early return below, so the next comparison starts from this list even
    // when the pane was empty.
    idsBefore.current = ids;
    const shown = detailRef.current?.rowId;
    if (!shown) return;
    // If the pane shows b and the ids go from a, b, c to a, c, this call gets both lists and the
    // setting and decides whether to clear the pane, open another row or leave it.
    const next = paneAfterRemoval(shown, before, ids, showOnDelete);
    if (next.kind === 'clear') setDetail(undefined);
    if (next.kind === 'open') {
      // The chosen neighbour may have no row in the store; the pane is then emptied rather than
      // left on the removed mail.
      const row = listRowsRow(CTX, next.rowId);
      if (row) onOpen(row);
      else setDetail(undefined);
    }
  }, [ids, showOnDelete, onOpen]);

  useEffect(() => {
    // The spinner follows the sync state, not a result of pullToRefresh: each change to a state
    // other than 'syncing' or 'pending' puts it out.
    if (syncMeta.syncState !== 'syncing' && syncMeta.syncState !== 'pending') setRefreshing(false);
  }, [syncMeta.syncState]);

  // Folder types other than inbox and sent share the 'other' window.
  const isUnlimited = useSyncWindowUnlimited(selectedUserId, folderId, folderType === 'inbox' ? 'inbox' : folderType === 'sent' ? 'sent' : 'other');
  const searchValue = useAppSelector((state) => (state as { searchSlice?: { searchValue?: string } }).searchSlice?.searchValue ?? '');
  // Gets the whole context's row count, not the number left by the follow-up period filter, so a
  // filter that hides all rows doesn't make the folder count as empty.
  const { isFolderEmpty, getEmptyFolderType, longSyncing } = useFolderState({
    searchValue,
    isInboxFolder: folderType === 'inbox',
    isOutboxFolder: folderType === 'outbox',
    isUnlimited,
    conversationListItemsLength: ids.length,
    selectedFolderCount: ids.length,
    conversationListTocMetaNoMoreToSync: syncMeta.noMoreToSync,
    folderEverSynced: syncMeta.everSynced,
  });

  // A function and not a value, so the rows are read from the store when the action is pressed
  // rather than when the bar was drawn.
  const multiEditInput = () => ({
    multiEditItemIds,
    rows: listRowsRows(CTX),
    selectedAccountId: selectedUserId,
    selectedAccountAddress: selectedAddress,
    folderId: folderId || `${selectedUserId}.0`,
    refreshRules,
    dispatch,
  });

  // Outside multi-edit an empty array is passed as the rows, and the toggles' flags are all false.
  const multiEditActions = useMultiEditActions({
    ids: multiEditItemIds,
    rows: multiEditSlice.isMultiEditActive ? listRowsRows(CTX) : [],
    folderId: folderId || `${selectedUserId}.0`,
    inJunk: folderType === 'junk',
    // The promise can be dropped because a conversation's failure is settled inside the action and
    // doesn't reject it.
    onSpam: () => void markSelectedAsSpam(multiEditInput()),
    onNotSpam: () => void markSelectedNotSpam(multiEditInput()),
    onMove:
      selectedUserId === 'unified'
        ? undefined
        : () => moveSheet.current?.open({ accountId: selectedUserId, ids: multiEditItemIds, sourceFolderId: folderId || `${selectedUserId}.0`, onMoved: () => dispatch(deactivateMultiEdit()) }),
  });

  const outboxTabs = useOutboxTabs();
  const { followUpActive, selectedPeriodFilter } = outboxTabs;
  // Undefined means no filter. In follow-up the function looks each id's date up in the store and
  // keeps those of the chosen period; the memo gives the rows list the same function until the tab
  // or the period changes.
  const visibleIds = useMemo(
    () => (followUpActive ? (all: readonly string[]) => idsInPeriod(all, (id) => listRowsRow(CTX, id)?.date, selectedPeriodFilter) : undefined),
    [followUpActive, selectedPeriodFilter],
  );
  // Only a string is passed on as an account id; a call with anything else, such as a press event,
  // opens the modal without parameters.
  const openReauthModal = useCallback((accountId?: string) => navigation.navigate('AccountsStatusModal', typeof accountId === 'string' ? { accountId } : undefined), [navigation]);

  const emptyList = ids.length === 0;
  // The order of the cases matters. A search is handled first, so a search without hits isn't
  // reported as an empty folder. Next comes a folder known to be empty, then one that has synced
  // but holds nothing within its days, and loading is what remains.
  const empty = emptyList ? (
    searchValue.trim() !== '' && syncMeta.loadMoreInFlight ? (
      // Nothing on the device yet: the server's search is still looking.
      <Text style={[styles.hint, { color: palette.colorGrayJ }]} testID="search-on-server">
        {translateOr('search_on_server', 'Searching the server…')}
      </Text>
    ) : searchValue.trim() !== '' ? (
      <Text style={[styles.hint, { color: palette.colorGrayJ }]} testID="search-no-results">
        {translateOr('search_no_results', 'No mail matches “%s”').replace('%s', searchValue.trim())}
      </Text>
    ) : isFolderEmpty ? (
      <EmptyFolderIndication type={getEmptyFolderType()} />
    ) : syncMeta.everSynced ? (
      <Text style={[styles.hint, { color: palette.colorGrayJ }]} testID="empty-folder-window">
        {translateOr('no_recent_mail', 'No mail in the days this account keeps on the device')}
      </Text>
    ) : (
      <Text style={[styles.hint, { color: palette.colorGrayJ }]} testID="list-loading">
        {translateOr('loading_mail', 'Loading mail…')}
      </Text>
    )
  ) : null;

  // Built once and used in both layouts below; only the outer style depends on whether the pane is
  // beside it, a fixed width of 420 or the full space.
  const list = (
    <View style={paneBeside ? styles.tabletList : styles.list}>
      {multiEditSlice.isMultiEditActive && multiEditSlice.currentScreen === undefined ? (
        <MultiEditBar count={multiEditItemIds.length} actions={multiEditActions} onClose={() => dispatch(deactivateMultiEdit())} />
      ) : null}
      <MoveToFolderSheet ref={moveSheet} />
      <ConversationListHeader
        isInboxFolder={folderType === 'inbox'}
        selectedOutboxTab={outboxTabs.selectedOutboxTab}
        setSelectedOutboxTab={outboxTabs.setSelectedOutboxTab}
        isOutboxFolder={outboxTabs.isOutboxFolder}
        showOutboxTabs={outboxTabs.showOutboxTabs}
        handleOpenFollowUp={outboxTabs.handleOpenFollowUp}
        handleBackToInbox={outboxTabs.handleBackToInbox}
        selectedPeriodFilter={outboxTabs.selectedPeriodFilter}
        handleSelectedPeriodFilter={outboxTabs.handleSelectedPeriodFilter}
        compactMode={appearance?.compact_mode === true}
        openReauthModal={openReauthModal}
        conversationListItemsLength={ids.length}
        conversationListTocMetaNoMoreToSync={syncMeta.noMoreToSync}
        multiEditSlice={multiEditSlice}
        conversationListTocMetaSyncState={syncMeta.syncState}
        conversationListTocMetaLastCheckedAt={syncMeta.lastCheckedAt}
        selectedUserId={selectedUserId}
        selectedFolderId={folderId}
        signInShownFor={reauthAccount?.id}
        onSignIn={onSignIn}
      />
      <MainListLiveBar ctx={CTX} />
      <SystemMessagesList />
      {reauthAccount ? (
        <SignInFailedForm
          account={reauthAccount}
          focusRequest={reauthAccount.id === signInAsked.accountId ? signInAsked.count : 0}
          onAnswer={onSignInAnswer}
          prompted={prompted}
          setPrompted={(id, value) => setPrompted((held) => ({ ...held, [id]: value }))}
        />
      ) : null}
      <OptimizingMessage longSyncing={longSyncing} />
      {searchValue.trim() !== '' ? <SearchContactsResults query={searchValue.trim()} accountKey={selectedUserId} navigation={navigation} /> : null}
      <GroupFolderMailOrNotes>
        <ConversationRowsList
          ref={listRef}
          settings={settings}
          visibleIds={visibleIds}
          onEndReached={() => !emptyList && folderId && loadMoreMessages(folderId, ids.length + PAGE, CTX)}
          onContentSizeChange={() => !emptyList && markFirstRowsVisible()}
          contentContainerStyle={emptyList ? styles.emptyContent : undefined}
          ListEmptyComponent={empty ?? undefined}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                // Without a folder there is nothing to pull, and the spinner isn't started, as no
                // sync would follow to stop it.
                if (!folderId) return;
                // Set before the pull begins, so the control shows the spinner until the sync
                // state puts it out.
                setRefreshing(true);
                pullToRefresh(folderId);
              }}
            />
          }
          style={{ backgroundColor: palette.backgroundB }}
        />
      </GroupFolderMailOrNotes>
    </View>
  );

  // The two returns place the list at different depths, so React mounts it anew when the pane
  // comes or goes. State held in this component, such as the detail target and the keyboard's
  // index, outlasts the change.
  if (!paneBeside) return list;
  return (
    <View style={styles.split}>
      {list}
      <DetailPane target={detail} screens={detailScreens} />
    </View>
  );
}

/**
 * The body has to sit below the providers: outside TabBarScrollProvider, useTabBarScroll returns a
 * default whose functions do nothing.
 */
export function ConversationListScreenHost() {
  return (
    <TimeProvider>
      <TabBarScrollProvider>
        <ConversationListBody />
      </TabBarScrollProvider>
    </TimeProvider>
  );
}

export default ConversationListScreenHost;

/**
 * emptyContent lets the content grow to the list's height, without which centring the empty text
 * would have no room to work in; it is applied only while there are no ids, so that rows start at
 * the top.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  tabletList: { width: LIST_WIDTH_ON_TABLET, flexShrink: 0 },
  split: { flex: 1, flexDirection: 'row' },
  emptyContent: { flexGrow: 1, justifyContent: 'center', paddingBottom: 80 },
  hint: { textAlign: 'center', fontSize: 15, paddingHorizontal: 32 },
});
