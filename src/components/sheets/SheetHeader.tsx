// A sheet's header row: left slot, centred title, right slot with an optional close button.
// The two slots share the free width equally, so the close button stays at the right edge.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { CloseOutline } from '../icons/icon-set.ts';
import { Press } from '../primitives/Press.tsx';
import { Text } from '../primitives/Text.tsx';
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';

/**
 * Every prop may be left out, and the row keeps its three-part layout whatever is missing. What is
 * passed as `right` stands before the close button, which is drawn only when `onClose` is given.
 */
export interface SheetHeaderProps {
  title?: string;
  onClose?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The title is chosen by truthiness, so an empty string counts as no title and the spacer takes
 * the middle. Colours come from the resolved theme at each drawing, while sizes stay in the static
 * styles below.
 */
export function SheetHeader({ title, onClose, left, right, style }: SheetHeaderProps) {
  const { theme } = useResolvedTheme();
  return (
    <View style={[styles.row, style]}>
      <View style={[styles.slot, styles.start]}>{left}</View>
      {title ? (
        <Text numberOfLines={1} style={[styles.title, { color: theme.colorGrayB }]}>
          {title}
        </Text>
      ) : (
        <View style={styles.spacer} />
      )}
      <View style={[styles.slot, styles.end]}>
        {right}
        {onClose ? (
          <Press onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="sheet-header-close" style={[styles.close, { backgroundColor: theme.colorGrayButtons }]}>
            <CloseOutline width={22} height={22} color={theme.featuredPrimaryC} />
          </Press>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both slots grow from a zero basis, so their own content does not decide their width. In a row
 * 400 wide, the padding leaves 376; a title taking 100 leaves 276, or 138 for each slot. Only the
 * title may shrink, so a long one is cut to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8, minHeight: 36 },
  slot: { flexGrow: 1, flexShrink: 0, flexBasis: 0, flexDirection: 'row', alignItems: 'center', gap: 10 },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center', paddingHorizontal: 8, flexShrink: 1 },
  spacer: { flex: 1 },
  close: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
