// The main tab's top bar: the drawer trigger, the folder back arrow, the folder and the
// account scope (which opens the account picker popup), the search where the search rules put
// it, and the sync and compose actions.
// The popup lives in a sheet whose visibility the bar owns.
import { useNavigationState, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import { AccountAvatar } from '../components/avatars/index.ts';
import { Press } from '../components/primitives/Press.tsx';
import { Sheet } from '../components/sheets/index.ts';
import { t } from '../i18n/index.ts';
import type { AccountRecord, FolderRecord } from '../redux/slices/user-list/account-records.ts';
import { useGlobalStyles, type StyleInputs } from '../theme/index.ts';
import { IS_TABLET_DIMENSION, TOP_BAR_HEIGHT } from '../layout/app-constants.ts';
import { useTopBarActionInk } from './chrome/index.ts';
import type { NavState } from './helpers/navigationHelpers.ts';
import { resolveAccountLabel } from './picker-popup/account-label.ts';
import { ChevronDown } from './picker-popup/picker-glyphs.ts';
import { PickerPopupV1 } from './picker-popup/PickerPopupV1.tsx';
import { goBackToInbox, showFolderBackArrow } from './top-bar/back-to-inbox.ts';
import { getTabNavFocusedRouteName, isNonMailPickerSurface } from './top-bar/focused-tab.ts';
import TopBarActionCluster, { type TopBarAction } from './top-bar/TopBarActionCluster.tsx';
import { topBarAccountAvatarProps, useShowDrawerTriggerAvatar, useShowProfileAvatarInTopBar } from './top-bar/top-bar-flags.ts';
import { BackArrow, ComposePen, Hamburger, Search, Sync } from './top-bar/top-bar-glyphs.ts';
import { SEARCH_FIELD_ID, TopBarSearchField } from './top-bar/TopBarSearchField.tsx';
import { setMailSearchOpen, useMailSearchOpen, useSearchPlacement } from '../screens/settings/search-bar/useSearchPlacement.ts';
import { tabTitleOf } from './top-bar/tab-title.ts';
import { topBarFolderName } from './top-bar/folder-title.ts';
import { useShownFolderDeviceOnly } from '../screens/conversation-list/chrome/live-bar/device-only-folder.ts';
import { useMailFolderSync } from './top-bar/useMailFolderSync.ts';
import { useOpenCompose } from './top-bar/useOpenCompose.ts';
import './shell-texts.ts';
import { useOpenDrawer } from './useOpenDrawer.ts';

/**
 * The slices of the store that the bar reads. `selectedFolder` is partial, so its type and name
 * may be absent, and both the settings map and a single account's entry may be missing. That is
 * why the selectors below use optional chaining and the titles have fallbacks.
 */
type TopBarState = {
  userList: { selectedUserId: string; selectedFolderId: string; selectedFolder: Partial<FolderRecord>; accountList: AccountRecord[] };
  clientSettingsSlice: { accounts?: Record<string, { general?: { description?: string } } | undefined> };
};

/**
 * `undefined` is in the set so that a folder whose type is not given, or no folder at all, counts
 * as the inbox in `useFolderTitle`.
 */
const INBOX_TYPES = new Set(['inbox', undefined]);

/**
 * Gathers the candidates for the account line and leaves the choice among them to
 * `resolveAccountLabel`. `account` is undefined when no list entry has the selected id, so a
 * caller must check it before drawing an avatar; the label is still resolved from the remaining
 * inputs.
 */
function useScopeLabel(): { label: string; account: AccountRecord | undefined } {
  const selectedUserId = useSelector((state: TopBarState) => state.userList.selectedUserId);
  // The selector returns the list's own record, so an update to another account causes no render
  // here as long as this record keeps its identity.
  const account = useSelector((state: TopBarState) => state.userList.accountList.find((candidate) => candidate.id === selectedUserId));
  const settingsDescription = useSelector((state: TopBarState) => state.clientSettingsSlice.accounts?.[selectedUserId]?.general?.description);
  const label = resolveAccountLabel({ selectedUserId, description: account?.description, settingsDescription, emailAddress: account?.emailAddress, unifiedLabel: t('unified_inbox') });
  return { label, account };
}

/**
 * The generic inbox title needs both signs: no back arrow due for the folder id, and an inbox or
 * absent type. With the type `sent`, or with the arrow due and no type yet, the folder's own name
 * is used instead.
 */
function useFolderTitle(): string {
  const folderId = useSelector((state: TopBarState) => state.userList.selectedFolderId);
  const folder = useSelector((state: TopBarState) => state.userList.selectedFolder);
  if (!showFolderBackArrow({ selectedFolderId: folderId }) && INBOX_TYPES.has(folder?.type)) return t('top_bar_inbox');
  // An empty name falls back to the inbox text, so the title is not left blank.
  return topBarFolderName(folder) || t('top_bar_inbox');
}

/**
 * `route` is optional because the bar is used in two ways: as a screen's header it can be given
 * its route, while `TabNav` renders it above the tabs with no props. Both ways end in one focused
 * tab name, which decides between the mail controls and a plain title.
 */
export function TopBarComponent({ route }: { route?: RouteProp<Record<string, object | undefined>> }) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(topBarStyles);
  const ink = useTopBarActionInk();
  const { top } = useSafeAreaInsets();
  const { openDrawer } = useOpenDrawer();
  // Shared by the trigger's expanded state, the sheet and the popup. The popup receives the setter
  // itself, so it can close the sheet without going through `closePicker`.
  const [overlayVisible, setOverlayVisible] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const folderId = useSelector((state: TopBarState) => state.userList.selectedFolderId);
  const { label, account } = useScopeLabel();
  const folderTitle = useFolderTitle();
  // The selector returns the whole navigation state, so the bar renders again whenever that state
  // changes. The hook runs even when `route` is given, because hooks must be called in the same
  // order on every render.
  const rootState = useNavigationState((state) => state as unknown as NavState);
  // A given route is wrapped as a state with a single route, so the same helper can read the
  // focused tab from either source.
  const focusedTabName = getTabNavFocusedRouteName(route ? { routes: [route as unknown as NavState['routes'][number]] } : rootState);
  const nonMail = isNonMailPickerSurface({ focusedTabName });
  // Another tab than mail shows its own name and none of the mail list's actions.
  const otherTabTitle = tabTitleOf(focusedTabName);
  // The field opens from the bar's icon or from the list's pill, whichever the search rules show.
  const searching = useMailSearchOpen();
  const { topBarIcon } = useSearchPlacement();
  // The slice is optional here and reads as an empty text when absent. Text left in the search
  // keeps the field on screen even after `searching` turns false, since the render below tests
  // both.
  const searchValue = useSelector((state: TopBarState & { searchSlice?: { searchValue?: string } }) => state.searchSlice?.searchValue ?? '');
  const startSearch = useCallback(() => setMailSearchOpen(true), []);
  const endSearch = useCallback(() => setMailSearchOpen(false), []);
  // The arrow needs a mail surface, no other tab's title, a closed search and a folder that calls
  // for it. Opening the search therefore takes the arrow away and leaves its room to the field.
  const backArrow = !nonMail && otherTabTitle === undefined && !searching && showFolderBackArrow({ selectedFolderId: folderId });
  const drawerAvatar = useShowDrawerTriggerAvatar();
  const profileAvatar = useShowProfileAvatarInTopBar();
  const sync = useMailFolderSync();
  const deviceOnly = useShownFolderDeviceOnly();
  const openCompose = useOpenCompose();

  // The busy flag is set before the request starts, which swaps the sync button for a spinner and
  // so leaves nothing to press until the request settles. A rejection is swallowed before
  // `finally`, so the flag is cleared after a failure too and no unhandled rejection remains.
  const onSync = useCallback(() => {
    setSyncing(true);
    sync()
      .catch(() => {})
      .finally(() => setSyncing(false));
  }, [sync]);
  const openPicker = useCallback(() => setOverlayVisible(true), []);
  const closePicker = useCallback(() => setOverlayVisible(false), []);

  // Builds the buttons in display order: search, sync, compose. With the search icon shown and a
  // server folder there are three; with no icon and a device-only folder only compose is left. The
  // spinner keeps the key `sync`, so it takes the button's place in the row. A value newly used
  // inside must join the dependency list, or the buttons keep an old handler or colour.
  const actions = useMemo<TopBarAction[]>(
    () => [
      ...(topBarIcon ? [{ key: 'search', icon: Search, onPress: startSearch, accessibilityLabel: t('top_bar_search'), testID: 'top-bar-search-button', nativeID: SEARCH_FIELD_ID }] : []),
      // A folder kept only on this device has no server to check.
      ...(deviceOnly
        ? []
        : [
            syncing
              ? {
                  key: 'sync',
                  node: (
                    <View style={styles.busy} testID="top-bar-sync-busy">
                      <ActivityIndicator size="small" color={ink} />
                    </View>
                  ),
                }
              : { key: 'sync', icon: Sync, onPress: onSync, accessibilityLabel: t('top_bar_sync'), testID: 'top-bar-sync' },
          ]),
      { key: 'compose', icon: ComposePen, onPress: openCompose, accessibilityLabel: t('top_bar_compose'), testID: 'top-bar-compose' },
    ],
    [syncing, onSync, openCompose, ink, styles.busy, startSearch, topBarIcon, deviceOnly],
  );

  // The middle of the bar has three exclusive forms, tested in this order: another tab's title,
  // the search field, the picker trigger. The action buttons appear only with the third, so their
  // condition must stay the exact opposite of the first two. The top inset is added as padding to
  // keep the controls below the status bar. The sheet stays in the tree and is shown through
  // `visible`.
  return (
    <View style={[styles.bar, { paddingTop: top, backgroundColor: colors.headerPrimary }]} testID="top-bar">
      <Press onPress={openDrawer} accessibilityRole="button" accessibilityLabel={t('top_bar_folders')} testID="top-bar-drawer" style={styles.roundButton}>
        {drawerAvatar && account ? (
          <AccountAvatar accountId={account.id} emailAdress={account.emailAddress} {...topBarAccountAvatarProps()} testID="top-bar-drawer-avatar" />
        ) : (
          <Hamburger width={24} height={24} color={ink} />
        )}
      </Press>
      {backArrow && (
        <Press onPress={goBackToInbox} accessibilityRole="button" accessibilityLabel={t('top_bar_back_to_inbox')} testID="top-bar-back-to-inbox" style={styles.roundButton}>
          <BackArrow width={24} height={24} color={ink} />
        </Press>
      )}
      {otherTabTitle !== undefined ? (
        <Text style={[styles.folder, styles.tabTitle, { color: colors.headerTextSecondary }]} numberOfLines={1} accessibilityRole="header" testID="top-bar-tab-title">
          {otherTabTitle}
        </Text>
      ) : searching || searchValue !== '' ? (
        <TopBarSearchField ink={ink} onClose={endSearch} />
      ) : (
        <Press
          onPress={openPicker}
          accessibilityRole="button"
          // The folder and the account shown are the button's name; what it does is its hint.
          accessibilityHint={t('top_bar_choose_account')}
          accessibilityState={{ expanded: overlayVisible }}
          testID="top-bar-picker-trigger"
          style={styles.picker}
          feedback="opacity"
        >
          <Text style={[styles.folder, { color: colors.headerTextSecondary }]} numberOfLines={1} testID="top-bar-folder-title">
            {folderTitle}
          </Text>
          <View style={styles.scopeRow} testID="top-bar-scope">
            <Text style={[styles.scope, { color: colors.headerTextSecondary }]} numberOfLines={1} testID="top-bar-account-label">
              {label}
            </Text>
            <ChevronDown width={16} height={16} color={colors.headerTextSecondary} />
          </View>
        </Press>
      )}
      {otherTabTitle === undefined && !searching && searchValue === '' ? <TopBarActionCluster actions={actions} color={ink} testID="top-bar-actions" /> : null}
      {profileAvatar && account ? <AccountAvatar accountId={account.id} emailAdress={account.emailAddress} {...topBarAccountAvatarProps()} testID="top-bar-profile-avatar" /> : null}
      <Sheet
        visible={overlayVisible}
        onClose={closePicker}
        position={IS_TABLET_DIMENSION ? 'center' : 'bottom'}
        snapPoints="content"
        maxWidth={IS_TABLET_DIMENSION ? 520 : undefined}
        backgroundColor={colors.backgroundB}
        testID="top-bar-picker-sheet"
      >
        <PickerPopupV1 setOverlayVisible={setOverlayVisible} />
      </Sheet>
    </View>
  );
}

/**
 * Layout only; the colours are added inline from the active theme. `minHeight` lets the bar grow
 * when the inset and content need more room. `minWidth: 0` with `flex: 1` lets a long folder name
 * be cut to one line, and `flexShrink` on the scope makes the label give way before the chevron
 * does.
 */
const topBarStyles = (_inputs: StyleInputs) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', minHeight: TOP_BAR_HEIGHT, paddingHorizontal: 6, gap: 2 },
    roundButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
    picker: { flex: 1, minWidth: 0, paddingHorizontal: 6, paddingVertical: 4, justifyContent: 'center' },
    folder: { fontSize: 20, fontWeight: '700' },
    scopeRow: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 1 },
    scope: { fontSize: 13, fontWeight: '500', flexShrink: 1, opacity: 0.9 },
    busy: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
    tabTitle: { flex: 1, paddingHorizontal: 6 },
  });
