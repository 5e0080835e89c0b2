// A bar above the system's bottom inset: an info button and a centred title.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { InfoIcon } from '../../../components/conversation-list/glyphs.ts';
import { Press } from '../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';

export const ICON_SIZE_FOOTERS = 24;

/**
 * The inset is added to the padding, not used in its place: an inset of 34 gives 39, and a screen
 * without one still keeps 5 below the content.
 */
export function TooltipBar({ title, onTooltipPress }: { title: string; onTooltipPress?: () => void }) {
  const { bottom } = useSafeAreaInsets();
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={[styles.bar, { paddingBottom: bottom + 5 }]}>
      <Press onPress={onTooltipPress} accessibilityRole="button" testID="tooltip-bar-info" hitSlop={8}>
        <InfoIcon width={ICON_SIZE_FOOTERS} height={ICON_SIZE_FOOTERS} color={palette.featuredPrimaryB} />
      </Press>
      <Text style={[styles.title, { color: palette.colorGrayB }]} numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width left beside the button, so its text is centred in that
 * space and not across the whole bar.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  title: { flex: 1, textAlign: 'center', fontSize: 14 },
});
