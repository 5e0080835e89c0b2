// The folder list of the drawer and, with `isMoveAction`, of the move-to-folder sheet: the
// account scope's folders in their sections, as one windowed list of rows.
import { DrawerActions } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import { folderGlyphOf, ChevronDownGlyph, LockGlyph, PlusGlyph } from '../../components/folders/folder-glyphs.ts';
import { folderRowSlotHeight, TOGGLE_WIDTH } from '../../components/folders/folder-row-style.ts';
import { outboxCountOf } from '../../components/folders/outbox-count.ts';
import { FolderItemAccurate, FolderRowServicesContext, type FolderRowServices, type RowFolder, type RowMenuKind } from '../../components/folders/FolderItemAccurate.tsx';
import { useMenu } from '../../components/menus/useMenu.ts';
import { Press } from '../../components/primitives/Press.tsx';
import { Config } from '../../config/app-config.ts';
import { t } from '../../i18n/index.ts';
import * as coreBridge from '../../services/core-bridge/index.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import type { FolderRecord } from '../../redux/slices/user-list/account-records.ts';
import { selectUiV2Enabled, useGlobalStyles } from '../../theme/index.ts';
import { isNestedSpecialFoldersEnabled, isOndexGroupsEnabled } from '../../feature-flags/index.ts';
import { navigationRef } from '../navigation-ref.ts';
import { distributeFolders, isSpecialFolderType } from './distribute-folders.ts';
import { buildDrawerSections, flattenFolderTree, type DrawerRow, type DrawerSection, type SectionKey } from './drawer-sections.ts';
import { askForFolderName, folderRowMenu } from './folder-row-menu.ts';
import { createFolder } from './folder-operations.ts';
import { folderLockStates, isLockScreenFeatureEnabled, isOndexGroupFolder } from './folder-lock-tests.ts';
import { renderFolderName } from './folder-names.ts';
import { unreadCountOf, walkFolders, type DrawerFolder } from './folder-tree.ts';
import { askForAppLockPin, useLockScreenContext } from './lock-screen-context.ts';
import { folderNavigatorStyles, headerSlotHeight, separatorSlotHeight } from './navigator-styles.ts';
import { openFolderFromDrawer } from './open-folder.ts';
import { showMailTab } from './show-mail-tab.ts';
import './drawer-texts.ts';

/**
 * One shared array for an account without folders. A new empty array at each reading would look
 * like a changed value to the selector and would make the memos below run again for nothing.
 */
const NO_FOLDERS: readonly FolderRecord[] = Object.freeze([]);
/** Folder types the drawer never lists; hidden conversations only with advanced compose, the outbox only while it holds mail. */
const NEVER_LISTED = new Set(['smart_sent']);

/**
 * The locked section has no entry here: `toggle` returns early for its key, so no open state is
 * kept for it.
 */
type ExpandableSection = 'main' | 'group_mail' | 'my_folders' | 'team_mailboxes' | 'service_folders';
type SectionFlags = Record<ExpandableSection, boolean>;

// The sections' open state and the revealed hidden folders outlive the drawer's closing.
let sectionState: SectionFlags = { main: true, group_mail: true, my_folders: true, team_mailboxes: true, service_folders: true };
/**
 * Holds the closed folders, not the open ones, so a folder that was never touched starts open. The
 * set is replaced on a change and not edited in place, because the store hook compares snapshots
 * by identity.
 */
let collapsedFolders: ReadonlySet<string> = new Set();
/**
 * Shared by every mounted navigator, like the two values above; it flips after a successful PIN
 * entry on the locked entry in `onPress`.
 */
let hiddenRevealed = false;
const stateListeners = new Set<() => void>();
/**
 * Walks a copy, so a listener that unsubscribes or subscribes during the round does not change the
 * round that is running.
 */
const notify = () => {
  for (const listener of [...stateListeners]) listener();
};
/**
 * Stands outside the component so that its identity stays the same; a function made on each draw
 * would make the store hook unsubscribe and subscribe again every time.
 */
const subscribeState = (listener: () => void) => {
  stateListeners.add(listener);
  return () => void stateListeners.delete(listener);
};
/**
 * The readers hand out the stored value itself. Building a new object here would give a different
 * snapshot at each reading, and the store hook would see endless changes.
 */
