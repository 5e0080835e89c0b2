// The apps tab ("PIMScreen"): a card per app of the apps bar that is switched on, each with a
// line of live content (today's events, the contacts count, the AI hub's counts, new group
// pages), the control
// that customises the bar with its one-time tip, and the web apps.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../components/primitives/Press.tsx';
import { getNewBottomBarLayout } from '../../../feature-flags/top-bar-flags.ts';
import { getShowAppsTab } from '../../../feature-flags/apps-tab-flags.ts';
import { t } from '../../../i18n/index.ts';
import { inkOn, useGlobalStyles } from '../../../theme/index.ts';
import { APP_ACCENT, type OverflowAppId } from '../apps-catalog.ts';
import { appGlyphOf } from '../app-glyphs.ts';
import { appLabel } from '../app-label.ts';
import { sendAppsBarCustomizeClk } from '../apps-bar-analytics.ts';
import { APPS_SWITCHES } from '../apps-switches.ts';
import { openPimApp, type AppNavigator } from '../open-pim-app.ts';
import { getPimScreenData, isAppsCustomizeTipSeen, setAppsCustomizeTipSeen, subscribeAppsCustomizeTipSeen, type PimScreenData, type TodayEvent } from './pim-screen-data.ts';
import { useAllGroupNotes } from '../../../store/notes/notes-badge-hooks.ts';
import './web-tabs-texts.ts';
import './pim-texts.ts';
import '../customize/customize-texts.ts';

/** The calendar tile's line: the first event's times and title, and how many more follow. */
export function calendarLine(events: readonly TodayEvent[]): string {
  // `todayEvents` sorts by start, so this is the day's earliest event, even when it is already
  // over.
  const first = events[0];
  if (!first) return t('nothing_scheduled_today');
  // A timeframe has at most one line break, between start and end, so replacing the first match is
  // enough: "9:00 AM\n9:30 AM" becomes "9:00 AM – 9:30 AM".
  const line = `${first.timeframe.replace('\n', ' – ')} • ${first.title}`;
  // The shown event is not counted among the rest: three events end in "+2", and a single one gets
  // no suffix.
  return events.length > 1 ? `${line} • +${events.length - 1}` : line;
}

/**
 * A count left out reads as 0, so a call without arguments gives "0 drafts • 0 summaries" in
 * English.
 */
export const aiHubLine = (draftsCount = 0, summariesCount = 0): string => `${draftsCount} ${t('pending_drafts_drafts')} • ${summariesCount} ${t('pending_drafts_summaries')}`;

/**
 * One pressable entry of the apps screen. `variant` changes the layout only: a "card" is a row
 * across the full width, a "tile" a column that shares its row equally with its neighbour. The
 * children are drawn inside the coloured disc, while `badge` comes after the words and takes no
 * part in the disc.
 */
function AppCard({
  id,
  title,
  subtitle,
  variant,
  onPress,
  testID,
  badge,
  children,
}: {
  /**
   * "web" is added by hand because the web apps entry is not one of the overflow apps. The disc
   * tests for it before looking up `APP_ACCENT`, which is indexed by app id, and gives it a plain
   * grey instead.
   */
  id: OverflowAppId | 'web';
  title: string;
  subtitle: string;
  variant: 'tile' | 'card';
  onPress: () => void;
  testID: string;
  badge?: ReactNode;
  children: ReactNode;
}) {
  const colors = useGlobalStyles().activeThemeValue;
  return (
    <Press
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={[variant === 'tile' ? styles.tile : styles.card, { backgroundColor: colors.backgroundC, borderColor: colors.colorGrayO }]}
    >
      <View style={[styles.disc, { backgroundColor: id === 'web' ? colors.colorGrayB : APP_ACCENT[id] }]}>{children}</View>
      <View style={styles.words}>
        <Text style={[styles.title, { color: colors.colorGray0 }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: colors.colorGrayB }]} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
      {badge}
    </Press>
  );
}

/**
 * The tip holds no visibility state of its own. Closing it calls `onClose`, which stores the seen
 * flag and tells the subscribers; the screen then reads the flag again and stops rendering the
 * tip.
 */
function CustomizeTip({ onClose }: { onClose: () => void }) {
  const colors = useGlobalStyles().activeThemeValue;
  // The tab colour is light in the dark scheme: its words are white only where white reads on it.
  const ink = { color: inkOn(colors.tabNavColor) };
  return (
    <View style={styles.tipWrap} testID="apps-customize-tip" accessibilityRole="alert">
      <View style={[styles.caret, { borderBottomColor: colors.tabNavColor }]} />
      <View style={[styles.tip, { backgroundColor: colors.tabNavColor }]}>
        <Text style={[styles.tipTitle, ink]}>{t('apps_customize_tip_title')}</Text>
        <Text style={[styles.tipBody, ink]}>{t('apps_customize_tip_body')}</Text>
        <Press onPress={onClose} accessibilityRole="button" testID="apps-customize-tip-close" style={styles.tipClose}>
          <Text style={[styles.tipCloseText, ink]}>{t('apps_customize_tip_close')}</Text>
        </Press>
      </View>
    </View>
  );
}

