// The app-wide loading indicator: a small spinner over the screens while it is on.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useGlobalStyles } from '../theme/index.ts';

export function GlobalLoadingIndicator() {
  // Comparing with true makes a store without this slice count as off. The selector returns a
  // plain boolean, so other changes to the slice cause no render here.
  const visible = useSelector((state: { globalLoading?: { visible: boolean } }) => state.globalLoading?.visible === true);
  const colors = useGlobalStyles().activeThemeValue;
  // The early return stands after both hooks, because React needs the same hooks to run in every
  // render, shown or hidden.
  if (!visible) return null;
  return (
    <View style={styles.layer} pointerEvents="none" testID="global-loading-indicator">
      <View style={[styles.badge, { backgroundColor: colors.backgroundB }]}>
        <ActivityIndicator size="small" color={colors.featuredPrimaryB} />
      </View>
    </View>
  );
}

/**
 * The layer fills its parent to centre the badge; with pointerEvents "none" on it, touches still
 * reach the screens beneath.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', zIndex: 9000 },
  badge: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center', shadowColor: 'rgba(0,0,0,0.2)', shadowRadius: 8, shadowOpacity: 1, elevation: 6 },
});
