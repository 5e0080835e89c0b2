// A filter chip: a one-line label and, when it can be removed, a close control that alone
// takes the press (with a wide touch area to its left).
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { withAlpha } from '../../row/colour.ts';
import { CloseSmallGlyph } from '../chrome-glyphs.ts';
import { chromeText } from '../texts.ts';

export type ChipVariant = 'default' | 'danger' | 'grey';

export interface ChipProps {
  children?: ReactNode;
  /**
   * On unless the caller passes false, which leaves a plain label with nothing to press.
   */
  canRemove?: boolean;
  variant?: ChipVariant;
  onPress?: () => void;
  /**
   * Also names the close control, as this id followed by "-remove". Without it neither part has a
   * test id.
   */
  testID?: string;
}

/**
 * Widens the 12-point close glyph to a target of 30 + 12 + 10 = 52 points across and 10 + 12 + 10
 * = 32 high, before any clipping to the chip's own bounds.
 */
const REMOVE_HIT_SLOP = { top: 10, bottom: 10, right: 10, left: 30 };

export function Chip({ children, canRemove = true, variant = 'default', onPress, testID }: ChipProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // The default look, a tenth-strength tint of the accent colour, is the last branch and so
  // catches whatever is neither danger nor grey. Its border is transparent rather than absent,
  // which keeps the chip the same size in each variant.
  const look =
    variant === 'danger'
      ? { fill: palette.colorWhite, border: palette.colorDanger, label: palette.colorDanger }
      : variant === 'grey'
        ? { fill: palette.colorWhite, border: withAlpha(palette.colorGrayE, 0.3), label: palette.colorGrayJ }
        : { fill: withAlpha(palette.featuredPrimaryB, 0.1), border: 'transparent', label: palette.featuredPrimaryB };
  return (
    <View style={[styles.chip, { backgroundColor: look.fill, borderColor: look.border }]} testID={testID} {...({ dataSet: { variant } } as object)}>
      <Text numberOfLines={1} style={[styles.label, { color: look.label }]}>
        {children}
      </Text>
      {canRemove ? (
        <Pressable
          onPress={onPress}
          hitSlop={REMOVE_HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel={chromeText('remove_filter')}
          testID={testID ? `${testID}-remove` : undefined}
          style={styles.remove}
        >
          <CloseSmallGlyph width={12} height={12} color={look.label} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The label may shrink and the chip is capped at its parent's width, so a long label is cut short
 * while the close control keeps its place.
 */
const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', height: 28, borderRadius: 14, paddingHorizontal: 12, borderWidth: 1, maxWidth: '100%' },
  label: { fontSize: 13, fontWeight: '500', flexShrink: 1 },
  remove: { marginLeft: 6 },
});
