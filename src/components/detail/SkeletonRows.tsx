// Placeholder rows while a list loads: an avatar circle and two bars per row, all pulsing
// together between 0.45 and 0.9 opacity, 700 ms each way, until the rows go away.
import { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { t } from '../../i18n/index.ts';
import { AVATAR, SPACING } from '../../theme/tokens/chat-detail-tokens.ts';
import type { ChatPalette } from '../avatars/index.ts';
import { usePulse } from '../motion/usePulse.ts';
import { detailStyles } from './detail-styles.ts';
import './detail-texts.ts';

/**
 * The two ends of the pulse. Frozen because it is exported, so an importer cannot change the fade
 * for everyone.
 */
export const SKELETON_OPACITY = Object.freeze({ low: 0.45, high: 0.9 });
/**
 * One direction only: a full rise and fall takes 1400 ms.
 */
export const SKELETON_HALF_CYCLE_MS = 700;
const DEFAULT_ROWS = 6;

export interface SkeletonRowsProps {
  palette: ChatPalette;
  rows?: number;
  testID?: string;
}

/**
 * With a count of 0 the outer view remains, still named as loading, but holds no rows. All rows
 * share one id made from testID.
 */
export default function SkeletonRows({ palette, rows = DEFAULT_ROWS, testID = 'chat2-skeleton' }: SkeletonRowsProps) {
  // A fraction is cut down, so 2.7 gives 2 and 0.5 gives 0. Negative numbers, NaN and Infinity
  // give 0, which keeps an impossible length away from Array.from below.
  const count = Number.isFinite(rows) && rows > 0 ? Math.floor(rows) : 0;
  // Nothing drawn, nothing animated.
  const pulse = usePulse(count > 0, { up: SKELETON_HALF_CYCLE_MS, down: SKELETON_HALF_CYCLE_MS });
  // Maps the pulse's 0 to 1 onto the opacity range, so halfway is 0.675. Each row uses this one
  // value, which keeps them in step.
  const opacity = useMemo(() => pulse.interpolate({ inputRange: [0, 1], outputRange: [SKELETON_OPACITY.low, SKELETON_OPACITY.high] }), [pulse]);
  const fill = { backgroundColor: palette.fieldBg };
  return (
    <View testID={testID} accessibilityRole="progressbar" accessibilityLabel={t('detail_loading')}>
      {Array.from({ length: count }, (_, index) => (
        <Animated.View key={index} style={[styles.row, { opacity }]} testID={`${testID}-row`}>
          <View style={[styles.avatar, fill]} />
          <View style={detailStyles.listRowBody}>
            <View style={[styles.bar, styles.name, fill]} />
            <View style={[styles.bar, styles.preview, fill]} />
          </View>
        </Animated.View>
      ))}
    </View>
  );
}

/**
 * The circle's radius is half its width, so it follows the avatar size token. The bar widths are
 * shares of the row body, not of the screen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACING.screenPadding, paddingVertical: 10 },
  avatar: { width: AVATAR.listRow, height: AVATAR.listRow, borderRadius: AVATAR.listRow / 2 },
  bar: { height: 12, borderRadius: 6 },
  name: { width: '45%', marginBottom: 8 },
  preview: { width: '75%' },
});
