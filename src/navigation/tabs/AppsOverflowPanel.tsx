// The apps overflow: the apps that are not pinned to the bar, in the overflow's chrome.
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/Press.tsx';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import type { OverflowAppId } from './apps-catalog.ts';
import { appGlyphOf } from './app-glyphs.ts';
import { appLabel } from './app-label.ts';
import { appsOverflowChrome } from './apps-overflow.ts';
import '../drawer/drawer-texts.ts';

/**
 * Reports only the picked id. Closing the sheet and opening the app are the caller's work, so the
 * panel needs no navigator. Text, icons and separators take their colours from the chrome, which
 * depends on dark mode and the theme. Each row but the first draws a line above itself, so three
 * apps get two lines; an empty list would show the title alone.
 */
export function AppsOverflowPanel({ apps, onPick }: { apps: readonly OverflowAppId[]; onPick: (id: OverflowAppId) => void }) {
  const { activeThemeValue: colors, isDarkModeValue } = useGlobalStyles();
  const chrome = appsOverflowChrome(isDarkModeValue, colors);
  return (
    <View style={styles.panel} testID="apps-overflow-panel">
      <Text style={[styles.title, { color: chrome.labelMuted }]}>{t('apps_more')}</Text>
      {apps.map((id, i) => {
        // The capital letter matters: JSX treats a lowercase tag as a host element and not as a
        // component held in a variable.
        const Glyph = appGlyphOf(id);
        return (
          <Press
            key={id}
            onPress={() => onPick(id)}
            accessibilityRole="menuitem"
            testID={`apps-overflow-${id}`}
            style={[styles.row, i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: chrome.separator } : null]}
          >
            <Glyph width={22} height={22} color={chrome.icon} />
            <Text style={[styles.label, { color: chrome.label }]}>{appLabel(id)}</Text>
          </Press>
        );
      })}
    </View>
  );
}

/**
 * `minWidth` keeps the panel from shrinking to short labels; longer ones can still widen it.
 */
const styles = StyleSheet.create({
  panel: { minWidth: 200, paddingVertical: 6 },
  title: { fontSize: 13, fontWeight: '500', paddingHorizontal: 16, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  label: { fontSize: 16 },
});
