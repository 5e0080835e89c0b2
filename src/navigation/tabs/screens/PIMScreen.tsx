// The apps tab ("PIMScreen"): a card for each app of the apps bar that is switched on.
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../components/primitives/Press.tsx';
import { t } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { APP_ACCENT, OVERFLOW_APP_CATALOG } from '../apps-catalog.ts';
import { appGlyphOf } from '../app-glyphs.ts';
import { appLabel } from '../app-label.ts';
import { openPimApp, type AppNavigator } from '../open-pim-app.ts';
import { APPS_SWITCHES } from '../apps-switches.ts';
import { getShowAppsTab } from '../../../feature-flags/apps-tab-flags.ts';
import { getNewBottomBarLayout } from '../../../feature-flags/top-bar-flags.ts';
import { sendAppsBarCustomizeClk } from '../apps-bar-analytics.ts';
import './web-tabs-texts.ts';
import '../customize/customize-texts.ts';

/** `showHeading`: where no top bar names the screen (the wide frame's main pane); the tab's top bar does. */
export default function PIMScreen({ showHeading = false }: { showHeading?: boolean }) {
  const navigation = useNavigation() as unknown as AppNavigator;
  const colors = useGlobalStyles().activeThemeValue;
  const apps = OVERFLOW_APP_CATALOG.filter((app) => (!app.requiresNotes || APPS_SWITCHES.notesEnabled()) && (!app.requiresAiHub || APPS_SWITCHES.showAiHub()));
  return (
    <ScrollView style={{ backgroundColor: colors.backgroundB }} contentContainerStyle={styles.content} testID="apps-screen">
      {showHeading || getNewBottomBarLayout() ? (
        <View style={styles.heading}>
          {showHeading ? (
            <Text style={[styles.title, { color: colors.colorGray0 }]} accessibilityRole="header">
              {t('apps_tab_title')}
            </Text>
          ) : (
            <View />
          )}
          {getNewBottomBarLayout() ? (
            <Press
              onPress={() => {
                sendAppsBarCustomizeClk('pim');
                navigation.navigate('CustomizeBottomBar');
              }}
              accessibilityRole="button"
              testID="apps-customize"
              style={[styles.customize, { borderColor: colors.colorGrayO }]}
            >
              <Text style={[styles.customizeText, { color: colors.tabNavColor }]}>{t('customize_bar_title')}</Text>
            </Press>
          ) : null}
        </View>
      ) : null}
      <View style={styles.grid}>
        {apps.map((app) => {
          const Glyph = appGlyphOf(app.id);
          return (
            <Press
              key={app.id}
              onPress={() => openPimApp(app.id, navigation)}
              accessibilityRole="button"
              testID={`apps-card-${app.id}`}
              style={[styles.card, { backgroundColor: colors.backgroundC, borderColor: colors.colorGrayO }]}
            >
              <View style={[styles.badge, { backgroundColor: APP_ACCENT[app.id] }]}>
                <Glyph width={24} height={24} color="#FFFFFF" />
              </View>
              <Text style={[styles.label, { color: colors.colorGray0 }]} numberOfLines={1}>
                {appLabel(app.id)}
              </Text>
            </Press>
          );
        })}
        {getShowAppsTab() ? (
          <Press
            onPress={() => navigation.navigate('AppsScreen')}
            accessibilityRole="button"
            testID="apps-card-web"
            style={[styles.card, { backgroundColor: colors.backgroundC, borderColor: colors.colorGrayO }]}
          >
            <View style={[styles.badge, { backgroundColor: colors.colorGrayB }]}>
              <Text style={styles.globe}>🌐</Text>
            </View>
            <Text style={[styles.label, { color: colors.colorGray0 }]} numberOfLines={1}>
              {t('apps_web_apps_entry')}
            </Text>
          </Press>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  title: { fontSize: 22, fontWeight: '600' },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  customize: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  customizeText: { fontSize: 14, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { width: 112, height: 112, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, alignItems: 'center', justifyContent: 'center', gap: 10 },
  badge: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '500' },
  globe: { fontSize: 24 },
});
