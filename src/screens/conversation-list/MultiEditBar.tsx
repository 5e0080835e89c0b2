// The bar over the list while conversations are selected: how many, and the actions of the
// user's multi-edit list (read, star, archive, delete, move, snooze, spam or not spam, done).
import { StyleSheet, Text, View } from 'react-native';
import { ChevronLeft } from '../../components/conversation-list/glyphs.ts';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import type { MultiEditAction } from './frame/useMultiEditActions.ts';
import { translateOr } from './texts.ts';

/**
 * Draws a bar that keeps no state: the count, the actions and the close handler all come from the
 * parent. Each action brings its own icon, label, test id and run function, and its button calls
 * run when pressed. The buttons stand in the order of the array.
 */
interface MultiEditBarProps {
  count: number;
  actions: readonly MultiEditAction[];
  onClose: () => void;
}

export function MultiEditBar({ count, actions, onClose }: MultiEditBarProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const ink = palette.headerIconPrimary;
  // The count replaces the %s in the translated text by hand, so 3 gives '3 selected' with the
  // English fallback.
  return (
    <View style={[styles.bar, { backgroundColor: palette.headerPrimary }]} testID="multi-edit-bar">
      <Press onPress={onClose} accessibilityRole="button" accessibilityLabel={translateOr('close', 'Close')} testID="multi-edit-close" style={styles.button}>
        <ChevronLeft width={24} height={24} color={ink} />
      </Press>
      <Text style={[styles.count, { color: palette.headerTextPrimary }]} numberOfLines={1} testID="multi-edit-count">
        {translateOr('selected_count', '%s selected').replace('%s', String(count))}
      </Text>
      {actions.map(({ id, testID, label, icon: Icon, run }) => (
        <Press key={id} onPress={run} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={styles.button}>
          <Icon width={22} height={22} color={ink} />
        </Press>
      ))}
    </View>
  );
}

/**
 * The count takes the width the fixed buttons leave and is cut to one line. Seven actions and the
 * close button need 8 × 36 = 288, plus 8 of padding, which leaves 64 on a 360-wide screen.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 4 },
  button: { width: 36, height: 48, alignItems: 'center', justifyContent: 'center' },
  count: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: '600' },
});
