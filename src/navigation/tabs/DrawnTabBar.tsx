// The bottom bar the app draws: mail, the pinned app shortcuts, the World Cup while it is offered
// (with its "new" badge until dismissed), the apps tab and settings. The
// apps tab reports its frame when laid out and on a long press, which opens the apps overflow
// above it.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MailTabGlyph } from '../../components/folders/folder-glyphs.ts';
import type { Glyph } from '../../components/icons/glyph.tsx';
import { Press } from '../../components/primitives/Press.tsx';
import { useOptionalSheetController } from '../../components/sheets/index.ts';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { PimTabIcon } from '../top-bar/PimTabIcon.tsx';
import { pimAppRouteName, type OverflowAppId } from './apps-catalog.ts';
import { appGlyphOf } from './app-glyphs.ts';
import { appLabel } from './app-label.ts';
import { AppsOverflowPanel } from './AppsOverflowPanel.tsx';
import { appsOverflowChrome, subscribeAppsOverflow } from './apps-overflow.ts';
import { APPS_TAB_TEST_ID, emitDrawnAppsTabFrame, emitDrawnAppsTabLongPress } from './tab-frame-events.ts';
import { openPimApp, type AppNavigator } from './open-pim-app.ts';
import '../drawer/drawer-texts.ts';
import { SettingsScreenButton } from '../../screens/settings/home/SettingsScreenButton.tsx';
import { getKeyboardHeight, onKeyboardHeightChange } from '../../platform/keyboard.ts';
import { sendBottomTabEvent } from './bottom-tab-events.ts';
import { Gear } from '../../screens/settings/settings-glyphs.ts';
import { useWcNewBadge } from '../../news/analytics/useWcNewBadge.ts';
import { TrophyIcon } from '../../news/discover/category-icons.tsx';
import { newsPalette } from '../../news/discover/news-palette.ts';
import { newsText } from '../../news/news-text.ts';
import { NewBadge } from '../../screens/world-cup/WorldCupTabScreen.tsx';
import { WORLD_CUP_TAB_ROUTE, worldCupTabTitle } from './app-label.ts';

/**
 * The height of the tabs without the bottom inset, which the bar adds as padding: with an inset of
 * 34 the two make 90. Ordinary tabs and the settings button both use it, so they line up.
 */
export const DRAWN_BAR_HEIGHT = 56;
/** How wide the row of tabs grows on a wide window. */
export const DRAWN_BAR_MAX_WIDTH = 560;

/**
 * One tab of the bar. The outer view is the equal-width slot and carries the ref, the pressable
 * inside carries the role and the name, and `after` is a sibling of the pressable so that its
 * content doesn't enter that name.
 */
function BarItem({
  label,
  accessibilityLabel,
  focused,
  onPress,
  onLongPress,
  testID,
  children,
  after,
  viewRef,
}: {
  label: string;
  /**
   * What a screen reader says when it must differ from the visible text; without it the label is
   * used.
   */
  accessibilityLabel?: string;
  focused: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  testID: string;
  children: React.ReactNode;
  /** Drawn over the tab, outside its name (a badge the name already tells). */
  after?: React.ReactNode;
  /**
   * Passing a ref also switches on the frame report at each layout. Only the apps tab does so; a
   * second tab with a ref would report its own frame as that of the apps tab.
   */
  viewRef?: React.RefObject<unknown>;
}) {
  const colors = useGlobalStyles().activeThemeValue;
  // `collapsable={false}` keeps Android from flattening the slot out of the native view tree;
  // without a native view there would be nothing to measure or anchor to.
  return (
    <View style={styles.slot} ref={viewRef as never} collapsable={false} onLayout={viewRef ? () => emitDrawnAppsTabFrame(viewRef.current as never) : undefined}>
      <Press
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="tab"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ selected: focused }}
        testID={testID}
        style={styles.item}
      >
        {children}
        <Text style={[styles.label, { color: focused ? colors.tabNavColor : colors.colorGrayB }]} numberOfLines={1}>
          {label}
        </Text>
      </Press>
      {after}
    </View>
  );
}

/**
 * Uses the same two colours as the label in `BarItem`, so icon and text change together. The prop
 * is renamed to a capital because JSX needs one for a component tag.
 */
function ShortcutIcon({ glyph: G, focused }: { glyph: Glyph; focused: boolean }) {
  const colors = useGlobalStyles().activeThemeValue;
  return <G width={24} height={24} color={focused ? colors.tabNavColor : colors.colorGrayB} />;
}