/** The tiles' live lines, read again each time the screen comes into view; a failed read keeps the last answer. */
function useScreenData(): PimScreenData | null | 'failed' {
  // Null means no answer yet, and "failed" means that a read failed before any answer came. Once
  // data has arrived the state stays data, as later failures leave it alone.
  const [data, setData] = useState<PimScreenData | null | 'failed'>(null);
  const focused = useIsFocused();
  useEffect(() => {
    // The effect also runs when focus is lost; that run must not start a read.
    if (!focused) return;
    // Each run has its own flag, cleared on blur and on unmount. A slow answer from an earlier
    // visit is therefore dropped and cannot overwrite the one a later visit asked for.
    let live = true;
    // Only a failed contacts read lands in the second handler. A failed calendar read resolves
    // with an empty event list, which does replace the events shown before. The updater form is
    // needed there because `data` in this closure would be the value from the render that started
    // the effect.
    getPimScreenData('unified').then(
      (answer) => live && setData(answer),
      () => live && setData((last) => (last === null ? 'failed' : last)),
    );
    return () => {
      live = false;
    };
  }, [focused]);
  return data;
}

/** `showHeading`: where no top bar names the screen (the wide frame's main pane); the tab's top bar does. */
export default function PIMScreen({ showHeading = false }: { showHeading?: boolean }) {
  const navigation = useNavigation() as unknown as AppNavigator;
  const colors = useGlobalStyles().activeThemeValue;
  const data = useScreenData();
  // The subscribe and snapshot functions live at module level, so their identity is stable and
  // React does not subscribe again on each render. The snapshot is a boolean, which compares equal
  // between reads until the flag really changes. The same reader serves as the server snapshot.
  const tipSeen = useSyncExternalStore(subscribeAppsCustomizeTipSeen, isAppsCustomizeTipSeen, isAppsCustomizeTipSeen);
  // The wide web frame draws no bottom bar: nothing there to customise.
  const newLayout = getNewBottomBarLayout();
  // This can only be true when `showHeading` is false, so the heading row holds either the title
  // or the customise control, not both.
  const customisable = newLayout && !showHeading;
  // Returns a handler and opens nothing by itself, so `open('tasks')` can be called while
  // rendering and the app opens on the press.
  const open = (id: OverflowAppId) => () => openPimApp(id, navigation);
  // The component is put in a capitalised variable because JSX would take a lowercase name for a
  // built-in element. White is fixed here since the glyphs lie on the accent-coloured disc,
  // whatever the theme.
  const glyph = (id: OverflowAppId, size = 24) => {
    const Glyph = appGlyphOf(id);
    return <Glyph width={size} height={size} color="#FFFFFF" />;
  };
  // Loading and failure both become an empty list, so the calendar tile has the same line for them
  // as for a day without events.
  const events = data && data !== 'failed' ? data.calendarTodayEvents : [];
  // Unlike the calendar line, this one keeps loading, failure and an answer apart. With an answer,
  // `count` also selects the plural form: 1 gives "1 contact", 3 gives "3 contacts".
  const contactsLine = data === null ? t('apps_contacts_loading') : data === 'failed' ? t('apps_contacts_line') : t('apps_contacts_count', { count: data.contactsCount });
  const notesOn = APPS_SWITCHES.notesEnabled();
  const hubOn = APPS_SWITCHES.showAiHub();
  // The hook is called even when notes are switched off, because React needs the same hooks in the
  // same order on each render; `notesOn` is applied only to the card below. One unseen note is
  // enough to change the card's line and add its dot.
  const notesUnseen = useAllGroupNotes().some((note) => note.unseen);

  // With neither a heading nor a customise control the whole row is dropped, so no empty gap
  // appears above the first card. The empty View in the row stands where the title would be: under
  // space-between a lone child would go to the left edge, and the View keeps the customise control
  // on the right.
  return (
    <ScrollView style={{ backgroundColor: colors.backgroundB }} contentContainerStyle={styles.content} testID="apps-screen">
      {showHeading || customisable ? (
        <View style={styles.heading}>
          {showHeading ? (
            <Text style={[styles.heading1, { color: colors.colorGray0 }]} accessibilityRole="header">
              {t('apps_tab_title')}
            </Text>
          ) : (
            <View />
          )}
          {customisable ? (
            <View style={styles.customizeWrap}>
              <Press
                onPress={() => {
                  // The click is reported before navigating, with "pim" naming this screen as its
                  // source.
                  sendAppsBarCustomizeClk('pim');
                  navigation.navigate('CustomizeBottomBar');
                }}
                accessibilityRole="button"
                testID="apps-customize"
                style={[styles.customize, { borderColor: colors.colorGrayO }]}
              >
                <Text style={[styles.customizeText, { color: colors.tabNavColor }]}>{t('customize_bar_title')}</Text>
              </Press>
              {!tipSeen ? <CustomizeTip onClose={setAppsCustomizeTipSeen} /> : null}
            </View>
          ) : null}
        </View>
      ) : null}
      <AppCard id="calendar" variant="card" title={appLabel('calendar')} subtitle={calendarLine(events)} onPress={open('calendar')} testID="pim-calendar">
        <View style={styles.date}>
          <Text style={styles.day}>{String(new Date().getDate())}</Text>
          <Text style={styles.month}>{new Date().toLocaleString('en', { month: 'short' }).toUpperCase()}</Text>
        </View>
      </AppCard>
      {hubOn ? (
        <AppCard id="aiHub" variant="card" title={appLabel('aiHub')} subtitle={aiHubLine()} onPress={open('aiHub')} testID="pim-ai-hub">
          {glyph('aiHub', 34)}
        </AppCard>
      ) : null}
      <View style={styles.pair}>
        <AppCard id="contacts" variant="tile" title={newLayout ? t('tab_contacts') : appLabel('contacts')} subtitle={contactsLine} onPress={open('contacts')} testID="pim-contacts">
          {glyph('contacts')}
        </AppCard>
        <AppCard id="screener" variant="tile" title={appLabel('screener')} subtitle={t('apps_screener_line')} onPress={open('screener')} testID="pim-screener">
          {glyph('screener')}
        </AppCard>
      </View>
      <AppCard id="tasks" variant="card" title={appLabel('tasks')} subtitle={t('apps_tasks_line')} onPress={open('tasks')} testID="pim-tasks">
        {glyph('tasks')}
      </AppCard>
      {notesOn ? (
        <AppCard
          id="notes"
          variant="card"
          title={appLabel('notes')}
          subtitle={t(notesUnseen ? 'apps_notes_line_unseen' : 'apps_notes_line')}
          onPress={open('notes')}
          testID="pim-notes"
          badge={notesUnseen ? <View aria-hidden style={[styles.unseenDot, { backgroundColor: APP_ACCENT.notes }]} testID="pim-notes-unseen" /> : undefined}
        >
          {glyph('notes')}
        </AppCard>
      ) : null}
      {getShowAppsTab() ? (
        <AppCard id="web" variant="card" title={t('apps_web_apps_entry')} subtitle={t('apps_web_line')} onPress={() => navigation.navigate('AppsScreen')} testID="apps-card-web">
          <Text style={styles.globe}>🌐</Text>
        </AppCard>
      ) : null}
    </ScrollView>
  );
}