const readSections = () => sectionState;
const readCollapsed = () => collapsedFolders;
const readRevealed = () => hiddenRevealed;

export interface FolderNavigatorProps {
  /**
   * Turns a press into a pick, keeps hidden folders in the list, and takes away the row menu and
   * the selection mark.
   */
  isMoveAction?: boolean;
  disableAddButton?: boolean;
  /** The account whose folders are listed; the selected account when absent. */
  accountId?: string;
  /** The move sheet: a folder was picked. */
  onPickFolder?: (folder: DrawerFolder) => void;
  /** Folder types never offered. */
  excludedTypes?: ReadonlySet<string>;
  /** Folders never offered (the one the mail to move is in); their subfolders still are. */
  excludedIds?: ReadonlySet<string>;
  /** Only folders whose name holds this text (and the folders above them). */
  filterText?: string;
  /**
   * Also the stem of the list's own id: the default gives "folder-navigator-list".
   */
  testID?: string;
}

/**
 * Goes to the children first, so a folder that fails `keep` still stays when something below it
 * passes. With the filter "inv", "Work" stays as the parent of "Invoices", while a "Work" without
 * such a child goes. The order is kept and the given folders are not written to.
 */
function keepMatching(folders: readonly DrawerFolder[], keep: (folder: DrawerFolder) => boolean): DrawerFolder[] {
  const out: DrawerFolder[] = [];
  for (const folder of folders) {
    const children = keepMatching(folder.children ?? [], keep);
    if (keep(folder) || children.length > 0) out.push(children.length === (folder.children ?? []).length ? folder : { ...folder, children });
  }
  return out;
}

// A section's own folders stand at the left edge like the main section's; nesting (and its
// connectors) begins below them. Rows of a nesting section keep the toggle's room.
const NESTING_SECTIONS = new Set<string>(['locked', 'group_mail', 'my_folders', 'team_mailboxes', 'service_folders']);
const nests = (row: { section: string }) => NESTING_SECTIONS.has(row.section);
/**
 * In a nesting section depth 2 becomes level 1, while in "main" it stays 2. The lower bound keeps
 * a depth of 0 from becoming -1.
 */
const level = (row: { section: string; depth: number }) => Math.max(0, row.depth - (nests(row) ? 1 : 0));

/** Whether the folder may be picked: not of an excluded type, not an excluded folder. */
const offered = (folder: DrawerFolder, types: ReadonlySet<string> | undefined, ids: ReadonlySet<string> | undefined): boolean => !types?.has(String(folder.type)) && !ids?.has(folder.id);

/**
 * The outbox shows the same number that decides in `listed` whether it is shown at all; other
 * folders show their unread count.
 */
const countOf = (folder: DrawerFolder): number | undefined => {
  if (folder.type === 'outbox') return outboxCountOf(folder);
  return unreadCountOf(folder);
};

/**
 * Data runs one way: the account's folders are split by `distributeFolders`, thinned by `listed`,
 * grouped by `buildDrawerSections` and flattened into the rows that the list draws. Open sections,
 * collapsed folders and the revealed state come from the module's values above, so a toggle
 * changes those, notifies, and the rows are worked out again. Presses and row menus go the other
 * way by folder id and look up the current data through `latest`.
 */