/** The World Cup's tab, its "new" badge over the icon until the user dismisses it. */
function WorldCupBarItem({ focused, onPress }: { focused: boolean; onPress: () => void }) {
  // While the badge shows, the name becomes the title, a comma and the badge's text. The drawn
  // badge is therefore hidden from screen readers, which would otherwise meet it twice, and it
  // lets touches through so that a press on it still reaches the tab.
  const { activeThemeValue: colors, isDarkModeValue } = useGlobalStyles();
  const { showWcNewBadge } = useWcNewBadge();
  const title = worldCupTabTitle();
  return (
    <BarItem
      label={title}
      accessibilityLabel={showWcNewBadge ? `${title}, ${newsText('wc_new_badge', 'New')}` : title}
      focused={focused}
      onPress={onPress}
      testID="bottom-tab-worldcup"
      after={
        showWcNewBadge ? (
          <View style={styles.badgeSpot} pointerEvents="none" aria-hidden>
            <NewBadge palette={newsPalette(isDarkModeValue)} compact />
          </View>
        ) : null
      }
    >
      <TrophyIcon size={24} color={focused ? colors.tabNavColor : colors.colorGrayB} />
    </BarItem>
  );
}

/** The black backdrop's opacity that the overflow chrome's tint names. */
const tintOpacity = (tint: string): number => Number(/rgba\(\s*0\s*,\s*0\s*,\s*0\s*,\s*([\d.]+)\s*\)/.exec(tint)?.[1] ?? 0);

/** How far the bar rises so that it sits on an open keyboard: the keyboard less the bottom inset. */
export const keyboardLift = (keyboard: number, bottomInset: number): number => Math.max(0, keyboard - bottomInset);

/**
 * The getter is handed to `useState` uncalled, so it is read at mount and not on each render; a
 * bar mounted while the keyboard is open starts at the right height. Later changes come through
 * the subscription.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(getKeyboardHeight);
  useEffect(() => onKeyboardHeightChange(setHeight), []);
  return height;
}

/**
 * The part of a navigation state that `isSetupFocused` reads. Both fields are optional, and a
 * route has no `state` of its own until a nested navigator has set one.
 */
interface NavStateLike {
  index?: number;
  routes?: readonly { name: string; state?: NavStateLike }[];
}

/** Settings counts as focused when "Setup" is the current route, or the current route's own current one. */
export function isSetupFocused(state: NavStateLike | undefined): boolean {
  // A missing index counts as 0. A missing state or an empty route list gives undefined here, and
  // the answer is false.
  const current = state?.routes?.[state.index ?? 0];
  if (!current) return false;
  if (current.name === 'Setup') return true;
  // Looks exactly one level down: a "Setup" nested two navigators deep does not count.
  const nested = current.state;
  return nested?.routes?.[nested.index ?? 0]?.name === 'Setup';
}

/** The drawn bar inside a container that follows the keyboard. */
type DrawnBarProps = BottomTabBarProps & { pinned: readonly OverflowAppId[]; overflow: readonly OverflowAppId[]; worldCup?: boolean };

/**
 * Subtracts the inset because `DrawnTabBar` keeps its bottom padding while lifted. With a keyboard
 * of 300 and an inset of 34 the bar rises 266, the padding lies behind the keyboard and the tabs
 * sit right on top of it. With the keyboard closed the lift is 0 and no style is set. A relative
 * offset moves the drawing only, so the screen above is not laid out again.
 */
export function CustomTabBar(props: DrawnBarProps) {
  const lift = keyboardLift(useKeyboardHeight(), props.insets.bottom);
  return (
    <View style={lift > 0 ? { position: 'relative', bottom: lift } : undefined} testID="tab-bar-lift">
      <DrawnTabBar {...props} />
    </View>
  );
}

