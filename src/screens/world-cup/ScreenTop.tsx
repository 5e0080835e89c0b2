// The World Cup screens' top: a back control where the screen was opened over another, and the title.
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/Press.tsx';
import type { NewsPalette } from '../../news/discover/news-palette.ts';
import { newsText } from '../../news/news-text.ts';

/**
 * Draws a bar with up to three parts in a row: back control, title and an extra element supplied
 * by the caller. Leaving out `onBack` removes the control entirely, and the title then starts at
 * the edge. The arrow is hidden from assistive technology because the button carries its own
 * label, and the title is announced as the page's level 1 heading.
 */
export function ScreenTop({ title, palette, onBack, accessory }: { title: string; palette: NewsPalette; onBack?: () => void; accessory?: React.ReactNode }) {
  return (
    <View style={[styles.top, { borderBottomColor: palette.hair }]}>
      {onBack ? (
        <Press onPress={onBack} accessibilityRole="button" accessibilityLabel={newsText('back', 'Back')} testID="wc-back" style={styles.back}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
            <path d="M15 5l-7 7 7 7" fill="none" stroke={palette.ink} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </Press>
      ) : null}
      <Text style={[styles.title, { color: palette.ink }]} accessibilityRole="header" aria-level={1} numberOfLines={1}>
        {title}
      </Text>
      {accessory}
    </View>
  );
}

/**
 * The title's flex takes the free width and so pushes the accessory to the far end.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 56, paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '700', paddingHorizontal: 4 },
});