/**
 * The caret is a box without size whose borders form the shape: 8 on the left and right, both
 * transparent, and a coloured 8 at the bottom make a triangle 16 wide and 8 high that points up at
 * the customise control. The tip is laid out in the normal flow, so while it is shown it pushes
 * the cards down. In `pair`, flex 1 on both tiles splits the row into equal halves.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  heading: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', zIndex: 2 },
  heading1: { fontSize: 22, fontWeight: '600' },
  customizeWrap: { alignItems: 'flex-end' },
  customize: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  customizeText: { fontSize: 14, fontWeight: '600' },
  tipWrap: { width: 220, alignItems: 'flex-end', marginTop: 6 },
  caret: { width: 0, height: 0, marginRight: 24, borderLeftWidth: 8, borderRightWidth: 8, borderBottomWidth: 8, borderLeftColor: 'transparent', borderRightColor: 'transparent' },
  tip: { width: 220, borderRadius: 12, padding: 12, gap: 4 },
  tipTitle: { fontSize: 15, fontWeight: '700' },
  tipBody: { fontSize: 14 },
  tipClose: { alignSelf: 'flex-end', paddingVertical: 4, paddingHorizontal: 8, marginTop: 4 },
  tipCloseText: { fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth },
  tile: { flex: 1, gap: 10, padding: 14, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth },
  pair: { flexDirection: 'row', gap: 12 },
  disc: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  words: { flexShrink: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 14 },
  date: { alignItems: 'center' },
  day: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', lineHeight: 20 },
  month: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  unseenDot: { width: 10, height: 10, borderRadius: 5, alignSelf: 'center' },
  globe: { fontSize: 24 },
});
