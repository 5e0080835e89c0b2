// The bar over the list while conversations are selected: how many, move, spam or not spam, and done.
import { StyleSheet, Text, View } from 'react-native';
import { BlockIcon, ChevronLeft, InboxEmptyArt, MoveIcon } from '../../components/conversation-list/glyphs.ts';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { translateOr } from './texts.ts';

interface MultiEditBarProps {
  count: number;
  inJunk: boolean;
  onClose: () => void;
  onSpam: () => void;
  onNotSpam: () => void;
  /** Opens the move-to-folder sheet for the selection. */
  onMove?: () => void;
}

export function MultiEditBar({ count, inJunk, onClose, onSpam, onNotSpam, onMove }: MultiEditBarProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const ink = palette.headerIconPrimary;
  return (
    <View style={[styles.bar, { backgroundColor: palette.headerPrimary }]} testID="multi-edit-bar">
      <Press onPress={onClose} accessibilityRole="button" accessibilityLabel={translateOr('close', 'Close')} testID="multi-edit-close" style={styles.button}>
        <ChevronLeft width={24} height={24} color={ink} />
      </Press>
      <Text style={[styles.count, { color: palette.headerTextPrimary }]} testID="multi-edit-count">
        {translateOr('selected_count', '%s selected').replace('%s', String(count))}
      </Text>
      {onMove ? (
        <Press onPress={onMove} accessibilityRole="button" accessibilityLabel={translateOr('move_action', 'Move')} testID="multi-edit-move" style={styles.button}>
          <MoveIcon width={22} height={22} color={ink} />
        </Press>
      ) : null}
      {inJunk ? (
        <Press onPress={onNotSpam} accessibilityRole="button" testID="multi-edit-not-spam" style={styles.action}>
          <InboxEmptyArt width={22} height={22} color={ink} />
          <Text style={[styles.label, { color: palette.headerTextPrimary }]}>{translateOr('not_spam_action', 'Not spam')}</Text>
        </Press>
      ) : (
        <Press onPress={onSpam} accessibilityRole="button" testID="multi-edit-spam" style={styles.action}>
          <BlockIcon width={22} height={22} color={ink} />
          <Text style={[styles.label, { color: palette.headerTextPrimary }]}>{translateOr('mark_as_spam_action', 'Spam')}</Text>
        </Press>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 4 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  count: { flex: 1, fontSize: 18, fontWeight: '600' },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, height: 48 },
  label: { fontSize: 15, fontWeight: '500' },
});