export function DrawnTabBar({ state, navigation, insets, pinned, overflow, worldCup = false }: DrawnBarProps) {
  const { activeThemeValue: colors, isDarkModeValue } = useGlobalStyles();
  // May be absent; a long press then still reports the frame but opens no sheet.
  const sheets = useOptionalSheetController();
  // Serves twice: the apps tab's frame is reported from it, and the overflow sheet is anchored to
  // it.
  const appsRef = useRef<unknown>(null);
  const focusedName = state.routes[state.index]?.name;
  // Settings needs more than a comparison with `focusedName`, since "Setup" can also be the
  // current route inside the current tab.
  const settingsFocused = isSetupFocused(state as NavStateLike);
  const navigator = navigation as unknown as AppNavigator;

  // The long press is reported before the early return, so listeners hear of it even when there is
  // no sheet controller or nothing to overflow.
  const openOverflow = useCallback(() => {
    emitDrawnAppsTabLongPress(appsRef.current as never);
    if (!sheets || overflow.length === 0) return;
    // The sheet takes its backdrop as a bare opacity, so the number is read out of the tint:
    // "rgba(0, 0, 0, 0.4)" would give 0.4. A tint in another form, such as a hex colour, gives 0
    // and so no dimming.
    const dim = tintOpacity(appsOverflowChrome(isDarkModeValue, colors).dim);
    // `onPick` uses `ref` inside its own initialiser. That works because a pick can only come
    // after `open` has returned. The sheet is closed first, then the app is opened.
    const ref = sheets.open(<AppsOverflowPanel apps={overflow} onPick={(id) => (ref.close(), openPimApp(id, navigator))} />, {
      position: 'anchored',
      anchorRef: appsRef,
      testID: 'apps-overflow',
      backdropOpacity: dim,
    });
  }, [sheets, overflow, navigator, isDarkModeValue, colors]);

  // The frame is known to the overflow before the first long press.
  useEffect(() => subscribeAppsOverflow(() => {}), []);

  // In this row the tab event is sent before navigating, for each tab that navigates by itself.
  // The settings button gets only the event here, its `onPress` holding no `navigate` call.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom, backgroundColor: colors.backgroundB, borderTopColor: colors.colorGrayO }]} testID="drawn-tab-bar">
      {/* On a wide window the tabs keep to a column in the middle instead of the window's width. */}
      <View style={styles.tabs} accessibilityRole="tablist">
        <BarItem label={t('tab_mail')} focused={focusedName === 'Mail'} onPress={() => (sendBottomTabEvent('Mail'), navigation.navigate('Mail'))} testID="bottom-tab-mail">
          <ShortcutIcon glyph={MailTabGlyph} focused={focusedName === 'Mail'} />
        </BarItem>
        {pinned.map((id) => {
          // The route name, not the app id, is what the navigation state holds. The result picks
          // both the glyph's variant and its colour, and the same route name goes out with the tab
          // event.
          const focused = focusedName === pimAppRouteName(id);
          return (
            <BarItem key={id} label={appLabel(id)} focused={focused} onPress={() => (sendBottomTabEvent(pimAppRouteName(id)), openPimApp(id, navigator))} testID={`bottom-tab-${id}`}>
              <ShortcutIcon glyph={appGlyphOf(id, focused)} focused={focused} />
            </BarItem>
          );
        })}
        {worldCup ? <WorldCupBarItem focused={focusedName === WORLD_CUP_TAB_ROUTE} onPress={() => (sendBottomTabEvent(WORLD_CUP_TAB_ROUTE), navigation.navigate(WORLD_CUP_TAB_ROUTE))} /> : null}
        <BarItem
          label={t('apps_tab_title')}
          focused={focusedName === 'PIMScreen'}
          onPress={() => (sendBottomTabEvent('PIMScreen'), navigation.navigate('PIMScreen'))}
          onLongPress={openOverflow}
          testID={APPS_TAB_TEST_ID}
          viewRef={appsRef}
        >
          <PimTabIcon focused={focusedName === 'PIMScreen'} />
        </BarItem>
        <SettingsScreenButton containerStyle={styles.slot} innerStyle={styles.settingsItem} testID="bottom-tab-settings" accessibilityRole="tab" onPress={() => sendBottomTabEvent('Setup')}>
          <ShortcutIcon glyph={Gear} focused={settingsFocused} />
          <Text style={[styles.label, { color: settingsFocused ? colors.tabNavColor : colors.colorGrayB }]} numberOfLines={1}>
            {t('settings_title')}
          </Text>
        </SettingsScreenButton>
      </View>
    </View>
  );
}

/**
 * Each slot has `flex: 1`, so the tabs share the row equally: five tabs on a window wider than 560
 * get 112 each. `badgeSpot` is placed against its slot, with its left edge 6 to the right of the
 * middle, which is 62 in such a slot, so it covers the icon's upper right and follows the slot's
 * width.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, alignItems: 'center' },
  tabs: { flexDirection: 'row', width: '100%', maxWidth: DRAWN_BAR_MAX_WIDTH },
  slot: { flex: 1 },
  item: { height: DRAWN_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center', gap: 2 },
  settingsItem: { height: DRAWN_BAR_HEIGHT, flexDirection: 'column', gap: 2 },
  label: { fontSize: 12, fontWeight: '500' },
  badgeSpot: { position: 'absolute', top: 3, left: '50%', marginLeft: 6 },
});
