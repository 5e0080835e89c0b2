// The cluster screen: one sender's, contact set's or group's mail as a list with its top bar,
// filter chips, search and paging; selected conversations get the list's bulk actions and can be snoozed until a chosen time.
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRow } from '../../engine-access/list-rows/index.ts';
import { useAppDispatch, useAppSelector, useAppStore } from '../../redux/hooks.ts';
import { activateMultiEdit, deactivateMultiEdit, toggleMultiEditItem } from '../../redux/slices/multi-edit/slice.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { ConversationRowsList } from '../conversation-list/frame/ConversationRowsList.tsx';
import { EmptyFolderIndication } from '../conversation-list/folder-state/EmptyFolderIndication.tsx';
import type { ListItemSettings } from '../conversation-list/list-item-settings.ts';
import { navigateToEmailById } from '../conversation-list/open/navigate-to-email.ts';
import { performSnoozeAction } from '../conversation-list/snooze/later-actions.ts';
import { useSwipeableRows } from '../conversation-list/swipe/useSwipeableRows.ts';
import { translateOr } from '../conversation-list/texts.ts';
import { clusterOpenMembers, type MemberSeed } from '../../engine-access/list-views/cluster-contexts.ts';
import { useShownGroupDeleted } from './cluster-hooks.ts';
import { decideDeletedGroupClusterExit, findClusterConversation, resolveClusterType } from './cluster-identity.ts';
import { resolveClusterEmptyState } from './cluster-list.ts';
import { ClusterSplitAvatar, GroupGlyph, GroupNameHero, TopBarCluster } from './ClusterHeaderPieces.tsx';
import { ClusterFilterChips, ClusterListHeader, ClusterLoadingState } from './ClusterListPieces.tsx';
import { useSnoozeDatePicker } from './useSnoozeDatePicker.tsx';
import { ClusterBulkBar } from './ClusterBulkBar.tsx';
import { ClusterFab } from './ClusterFab.tsx';
import { useDeviceClass } from '../../layout/useDeviceClass.ts';
import { openCompose } from '../email-view/actions/compose-entry.ts';
import { CLUSTER_CONTEXT, useClusterList } from './useClusterList.ts';

/**
 * All parameters are optional, so the screen can open from a group, a contact or just a cluster
 * id. Names and addresses given here generally win over those of the header conversation, which
 * may not be found; the avatar is the exception and asks the header's author first.
 */
export interface ClusterRouteParams {
  clusterId?: string | number;
  accountId?: string;
  clusterOrigin?: string;
  groupJid?: string;
  groupName?: string;
  groupAvatar?: string;
  contactEmail?: string;
  contactName?: string;
  membersSeed?: MemberSeed[];
}

/**
 * Written into the multi-edit slice when a selection starts here, and compared later to tell this
 * screen's selection from another's.
 */
const CLUSTER_SCREEN = 'cluster';
/**
 * Takes the slice as an argument so that press handlers can pass the state at the moment of the
 * press. It always demands this screen's tag, unlike ownSelection below, which asks for it only on
 * a tablet.
 */
const isOwnSelection = (slice: { isMultiEditActive: boolean; currentScreen?: string }) => slice.isMultiEditActive && slice.currentScreen === CLUSTER_SCREEN;

/**
 * The route yields an account, a cluster id and the members; useClusterList turns these and the
 * typed query into rows plus a presentation that says which loader, art or message to show. The
 * rest of the component derives the title, avatar and empty state from the header conversation,
 * and hands the row handlers to the list through settings.
 */
