// A glass pill that holds a group's identity in the top bar or the live bar.
import { memo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { TOP_BAR_CLUSTER_GLASS_CONTENT, TOP_BAR_CLUSTER_GLASS_SURFACE } from '../../components/account-picker/index.ts';
import { GlassButton } from '../../components/glass/index.ts';

/**
 * The seating changes only the pill's outer style; the content is laid out alike in both places.
 */
function TopBarGroupIdentityGlass({ children, seating = 'topBar' }: { children?: ReactNode; seating?: 'topBar' | 'liveBar' }) {
  return (
    <GlassButton style={seating === 'liveBar' ? styles.liveBar : styles.topBar} contentContainerStyle={styles.content}>
      {children}
    </GlassButton>
  );
}

export default memo(TopBarGroupIdentityGlass);

/**
 * Flattened to a plain object so that it can be spread here and again for liveBar, where the later
 * keys win: the left margin goes from 14 to 0. The zero minWidth lets the pill shrink below its
 * content's width when room is short.
 */
const topBar = { ...StyleSheet.flatten(TOP_BAR_CLUSTER_GLASS_SURFACE), marginLeft: 14, flexShrink: 1, minWidth: 0 };
const styles = StyleSheet.create({
  topBar,
  liveBar: { ...topBar, marginLeft: 0, top: 0 },
  content: { ...StyleSheet.flatten(TOP_BAR_CLUSTER_GLASS_CONTENT), paddingHorizontal: 8, flexShrink: 1, minWidth: 0 },
});
