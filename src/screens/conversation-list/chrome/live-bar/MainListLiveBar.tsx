// The main-list live bar: a horizontal strip of compact cards, one per item that wants
// attention, each with an action button in its accent colour (a check mark for a task, play for
// the rest). It fetches its items again on "mainListLiveBarRefetch" and tells the list whether
// it is on screen.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Play } from '../../../../components/conversation-list/glyphs.ts';
import { Press } from '../../../../components/primitives/index.ts';
import { openConversation } from '../../../../engine-access/ial-interface.ts';
import { useConvFilter } from '../../../../engine-access/conversations/useConvFilter.ts';
import { MAIN_LIST_LIVE_BAR_REFETCH } from '../../../../engine-access/conversations/conv-filters.ts';
import { selectAccount } from '../../../../engine-access/conversations/select-account.ts';
import { useListRows } from '../../../../engine-access/list-rows/index.ts';
import { useAppDispatch, useAppSelector } from '../../../../redux/hooks.ts';
import { selectEnableMainListLiveBar } from '../../../../redux/slices/client-settings/selectors.ts';
import { selectConversationIdAction } from '../../../../redux/slices/mail-selection/slice.ts';
import { appEvents } from '../../../../services/app-events.ts';
import { useMorningBriefAvailable } from '../../../../services/morning-brief/availability.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { IS_TABLET_DEVICE } from '../../../../layout/app-constants.ts';
import { setLiveBarShown, useIsNewLiveBarUI } from '../../folder-state/live-bar-shown.ts';
import { navigateToEmailById } from '../../open/navigate-to-email.ts';
import { chromeText } from '../texts.ts';
import { accentColour, buildLiveBarItems, formatTimeAgo, runLiveBarItemAction, type LiveBarItem } from './live-bar-items.ts';

/**
 * The height fits the card styles below: a card of 48 plus the strip's padding of 8 above and 8
 * below makes 64. Change them together, or the cards get cut off or float in spare room.
 */
export const LIVE_BAR_COLLAPSED_HEIGHT = 64;
export const LIVE_BAR_COLLAPSED_HEIGHT_LEGACY = 72;
/**
 * Space after each card but the last. It is left out when paging is on.
 */
const GAP = 8;

/**
 * Drawn in fixed white because it sits on a button filled with the accent colour. The path uses a
 * 24 by 24 box, so size scales it without changing its shape. It is hidden from screen readers,
 * since the button around it carries the label.
 */
function CheckMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#FFFFFF" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Draws the stripe and the two lines of text, and handles no press. The expanded and variant
 * values go only into data attributes and do not change the drawing. The second line joins
 * subtitle and age with a dot; if one is missing, the filter drops it and the dot goes too.
 */
