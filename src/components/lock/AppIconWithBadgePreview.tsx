// The app's icon, as the lock and passcode screens show it; with `showBadge` a preview of the
// launcher badge sits on its corner.
import { Image, StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { chosenAppIconHref } from '../../platform/app-icon.ts';

export interface AppIconWithBadgePreviewProps {
  showBadge?: boolean;
  badgeSinceVisit?: boolean;
  selectedBadgeAccount?: string;
  /** The count the preview shows. */
  badgeCount?: number;
  /**
   * Side of the square icon, 72 by default. The corner radius follows it (72 * 0.22 = 15.84), but
   * the badge keeps its own fixed size.
   */
  size?: number;
}

/**
 * The badge needs both `showBadge` and a count above 0, so a count of 0 shows the bare icon. 99 is
 * written out, and 100 or more becomes "99+".
 */
export function AppIconWithBadgePreview({ showBadge = false, badgeCount = 0, size = 72 }: AppIconWithBadgePreviewProps) {
  const { styles } = useGlobalStyles(iconStyles);
  return (
    <View style={{ width: size, height: size }} testID="app-icon-preview">
      <Image source={{ uri: chosenAppIconHref() }} style={{ width: size, height: size, borderRadius: size * 0.22 }} accessibilityIgnoresInvertColors aria-hidden />
      {showBadge && badgeCount > 0 ? (
        <View style={styles.badge} testID="app-icon-preview-badge">
          <Text style={styles.badgeText}>{badgeCount > 99 ? '99+' : String(badgeCount)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The badge is placed against the icon's box and hangs 6 points past its top right corner. Minimum
 * width and height are both 22 with radius 11, so a short count sits in a circle and a longer one
 * widens it into a capsule.
 */
const iconStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    badge: {
      position: 'absolute',
      top: -6,
      right: -6,
      minWidth: 22,
      height: 22,
      borderRadius: 11,
      paddingHorizontal: 5,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.colorRed,
    },
    badgeText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  });
