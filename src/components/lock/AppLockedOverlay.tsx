// The cover that stands in for the app's content while the app is locked or out of focus: the
// app's icon, centred, on the screen background, and never a badge.
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { AppIconWithBadgePreview } from './AppIconWithBadgePreview.tsx';

export function AppLockedOverlay() {
  const { styles } = useGlobalStyles(overlayStyles);
  return (
    <View style={styles.cover} testID="app-locked-overlay">
      <AppIconWithBadgePreview showBadge={false} badgeSinceVisit={false} selectedBadgeAccount="" />
    </View>
  );
}

/** The same cover, for the app's top layer. */
export function AppLockedOverlayPortal() {
  return <AppLockedOverlay />;
}

const overlayStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    cover: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0, zIndex: 10001, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backgroundC },
  });
