// The news tab with nothing followed yet: an inbox in a tinted circle, a title, a short text and
// the button to the topics.
import { StyleSheet, Text, View } from 'react-native';
import { i18n } from '../../i18n/index.ts';
import { InboxIcon } from './category-icons.tsx';
import { GradientButton } from './GradientButton.tsx';
import type { NewsPalette } from './news-palette.ts';

/**
 * It keeps no state: the press on the button goes straight to onDiscover, and both theme colours
 * and tint strength come from the palette. The tint is made by adding two hex digits to the
 * accent, so accent has to stay in #RRGGBB form; on light, #0B6BDE becomes #0B6BDE1A.
 */
export function EmptyState({ palette, onDiscover }: { palette: NewsPalette; onDiscover: () => void }) {
  // The accent at 16 % on dark, 10 % on light.
  const tint = `${palette.accent}${palette.isDark ? '29' : '1A'}`;
  // Each text passes a defaultValue, which i18n shows when the language has no entry for the key.
  return (
    <View style={styles.page} testID="news-empty">
      <View style={[styles.circle, { backgroundColor: tint }]}>
        <InboxIcon color={palette.accent} size={44} />
      </View>
      <Text style={[styles.title, { color: palette.ink }]} accessibilityRole="header">
        {i18n.t('news_empty_title', { defaultValue: 'Nothing here yet' })}
      </Text>
      <Text style={[styles.body, { color: palette.sub }]}>{i18n.t('news_empty_body', { defaultValue: 'Follow topics, teams and people to see their news here.' })}</Text>
      <GradientButton label={i18n.t('news_discover_topics', { defaultValue: 'Discover topics' })} onPress={onDiscover} palette={palette} style={styles.button} testID="news-discover-topics" />
    </View>
  );
}

/**
 * The circle's radius is half its 96-point side. The button fills the width up to 320: a 400-point
 * page leaves 352 inside its padding, so the cap applies.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  circle: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 21, textAlign: 'center', maxWidth: 300 },
  button: { alignSelf: 'stretch', maxWidth: 320, width: '100%', marginTop: 12 },
});