export function ConversationClusterOverviewScreen() {
  const navigation = useNavigation<any>();
  const params = (useRoute().params ?? {}) as ClusterRouteParams;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { activeThemeValue: palette } = useGlobalStyles();
  const [query, setQuery] = useState('');
  const [fabOpen, setFabOpen] = useState(false);
  const accountId = String(params.accountId ?? '');
  // Looked up when the cluster id changes, not subscribed to. The members derived from it
  // therefore stay the same while rows load, whereas the title and avatar use
  // list.headerConversation.
  const seedHeader = useMemo(() => findClusterConversation(params.clusterId) as { authors?: { address?: string }[] } | undefined, [params.clusterId]);
  // An address from the route outranks the first author of the header found above. The memo keeps
  // the same result for useClusterList until one of these inputs changes.
  const members = useMemo(
    () => clusterOpenMembers({ membersSeed: params.membersSeed, contactEmail: params.contactEmail ?? seedHeader?.authors?.[0]?.address }),
    [params.membersSeed, params.contactEmail, seedHeader],
  );
  const list = useClusterList({ clusterId: params.clusterId, accountId, groupJid: params.groupJid, members, query });
  const multiEdit = useAppSelector((state) => state.multiEditSlice);
  // Beside the list on a tablet, the list's selection is not this screen's.
  const tablet = useDeviceClass().isTablet;
  // On a phone any active selection counts. On a tablet, a selection made in the list beside this
  // screen gives false here, so selected stays empty and no bulk bar appears, although the
  // floating button is hidden by any active selection.
  const ownSelection = multiEdit.isMultiEditActive && (!tablet || multiEdit.currentScreen === CLUSTER_SCREEN);
  // The items map can hold ids whose flag is off, so the keys alone are not the selection and have
  // to be filtered.
  const selected = useMemo(() => (ownSelection ? Object.keys(multiEdit.items).filter((id) => multiEdit.items[id]) : []), [ownSelection, multiEdit.items]);
  const appearance = useAppSelector((state) => state.clientSettingsSlice.globalSettings.appearance as { unread_indication?: number; dateTimeFormat?: string } | undefined);
  const swipeableRows = useSwipeableRows();
  // A layout effect runs before the screen is painted, so the navigator's own header does not
  // flash above the custom bar.
  useLayoutEffect(() => navigation.setOptions?.({ headerShown: false }), [navigation]);
  // Only the cleanup does anything. It reads the store when it runs, since a value captured at
  // mount would be stale, and it checks the tag so that leaving does not end a selection that
  // belongs to another screen.
  useLayoutEffect(
    () => () => {
      if (store.getState().multiEditSlice.currentScreen === CLUSTER_SCREEN) dispatch(deactivateMultiEdit());
    },
    [dispatch, store],
  );

  const header = list.headerConversation as
    (ListRow & { authors?: { name?: string; address?: string }[]; group_jid?: string; isGroup?: boolean; conversationMemberData?: { address?: string; isYou?: boolean }[] }) | undefined;
  const author = header?.authors?.[0];
  // The type decides more than the avatar: only 'group' turns on the deletion watch and allows the
  // group hero.
  const clusterType = resolveClusterType({
    routeGroupJid: params.groupJid,
    headerGroupJid: header?.group_jid,
    headerIsGroup: !!header?.isGroup,
    contactEmail: params.contactEmail ?? author?.address,
    memberData: header?.conversationMemberData,
  });
  // The chain uses ||, so empty strings are passed over too: without a group name and with
  // contactName "", an author named "Ann" gives the title "Ann".
  const title = params.groupName || params.contactName || author?.name || author?.address || translateOr('cluster_title', 'Conversations');
  // Worked out even while rows are shown; entityName goes to the loading text and type to the
  // empty-folder art.
  const emptyState = resolveClusterEmptyState({
    groupJid: params.groupJid,
    groupName: params.groupName,
    contactEmail: params.contactEmail ?? author?.address,
    contactName: params.contactName ?? author?.name,
    headerConversation: header,
    isInboxFolder: true,
  });
  // Every type except 'group' gets a split avatar with a single tile for the first author, even if
  // the cluster has several members. Both variants are 36 wide, so the title does not shift when
  // the type becomes known.
  const avatar =
    clusterType === 'group' ? (
      <View style={[styles.groupAvatar, { backgroundColor: '#3E7BFA' }]}>
        <GroupGlyph size={22} />
      </View>
    ) : (
      <ClusterSplitAvatar members={[{ name: author?.name || params.contactName, address: author?.address || params.contactEmail }]} size={36} />
    );

  // The handlers read the selection from the store when pressed. That keeps it out of the
  // dependencies, so selecting a row does not create a new settings object for the whole list.
  const settings = useMemo<ListItemSettings>(
    () => ({
      ctx: CLUSTER_CONTEXT,
      folderId: `${accountId}.0`,
      unreadIndication: appearance?.unread_indication ?? 1,
      dateTimeFormat: appearance?.dateTimeFormat ?? 'relative',
      compact: false,
      swipeEnabled: false,
      swipeableRows,
      // While conversations are selected, a press adds or removes one instead of opening it.
      onOpen: (row) => {
        if (isOwnSelection(store.getState().multiEditSlice)) dispatch(toggleMultiEditItem(row.id));
        else navigateToEmailById({ convId: row.id, navigation, messageCount: typeof row.messageCount === 'number' ? row.messageCount : undefined });
      },
      // A long press toggles the row if this screen already has a selection. Otherwise it starts a
      // new one with just that row, tagged as this screen's.
      onLongPress: (_isSelected, row) => dispatch(isOwnSelection(store.getState().multiEditSlice) ? toggleMultiEditItem(row.id) : activateMultiEdit({ ids: [row.id], screen: CLUSTER_SCREEN })),
    }),
    [accountId, appearance?.unread_indication, appearance?.dateTimeFormat, swipeableRows, navigation, dispatch, store],
  );

  const snoozeSelected = useCallback(
    (time: Date) => {
      // The ids are held before the selection is cleared below, so the snooze and the count in its
      // message both use what was selected when the date was chosen.
      const ids = selected;
      performSnoozeAction(ids, time.getTime(), 'pick_date', { source: 'cluster', location: 'multi_edit' }).then(
        () => dispatch(showToast({ message: translateOr('mails_snoozed', '{{count}} snoozed', { count: ids.length }) })),
        () => dispatch(showToast({ message: translateOr('action_failed', "That didn't work. Try again.") })),
      );
      // Runs at once, without waiting for the snooze. If that fails, the user sees the error
      // message but the selection is already gone.
      dispatch(deactivateMultiEdit());
    },
    [selected, dispatch],
  );
  const pickDate = useSnoozeDatePicker(snoozeSelected);

  // A group deleted while its cluster is on screen: the screen stays while it still has mail to show.
  const [groupDeleted, setGroupDeleted] = useState(false);
  const isFocused = useIsFocused();
  // String() makes the ids 42 and "42" the same cluster for the watch. The callback is memoized
  // because the hook's effect depends on it and would otherwise run again after every render.
  useShownGroupDeleted({ groupJid: params.groupJid, accountId, shown: clusterType === 'group', clusterKey: String(params.clusterId ?? ''), onDeleted: useCallback(() => setGroupDeleted(true), []) });
  // A search or a filter chip can empty the list while the cluster still has mail, so filtered is
  // passed separately from the row count. A query of blanks does not count as a search.
  const exit = decideDeletedGroupClusterExit({
    groupDeleted,
    isFocused,
    filtered: query.trim() !== '' || !!list.filter?.unseen || !!list.filter?.flagged,
    loadedCount: list.rows.length,
    hasHeaderRow: !!header,
    settledEmpty: list.presentation.settledEmpty,
  });
  // Navigation is a side effect, so it waits for the effect instead of happening during render.
  // With nothing to go back to, the screen stays open.
  useEffect(() => {
    if (exit === 'leave' && navigation.canGoBack?.()) navigation.goBack();
  }, [exit, navigation]);

  // The loader wins over the art. With entityArt set the element goes into the list header,
  // otherwise it becomes the list's empty component, so it is never shown twice.
  const emptyElement = list.presentation.loader ? (
    <ClusterLoadingState entityName={emptyState.entityName} />
  ) : list.presentation.entityArt || list.presentation.legacyArt ? (
    <EmptyFolderIndication type={emptyState.type} />
  ) : null;
  // During a search the list shows the ids from useClusterList in place of the ones it was going
  // to show. A query of blanks leaves those untouched.
  const visibleIds = useCallback((ids: readonly string[]) => (query.trim() ? list.shown.map((row) => row.id) : ids), [query, list.shown]);

  return (
    <View style={[styles.screen, { backgroundColor: palette.backgroundB }]} testID="cluster-screen">
      <TopBarCluster navigation={navigation} title={title} subtitle={author?.name && author.address ? author.address : undefined} avatar={avatar} searchQuery={query} onSearchQueryChange={setQuery} />
      {ownSelection ? <ClusterBulkBar accountId={accountId} selected={selected} onSnooze={pickDate} /> : null}
      {clusterType === 'group' && params.groupName && list.rows.length === 0 ? <GroupNameHero name={params.groupName} /> : null}
      <ClusterFilterChips clusterOrigin={params.clusterOrigin} clusterType={clusterType} />
      <ConversationRowsList
        settings={settings}
        visibleIds={visibleIds}
        onEndReached={list.onEndReached}
        style={styles.list}
        ListHeaderComponent={
          <ClusterListHeader
            showNoResultsMsg={list.presentation.noResultsMsg}
            searchState={list.presentation.searchState}
            searchResults={list.presentation.searchResults}
            search={list.search}
            emptyState={list.presentation.entityArt ? emptyElement : undefined}
          />
        }
        ListEmptyComponent={!list.presentation.entityArt && emptyElement ? emptyElement : undefined}
      />
      {multiEdit.isMultiEditActive ? null : (
        <ClusterFab
          isFABOpen={fabOpen}
          setIsFABOpen={setFabOpen}
          conversation={(list.shown[0] ?? header) as never}
          conversationListLength={list.shown.length}
          onNewMessage={(to) => openCompose({ accountId, message: { to: [to] }, command: 'new' })}
          onSelectAll={() => dispatch(activateMultiEdit({ ids: list.shown.map((row) => row.id), screen: CLUSTER_SCREEN }))}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  groupAvatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