export function LiveBarCard({ item, expanded, accent, variant }: { item: LiveBarItem; expanded: boolean; accent: string; variant: 'new' | 'old' }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={styles.cardBody} {...({ dataSet: { expanded: String(expanded), variant } } as object)}>
      <View style={[styles.accent, { backgroundColor: accent }]} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: palette.colorGray0 }]}>
          {item.title}
        </Text>
        <Text numberOfLines={1} style={[styles.subtitle, { color: palette.colorGrayJ }]}>
          {[item.subtitle, item.time ? formatTimeAgo(item.time) : undefined].filter(Boolean).join(' · ')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Rows, settings and the selected account become items; the items decide whether the strip exists,
 * how wide its cards are and what is reported to the rest of the list. A press goes the other way,
 * through onPress into runLiveBarItemAction, which gets everything it may need to do as callbacks.
 */
export function MainListLiveBar({ ctx = 'default', paging = false }: { ctx?: string; paging?: boolean }) {
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  const navigation = useNavigation<any>();
  const dispatch = useAppDispatch();
  const filter = useConvFilter();
  const enabled = useAppSelector(selectEnableMainListLiveBar);
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  const newUi = useIsNewLiveBarUI();
  const briefAvailable = useMorningBriefAvailable();
  // Rows that come or change after the first drawing (a reload, a sync) are read again.
  const rows = useListRows(ctx);
  // The strip's own width: beside a reading pane the list column is narrower than the window.
  const windowSize = useWindowDimensions();
  // Undefined until the strip has been laid out, so the first drawing uses the window's width and
  // a later one the strip's own. The state lives in this component, so the last measured width is
  // kept while the strip is hidden.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = measured ?? windowSize.width;
  // A counter whose value means nothing: it only has to change to make the items be built again.
  const [serial, setSerial] = useState(0);

  useEffect(() => {
    // The updater form reads the current count, so this one listener keeps working although the
    // effect runs only on mount. The same function is passed to off, which is how the listener is
    // found and removed.
    const refetch = () => setSerial((value) => value + 1);
    appEvents.on(MAIN_LIST_LIVE_BAR_REFETCH, refetch);
    return () => appEvents.off(MAIN_LIST_LIVE_BAR_REFETCH, refetch);
  }, []);
  // When the bar is switched off the list is empty, which hides the strip and reports it as not
  // shown by the same path as having no items.
  const items = useMemo(
    () => (enabled ? buildLiveBarItems({ rows: rows as never, briefEnabled: briefAvailable, selectedUserId, briefTitle: chromeText('morning_brief_banner') }) : []),
    // The refetch serial asks for the rows again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [enabled, briefAvailable, rows, selectedUserId, serial],
  );
  const shown = items.length > 0;
  // Depends on the yes or no and not on the items, so going from two items to three reports
  // nothing new. The cleanup reports false on unmount too; otherwise the list would go on
  // believing the bar is there after it has left the screen.
  useEffect(() => {
    setLiveBarShown(shown);
    return () => setLiveBarShown(false);
  }, [shown]);

  const variant = newUi ? 'new' : 'old';
  const onPress = useCallback(
    (item: LiveBarItem) =>
      runLiveBarItemAction(item, {
        selectedUserId,
        isTabletDevice: IS_TABLET_DEVICE,
        uiVariant: variant,
        // Passes on the list's present filter, which is why filter is among the callback's
        // dependencies.
        selectAccount: (accountId) => selectAccount(accountId, {}, { filter }),
        selectConversation: (convId) => dispatch(selectConversationIdAction(convId)),
        // Promise.resolve allows the catch whether the call returns a promise or a plain value. A
        // rejected opening is dropped here, so it does not surface as an unhandled rejection.
        openConversation: (convId) => void Promise.resolve(openConversation(convId)).catch(() => {}),
        navigate: (name, params, options) => navigation.navigate(name, params, options),
        // Opening a task sets the active conversation with the same action as selectConversation
        // above, so both routes update one selection.
        openTask: ({ convId, messageId, messageCount }) => navigateToEmailById({ convId, navigation, setActiveConv: (id) => dispatch(selectConversationIdAction(id)), messageId, messageCount }),
      }),
    [selectedUserId, variant, filter, dispatch, navigation],
  );

  // Must stay below all the hooks: returning earlier would change how many of them run when the
  // first item arrives, which React does not allow.
  if (!shown) return null;
  // A single card fills the strip less its side padding of 16 twice; several are narrower, so the
  // next one peeks in. At a width of 390, one card gets 358 and several get 304 each (390 × 0.78 =
  // 304.2, rounded). From about 410 upwards the limit of 320 applies.
  const cardWidth = items.length === 1 ? width - 32 : Math.min(320, Math.round(width * 0.78));
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      pagingEnabled={paging}
      contentContainerStyle={styles.strip}
      testID="main-list-live-bar"
      onLayout={(event) => setMeasured(Math.round(event.nativeEvent.layout.width))}
      style={{ flexGrow: 0, flexShrink: 0, height: newUi ? LIVE_BAR_COLLAPSED_HEIGHT : LIVE_BAR_COLLAPSED_HEIGHT_LEGACY }}
    >
      {items.map((item, index) => {
        const accent = accentColour(item.accent, palette);
        // Only the outer corners of a row are rounder. With three cards the first gets its left
        // corners, the middle one nothing and the last its right corners; a lone card keeps the
        // plain card radius.
        const edge = items.length > 1 ? (index === 0 ? styles.first : index === items.length - 1 ? styles.last : null) : null;
        // The button is a sibling of the card's text and not its parent, so only the round button
        // reacts to a press.
        return (
          <View
            key={item.id}
            style={[
              styles.card,
              { width: cardWidth, backgroundColor: isDarkModeValue ? palette.backgroundC : palette.backgroundB, borderColor: palette.borderColor },
              !paging && index < items.length - 1 ? { marginRight: GAP } : null,
              edge,
            ]}
            testID={`main-list-live-bar-item-${item.type}`}
          >
            <LiveBarCard item={item} expanded={false} accent={accent} variant={variant} />
            <Press
              onPress={() => onPress(item)}
              style={[styles.action, { backgroundColor: accent }]}
              testID={`main-list-live-bar-action-${item.id}`}
              accessibilityRole="button"
              accessibilityLabel={chromeText('live_bar_open_item', { title: item.title })}
            >
              {item.type === 'task' ? <CheckMark size={18} /> : <Play width={18} height={18} color="#FFFFFF" />}
            </Press>
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * The zero minWidth on cardBody and texts lets them shrink below their text's natural width.
 * Without it a long title could push the action button out of the card instead of being cut to one
 * line.
 */
const styles = StyleSheet.create({
  strip: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', height: 48, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, paddingLeft: 10, paddingRight: 6 },
  first: { borderTopLeftRadius: 18, borderBottomLeftRadius: 18 },
  last: { borderTopRightRadius: 18, borderBottomRightRadius: 18 },
  cardBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 0 },
  accent: { width: 4, height: 28, borderRadius: 2 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 14, fontWeight: '600' },
  subtitle: { fontSize: 12 },
  action: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
});
