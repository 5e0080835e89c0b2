// The root route "home" of the wide web frame: the sidebar with the sections, the drawer column
// with its resizable edge, the main column under the top bar, and the fourth pane beside it.
// Leaving mail keeps what the fourth pane showed; the sidebar's Mail item brings it back.
import { StackActions, useNavigation, type NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { t } from '../../i18n/index.ts';
import { toggleAcitveDrawer } from '../../redux/slices/persistence/slice.ts';
import { hideWebFourthPane, setWebShowFourthPane } from '../../redux/slices/web-panes/slice.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { isDesktopShell } from '../../platform/platform.ts';
import { fourthPaneNavigationRef, navigateToFourthPane } from '../fourth-pane.ts';
import { FourthPaneOpenerContext, type FourthPaneOpener } from '../../screens/conversation-list/detail-screens.ts';
import PIMScreen from '../tabs/screens/PIMScreen.tsx';
import { TopBarComponent } from '../TopBarComponent.tsx';
import TabNavigator from '../tabs/TabNavigator.tsx';
import { subscribeWebSection } from '../web-sections.ts';
import { CompactChatPopup } from './CompactChatPopup.tsx';
import { setFrameSection } from './compact-chat.ts';
import { useInertUnderCard } from '../useInertUnderCard.ts';
import { useSideColumnFocus } from '../tabs/useSideColumnFocus.ts';
import { FourthPane } from './FourthPane.tsx';
import { isBoxedDrawerColumn, type WebSection } from './pane-rules.ts';
import { ResizableSeparator } from './ResizableSeparator.tsx';
import { renderWebDrawer, renderWebSidebarContent } from './web-columns.tsx';
import { DRAWER_COLUMN_MAX_WIDTH, DRAWER_COLUMN_MIN_WIDTH, isWideWebFrame, readDrawerColumnWidth, saveDrawerColumnWidth } from './web-frame-layout.ts';
import { SidebarNavigationV1 } from './WebSidebar.tsx';
import { WindowControls } from './WindowControls.tsx';
import '../../screens/keyboard-shortcuts/shortcut-texts.ts';

/**
 * Returns false without navigating while the pane's container is not ready, which includes the
 * sections other than Mail, where `FourthPane` is not mounted; true means the navigation call was
 * made. It sits at module level so the context value keeps one identity and a frame render does
 * not re-render the context's consumers.
 */
const openInFourthPane: FourthPaneOpener = ({ name, params }) => {
  if (!fourthPaneNavigationRef.isReady()) return false;
  navigateToFourthPane(name, params);
  return true;
};

/**
 * Every slice and field is optional, so the selectors below work on a store where they are not set
 * yet.
 */
interface FrameState {
  persistenceSlice?: { acitveDrawer?: unknown };
  webPanes?: { showFourthPane?: boolean; chatPopupVisible?: boolean };
}

/** Mail as the user left it for another section. */
interface SavedMail {
  /**
   * Undefined when the pane's container was not ready at the moment mail was left; the pane then
   * mounts on its empty route.
   */
  pane?: NavigationState;
  showFourthPane: boolean;
}

/**
 * The section is local state, changed only through `select`, which both the sidebar and the
 * `subscribeWebSection` events call. Whether the fourth pane shows lives in the store instead,
 * because code outside this component also shows and hides it.
 */
export function WebHome() {
  const { styles } = useGlobalStyles(frameStyles);
  const dispatch = useDispatch();
  const navigation = useNavigation();
  const drawerToggle = useSelector((state: FrameState) => state.persistenceSlice?.acitveDrawer);
  const showFourthPane = useSelector((state: FrameState) => state.webPanes?.showFourthPane === true);
  const chatPopupVisible = useSelector((state: FrameState) => state.webPanes?.chatPopupVisible === true);
  // Compose folded to its bar leaves the frame in use under it.
  const composeMinimised = useSelector((state: FrameState & { webPanes?: { composeMinimised?: boolean } }) => state.webPanes?.composeMinimised === true);
  const frameRef = useInertUnderCard(composeMinimised);
  const [section, setSection] = useState<WebSection>('Mail');
  // Refreshed on every render so that `select` reads the current section without depending on it.
  // The callback then stays stable, and the subscription below is not torn down at each section
  // change.
  const sectionRef = useRef(section);
  sectionRef.current = section;
  // A ref, since nothing drawn depends on it: written when mail is left, taken once when mail
  // comes back.
  const saved = useRef<SavedMail | undefined>(undefined);
  const [paneInitial, setPaneInitial] = useState<NavigationState | undefined>(undefined);
  const showRef = useRef(showFourthPane);
  showRef.current = showFourthPane;
  // The reader is passed, not called, so the stored width is read once on mount; afterwards the
  // separator's `onChange` drives this state.
  const [drawerWidth, setDrawerWidth] = useState(readDrawerColumnWidth);

  // The frame opens with its folder column shown; the top bar's folder button hides it again.
  useEffect(() => {
    // Toggles only while the value has never been set, so a column the user has hidden (false)
    // stays hidden when the frame mounts again.
    if (drawerToggle === undefined) dispatch(toggleAcitveDrawer());
  }, [drawerToggle, dispatch]);

  const select = useCallback(
    (next: WebSection) => {
      const current = sectionRef.current;
      if (next === 'Mail') {
        // From Apps back to Mail, `current` is 'Apps' and the saved mail is restored. Mail pressed
        // while in Mail gives undefined and takes the other branch. Going Mail, Apps, ContactList,
        // Mail also restores, because the middle step does not overwrite what was saved.
        const back = current !== 'Mail' ? saved.current : undefined;
        saved.current = undefined;
        if (back) {
          // Has to be set together with the section: `FourthPane` mounts when the section becomes
          // Mail, and its container reads `initialState` only on mounting.
          setPaneInitial(back.pane);
          // Leaving mail hid the pane in the store, so one that was open must be shown again
          // explicitly.
          if (back.showFourthPane) dispatch(setWebShowFourthPane(true));
        } else {
          // Mail again from mail: the list alone.
          dispatch(hideWebFourthPane());
          // Clears screens stacked over the frame on the root navigation; the check avoids sending
          // a pop that nothing could handle.
          if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
        }
        setSection('Mail');
        return;
      }
      if (current === 'Mail') {
        // The snapshot must come before the hide below. Hiding makes a mounted `FourthPane` reset
        // itself to its empty route, and changing the section unmounts its container, so a later
        // read would find nothing worth restoring.
        saved.current = { pane: fourthPaneNavigationRef.isReady() ? (fourthPaneNavigationRef.getRootState() as NavigationState) : undefined, showFourthPane: showRef.current };
        dispatch(hideWebFourthPane());
      }
      setSection(next);
    },
    [dispatch, navigation],
  );
  useEffect(() => subscribeWebSection(select), [select]);
  useEffect(() => {
    // `chatThreadOpensAsCompactChat` reads this value. The cleanup also runs between two sections,
    // but the new one is set straight after, so undefined only remains once the frame is gone.
    setFrameSection(section);
    return () => setFrameSection(undefined);
  }, [section]);

  const wide = isWideWebFrame(useWindowDimensions().width);
  // Undefined counts as shown, which keeps the column from being absent on the first render,
  // before the effect above has set the toggle.
  const drawerVisible = drawerToggle === true || drawerToggle === undefined;
  // The folder column by keyboard, as the phone frame's side column: the focus onto the folder shown, Escape back.
  const drawerColumn = useRef<unknown>(null);
  // Called ahead of the narrow return, with the width as part of its condition, because hooks must
  // run in the same order on every render.
  useSideColumnFocus(wide && section === 'Mail' && drawerVisible, drawerColumn);
  if (!wide) {
    // Narrowed to a phone's size: the phone's list and tabs, under the top bar.
    return (
      <View ref={frameRef as never} style={styles.narrow} testID="web-home-narrow">
        <TopBarComponent />
        <TabNavigator />
      </View>
    );
  }
  // The folder toggle applies to Mail alone; other sections always ask for their column. An empty
  // result drops the column and its separator together.
  const drawer = renderWebDrawer(section, section === 'Mail' ? drawerVisible : true, drawerWidth);
  // A boxed column shares the row's free space by flex instead of using `drawerWidth`, so it gets
  // no separator.
  const boxed = isBoxedDrawerColumn(section);
  const main = section === 'Apps' ? <PIMScreen showHeading /> : renderWebSidebarContent(section, false);

  return (
    <View ref={frameRef as never} style={styles.column} testID="web-home">
      {isDesktopShell() ? (
        // The desktop shell's title strip: its window buttons at the right end, the rest drags the window.
        <View style={styles.desktopHeader} testID="web-desktop-header">
          <WindowControls />
        </View>
      ) : null}
      <View style={styles.frame}>
        <SidebarNavigationV1 section={section} onSelect={select} />
        {drawer ? (
          <View
            ref={drawerColumn as never}
            style={[styles.drawer, boxed ? styles.boxed : { width: drawerWidth }]}
            testID="web-drawer-column"
            {...({ role: 'region', 'aria-label': t(section === 'Mail' ? 'web_drawer_column_label' : 'contacts') } as object)}
          >
            {drawer}
          </View>
        ) : null}
        {drawer && !boxed ? (
          <ResizableSeparator
            col1Width={drawerWidth}
            minWidth={DRAWER_COLUMN_MIN_WIDTH}
            maxWidth={DRAWER_COLUMN_MAX_WIDTH}
            onChange={setDrawerWidth}
            onSave={saveDrawerColumnWidth}
            accessibilityLabel={t('web_drawer_resize')}
            accessibilityHint={t('web_drawer_resize_hint')}
            testID="web-drawer-separator"
          />
        ) : null}
        {main ? (
          <View style={styles.main} testID="web-main-column">
            {section === 'Mail' ? <TopBarComponent /> : null}
            <View style={styles.row}>
              <View style={showFourthPane && section === 'Mail' ? styles.listBeside : styles.fill}>
                <FourthPaneOpenerContext.Provider value={openInFourthPane}>{main}</FourthPaneOpenerContext.Provider>
              </View>
              {section === 'Mail' ? <FourthPane visible={showFourthPane} initialState={paneInitial} /> : null}
            </View>
          </View>
        ) : null}
      </View>
      {chatPopupVisible ? <CompactChatPopup /> : null}
    </View>
  );
}

export default WebHome;

/**
 * Beside an open pane the list and the pane share the row equally until the list meets its limits.
 * In a row of 1000 each would get 500, so the list stops at 480 and the pane takes 520; in a row
 * of 600 the list holds 320 and the pane shrinks to 280.
 */
const frameStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    frame: { flex: 1, flexDirection: 'row', backgroundColor: colors.backgroundB },
    narrow: { flex: 1, backgroundColor: colors.backgroundB },
    drawer: { flexShrink: 0, backgroundColor: colors.backgroundB, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.colorGrayO },
    boxed: { flex: 1, flexShrink: 1, minWidth: 0 },
    main: { flex: 1, minWidth: 320 },
    row: { flex: 1, flexDirection: 'row' },
    fill: { flex: 1, minWidth: 0 },
    listBeside: { flex: 1, minWidth: 320, maxWidth: 480 },
    column: { flex: 1, backgroundColor: colors.backgroundB },
    desktopHeader: { height: 40, flexDirection: 'row', backgroundColor: colors.backgroundC, ...({ WebkitAppRegion: 'drag' } as object) },
  });