export function FolderNavigatorV1({
  isMoveAction = false,
  disableAddButton = false,
  accountId: forAccount,
  onPickFolder,
  excludedTypes,
  excludedIds,
  filterText,
  testID = 'folder-navigator',
}: FolderNavigatorProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(folderNavigatorStyles);
  const dispatch = useAppDispatch();
  const lock = useLockScreenContext();
  const menu = useMenu();
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  // Folders, locks and the e-mail address below are all read under this id, so the move sheet can
  // list another account without changing the selected one.
  const accountId = forAccount ?? selectedUserId;
  const folders = useAppSelector((state) => state.userList.foldersPerAccount[accountId] ?? NO_FOLDERS);
  const ondexFolders = useAppSelector((state) => state.userList.ondexFoldersPerAccount[accountId]);
  const teamFolders = useAppSelector((state) => state.userList.TMAFoldersPerAccount[accountId]);
  const serviceFolders = useAppSelector((state) => state.userList.serviceFoldersPerAccount[accountId]);
  const selectedFolderId = useAppSelector((state) => state.userList.selectedFolderId);
  const email = useAppSelector((state) => state.userList.accountList.find((account) => account.id === accountId)?.emailAddress);
  const lockedFolders = useAppSelector(
    (state) => (state.clientSettingsSlice.accounts?.[accountId] as { lockedFolders?: Record<string, { isLocked?: boolean; isHidden?: boolean }> } | undefined)?.lockedFolders,
  );
  const advancedCompose = useAppSelector((state) => state.clientSettingsSlice.globalSettings?.enable_advanced_compose === true);
  const expanded = useSyncExternalStore(subscribeState, readSections, readSections);
  const collapsed = useSyncExternalStore(subscribeState, readCollapsed, readCollapsed);
  const revealed = useSyncExternalStore(subscribeState, readRevealed, readRevealed);
  const lockFeature = isLockScreenFeatureEnabled();

  // The first two fill separate sections. `roots` is the tree before any filtering, and serves the
  // lock states and the menu's folder paths.
  const { knownFolders, userFolders, roots } = distributeFolders(folders);
  // Worked out from the unfiltered tree, because `listed` needs the state of a hidden folder in
  // order to leave it out.
  const lockStates = useMemo(() => folderLockStates(roots, lockedFolders), [roots, lockedFolders]);

  // The type tests of the first filter see only the top entries of the given list; subfolders are
  // judged by the predicate alone. An excluded folder with an offered subfolder remains as a row,
  // and `onPress` then refuses it as a target.
  const listed = useCallback(
    (list: readonly DrawerFolder[]) =>
      keepMatching(
        list.filter((folder) => !NEVER_LISTED.has(String(folder.type)) && (advancedCompose || folder.type !== 'hidden_conversations') && !(folder.type === 'outbox' && outboxCountOf(folder) === 0)),
        (folder) => {
          if (!offered(folder, excludedTypes, excludedIds)) return false;
          // Hidden folders stay out of the drawer until they are revealed, but the move sheet
          // lists them at once.
          if (!isMoveAction && !revealed && lockStates.get(folder.id)?.isHidden) return false;
          // Compares with the name the user sees, not the stored one, and ignores case. An empty
          // filter text skips the test.
          if (filterText && !renderFolderName(folder.name, folder.type, folder.path).toLowerCase().includes(filterText.toLowerCase())) return false;
          return true;
        },
      ).filter((folder) => offered(folder, excludedTypes, excludedIds) || (folder.children?.length ?? 0) > 0),
    [advancedCompose, excludedTypes, excludedIds, isMoveAction, revealed, lockStates, filterText],
  );

  // Makes a new flags object each time; changing the old one in place would leave the snapshot
  // identical and the sections would not redraw.
  const toggle = useCallback((key: SectionKey) => {
    if (key === 'locked') return;
    sectionState = { ...sectionState, [key]: !sectionState[key] };
    notify();
  }, []);
  const addFolder = useCallback(() => askForFolderName(t('add_folder'), '', t('create_action'), (name) => void createFolder(name)), []);
  // A row that stands for no stored folder. `onPress` and `renderItem` know it by its type, and
  // its name is already translated, so it is shown as it is.
  const lockedEntry = useMemo<DrawerFolder>(() => ({ id: `${accountId}.locked`, name: t('locked_folders_entry'), type: 'locked' }), [accountId]);

  // A group list the account does not have is passed as undefined, not as an empty list, so the
  // builder can tell the two apart. The main title falls back from the e-mail address to a general
  // text when the account is not in the list.
  const sections = useMemo(
    () =>
      buildDrawerSections({
        selectedUserId: accountId,
        isMoveAction,
        disableAddButton,
        knownFolders: listed(knownFolders),
        lockedFolder: lockedEntry,
        userFolders: listed(userFolders),
        missingFolders: [],
        ondexFolders: ondexFolders ? listed(ondexFolders) : undefined,
        TMAFolders: teamFolders ? listed(teamFolders) : undefined,
        serviceFolders: serviceFolders ? listed(serviceFolders) : undefined,
        expanded,
        toggle,
        mainTitle: accountId === 'unified' ? t('unified') : (email ?? t('folders_title')),
        onAddGroup: () => navigationRef.isReady() && navigationRef.navigate('CreateGroup', { source: 'drawer' }),
        onAddFolder: addFolder,
        flags: {
          lockFeature,
          ondexGroups: isOndexGroupsEnabled(),
          nestedSpecialFolders: isNestedSpecialFoldersEnabled(),
          teamMailboxes: Config.teamMailboxes === 'true',
          serviceFoldersOn: (coreBridgeConfig()?.serviceFolders ?? false) === true,
        },
      }),
    [accountId, isMoveAction, disableAddButton, listed, knownFolders, lockedEntry, userFolders, ondexFolders, teamFolders, serviceFolders, expanded, toggle, email, addFolder, lockFeature],
  );

  // Turns the closed set into the open set that the flattening takes. If A holds B and B holds
  // nothing, the result is A alone; once A is collapsed it is empty. Folders without children
  // never enter it.
  const expandedIds = useMemo(() => {
    const ids = new Set<string>();
    for (const section of sections) for (const { folder } of walkFolders(section.folders)) if ((folder.children?.length ?? 0) > 0 && !collapsed.has(folder.id)) ids.add(folder.id);
    return ids;
  }, [sections, collapsed]);
  const rows = useMemo(() => flattenFolderTree(sections, { expandedIds }), [sections, expandedIds]);
  const uiV2 = useAppSelector((state) => selectUiV2Enabled(state as never));
  // Every row's height is known: the list places rows by their offsets instead of measuring them.
  const offsets = useMemo(() => {
    // Each start is the sum of the heights before it: heights of 40, 48 and 48 give starts of 0,
    // 40 and 88. These figures must agree with what the rows really draw, or the list puts rows in
    // the wrong place, so a change to a row's style needs the same change in its slot height.
    const folderHeight = folderRowSlotHeight(uiV2);
    const heights = rows.map((row) => (row.kind === 'folder' ? folderHeight : row.kind === 'header' ? headerSlotHeight(row.first) : separatorSlotHeight(row.collapsed)));
    const starts = new Array<number>(heights.length);
    let at = 0;
    heights.forEach((height, i) => {
      starts[i] = at;
      at += height;
    });
    return { heights, starts };
  }, [rows, uiV2]);
  // An index outside the current rows gives a length and offset of 0 instead of undefined.
  const getItemLayout = useCallback((_data: ArrayLike<DrawerRow> | null | undefined, index: number) => ({ length: offsets.heights[index] ?? 0, offset: offsets.starts[index] ?? 0, index }), [offsets]);

  // Callbacks the rows keep across draws: the latest data is read through refs.
  const latest = useRef({ rows, lockStates, onPickFolder, isMoveAction, excludedTypes, excludedIds, lock, dispatch, lockFeature, roots });
  // Written on every draw. The callbacks below with an empty dependency list are made once and
  // would otherwise keep seeing the first draw's data.
  latest.current = { rows, lockStates, onPickFolder, isMoveAction, excludedTypes, excludedIds, lock, dispatch, lockFeature, roots };
  // Looks only through the current rows, so an id whose row has gone gives undefined and the press
  // does nothing. `onPress` keeps the first draw's copy of this function, which works because it
  // reads `latest` when called.
  const findFolder = (folderId: string) => {
    for (const row of latest.current.rows) if (row.kind === 'folder' && row.folder.id === folderId) return row.folder;
    return undefined;
  };
  // The order of the tests matters: a move is settled first, then a missing PIN, then the locked
  // entry, and only then is a folder opened. Past the missing-PIN test, a locked folder is known
  // to have a PIN that can be asked for.
  const onPress = useCallback((folderId: string) => {
    const { onPickFolder: pick, isMoveAction: moving, lockStates: locks } = latest.current;
    const folder = findFolder(folderId);
    if (!folder) return;
    // A pick only hands the folder to the caller, so it ends here, before the PIN questions that
    // belong to opening.
    if (moving) {
      // A folder listed only as the parent of offered ones is not offered itself.
      if (offered(folder, latest.current.excludedTypes, latest.current.excludedIds)) pick?.(folder);
      return;
    }
    // Does nothing until the navigator is ready. It is also what the PIN request is given to reach
    // its screen.
    const navigate = (name: string, params?: Record<string, unknown>) => navigationRef.isReady() && navigationRef.navigate(name, params as never);
    // Without an app-lock PIN nothing can unlock: the user is asked to set one up instead.
    const needsPin = folder.type === 'locked' || locks.get(folderId)?.isLocked === true;
    if (needsPin && !latest.current.lock.pinEnabled) {
      latest.current.lock.handlePinNotEnabledLockedFolderPress();
      return;
    }
    // This entry opens no folder. Each successful PIN entry flips the hidden folders between shown
    // and not shown, and the drawer stays open so the user sees the change; without an unlock
    // nothing changes.
    if (folder.type === 'locked') {
      void askForAppLockPin(navigate).then((unlocked) => {
        if (!unlocked) return;
        hiddenRevealed = !hiddenRevealed;
        notify();
      });
      return;
    }
    // The folder is opened even when the navigator is not ready; only showing the mail tab and
    // closing the drawer depend on it.
    const open = () => {
      openFolderFromDrawer(folderId);
      if (!navigationRef.isReady()) return;
      showMailTab({ getRootState: () => navigationRef.getRootState(), navigate: (name, params) => navigationRef.navigate(name, params as never) });
      navigationRef.dispatch(DrawerActions.closeDrawer());
    };
    // A locked folder opens only after the PIN request reports success; any other result leaves
    // the drawer and the selection as they were.
    if (locks.get(folderId)?.isLocked) void askForAppLockPin(navigate).then((unlocked) => unlocked && open());
    else open();
  }, []);
  // Works on a copy, since the store hook would not notice an edit to the same set. A first press
  // adds the id and closes the subtree, a second removes it and opens it again.
  const onToggleSubtree = useCallback((folderId: string) => {
    const next = new Set(collapsedFolders);
    if (next.has(folderId)) next.delete(folderId);
    else next.add(folderId);
    collapsedFolders = next;
    notify();
  }, []);

  // Reaches the rows through context and depends on `menu` alone, so new folders or locks do not
  // replace it; it reads those from `latest` when a menu opens.
  const services = useMemo<FolderRowServices>(
    () => ({
      openRowMenu(folder: RowFolder, kind: RowMenuKind, anchor: unknown) {
        const { lockStates: locks, lock: lockContext, dispatch: send, lockFeature: feature, roots: tree } = latest.current;
        const drawerFolder = folder as DrawerFolder;
        // Searches the unfiltered tree, so the ancestors are complete whatever the list shows. The
        // path is joined from stored names, for example "Work/Invoices", not from the shown ones;
        // a folder outside that tree gives just its own name.
        const path = [...walkFolders(tree)].find((entry) => entry.folder.id === folder.id);
        const slashPath = path ? [...path.ancestors, path.folder].map((f) => String(f.name ?? '')).join('/') : String(folder.name ?? '');
        // Set before the menu opens, so the ref already holds this row's anchor by then.
        menu.anchorRef.current = anchor;
        menu.open({
          title: renderFolderName(drawerFolder.name, drawerFolder.type, drawerFolder.path),
          testID: 'folder-row',
          cancelLabel: t('cancel'),
          options: folderRowMenu(
            {
              id: folder.id,
              name: String(folder.name ?? ''),
              shownName: renderFolderName(drawerFolder.name, drawerFolder.type, drawerFolder.path),
              slashPath,
              isLocked: locks.get(folder.id)?.isLocked === true,
            },
            kind,
            {
              lockFeature: feature,
              lock: lockContext,
              dispatch: send,
              navigate: (name, params) => navigationRef.isReady() && navigationRef.navigate(name, params as never),
            },
          ),
        });
      },
    }),
    [menu],
  );

  // Selection and lock states are not part of the list's data. They stand in the dependency list
  // so that a change makes a new function, which is what gets the list to draw its rows again.
  const renderItem = useCallback<ListRenderItem<DrawerRow>>(
    ({ item }) => {
      if (item.kind === 'header') return <SectionHeader section={item.section} first={item.first} styles={styles} colors={colors} />;
      if (item.kind === 'separator') return <View style={[styles.sectionSeparator, item.collapsed ? styles.collapsedSectionSeparator : null]} />;
      const { folder } = item;
      const pseudo = folder.type === 'locked';
      // Only decides which menu the row offers. The locked entry, the move sheet and the unified
      // account have none.
      const special = isSpecialFolderType(folder.type);
      const state = lockStates.get(folder.id);
      const name = pseudo ? String(folder.name) : renderFolderName(folder.name, folder.type, folder.path);
      return (
        <FolderItemAccurate
          folderId={folder.id}
          folderName={name}
          count={pseudo ? undefined : countOf(folder)}
          isSelected={!isMoveAction && folder.id === selectedFolderId}
          isLocked={state?.isLocked === true}
          isLockScreenEnabled={lockFeature}
          isHidden={state?.isHidden === true}
          isMoveAction={isMoveAction}
          // In a nesting section a row without children keeps the toggle's room, so names line up by level.
          indentPadding={item.hasChildren || !nests(item) ? 0 : TOGGLE_WIDTH + 2}
          Icon={pseudo ? LockGlyph : folderGlyphOf(folder.type)}
          rowMenuKind={pseudo || isMoveAction || accountId === 'unified' ? 'none' : special ? 'special' : 'folder'}
          isGroupAvatar={isOndexGroupFolder(folder)}
          groupJid={folder.jid}
          isLastChild={item.isLastChild}
          ancestorLines={item.ancestorLines}
          depth={level(item)}
          onPress={onPress}
          onToggleSubtree={item.hasChildren ? onToggleSubtree : undefined}
          isSubtreeExpanded={item.isSubtreeExpanded}
          folder={folder}
        />
      );
    },
    [styles, colors, lockStates, isMoveAction, selectedFolderId, lockFeature, accountId, onPress, onToggleSubtree],
  );

  // The provider wraps the list so that rows reach the menu service without a prop. The outer view
  // carries the tree role, to which the section headers' item role belongs.
  return (
    <FolderRowServicesContext.Provider value={services}>
      <View style={styles.flex} testID={testID} role="tree">
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          style={styles.flex}
          contentContainerStyle={[styles.contentContainerStyle, styles.scrollViewContainer]}
          initialNumToRender={30}
          maxToRenderPerBatch={30}
          windowSize={7}
          testID={`${testID}-list`}
        />
      </View>
    </FolderRowServicesContext.Provider>
  );
}

