// The header's action pill: its buttons in one row on the glass, and the seam between two groups.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { GlassButton } from '../../../components/glass/index.ts';
import {
  HEADER_PILL_GAP as TOP_BAR_PILL_GAP,
  HEADER_PILL_HEIGHT as TOP_BAR_PILL_HEIGHT,
  HEADER_PILL_PADDING as TOP_BAR_PILL_PADDING,
  HEADER_PILL_SEAM as TOP_BAR_PILL_SEAM,
} from '../../../components/headers/header-constants.ts';

// The page's top bar takes the header's pill metrics (one set of values) under these names.
export { headerPillButtonStyle as topBarPillButtonStyle } from '../../../components/headers/header-constants.ts';

export function TopBarActionPill({ children, noGlass, style, testID }: { children?: ReactNode; noGlass?: boolean; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <GlassButton disabled={noGlass} style={style} testID={testID} borderRadius={TOP_BAR_PILL_HEIGHT / 2}>
      <View style={[styles.row, !noGlass && styles.padded]}>{children}</View>
    </GlassButton>
  );
}

export function TopBarActionPillSeam({ noGlass }: { noGlass?: boolean }) {
  return <View style={{ width: noGlass ? TOP_BAR_PILL_GAP : TOP_BAR_PILL_SEAM }} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: TOP_BAR_PILL_HEIGHT, gap: TOP_BAR_PILL_GAP },
  padded: { paddingHorizontal: TOP_BAR_PILL_PADDING },
});