/**
 * Runs while the sections are being built, where an exception would break the draw. A failed
 * reading counts as no configuration, and the service folders stay off.
 */
function coreBridgeConfig(): { serviceFolders?: unknown } | undefined {
  try {
    return coreBridge.getConfigData() as { serviceFolders?: unknown } | undefined;
  } catch {
    return undefined;
  }
}

/**
 * Its drawn height must match `headerSlotHeight` for the same `first` value, as the list does not
 * measure it. A section without `onToggle` shows a plain title and reports no expanded state.
 */
function SectionHeader({ section, first, styles, colors }: { section: DrawerSection; first: boolean; styles: ReturnType<typeof folderNavigatorStyles>; colors: Record<string, string> }) {
  return (
    // A section is a node of the folder tree: its header is the node's item, and its toggle and
    // add buttons sit inside it, as a tree holds only items.
    <View
      style={first ? styles.firstSectionHeader : styles.sectionHeader}
      role="treeitem"
      accessibilityLabel={section.title}
      accessibilityState={section.onToggle ? { expanded: section.expanded } : undefined}
      testID={`folder-section-${section.key}`}
    >
      <View style={styles.expanded}>
        {section.onToggle ? (
          <Press
            onPress={section.onToggle}
            accessibilityRole="button"
            accessibilityState={{ expanded: section.expanded }}
            testID={`folder-section-toggle-${section.key}`}
            style={styles.nestedFolderContainer}
          >
            <Text style={styles.groupTitle} numberOfLines={1}>
              {section.title}
            </Text>
            <View style={{ transform: [{ rotate: section.expanded ? '0deg' : '-90deg' }], marginLeft: 4 }}>
              <ChevronDownGlyph width={14} height={14} color={colors.colorGrayB!} />
            </View>
          </Press>
        ) : (
          <Text style={styles.groupTitle} numberOfLines={1}>
            {section.title}
          </Text>
        )}
        {section.showAddButton && section.onAdd ? (
          <View style={[styles.editFoldersBtn, styles.plusButton]}>
            <Press onPress={section.onAdd} accessibilityRole="button" accessibilityLabel={t('add_folder')} testID={`folder-section-add-${section.key}`} hitSlop={8}>
              <PlusGlyph width={18} height={18} color={colors.featuredPrimaryB!} />
            </Press>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The same component as the named export, so either form of import gives the same list and shares
 * the same open state.
 */
export default FolderNavigatorV1;
