// A count of the security report: its title, the icon in a filled circle beside the value, and
// a line under them.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Glyph } from '../../../components/icons/glyph.tsx';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';

export interface MetricCardProps {
  title: string;
  value: number | string;
  subtitle?: string;
  /**
   * The component itself, not a drawn element: the card draws it at 20 by 20 in iconColor.
   */
  icon: Glyph;
  iconBackground: string;
  iconColor: string;
  fullWidth?: boolean;
  testID?: string;
}

/**
 * The card is one accessible element that is announced as "title: value", so the subtitle is not
 * part of the spoken label. The icon is renamed to Icon because JSX takes a lower-case name for a
 * built-in tag.
 */
export function MetricCard({ title, value, subtitle, icon: Icon, iconBackground, iconColor, fullWidth, testID }: MetricCardProps): ReactElement {
  const { styles } = useGlobalStyles(cardStyles);
  return (
    <View style={[styles.card, fullWidth ? styles.full : styles.half]} testID={testID} accessible accessibilityLabel={`${title}: ${value}`}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.row}>
        <View style={[styles.circle, { backgroundColor: iconBackground }]}>
          <Icon width={20} height={20} color={iconColor} />
        </View>
        <Text style={styles.value}>{value}</Text>
      </View>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * Half cards start at 45% and grow, which leaves room for the gap between two. In a row 360 wide
 * with a gap of 12, two take 162 each, 336 in all, and share the remaining 24 to end at 174. Two
 * halves of 50% would not fit beside a gap and would wrap.
 */
const cardStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    card: { backgroundColor: colors.backgroundB, borderRadius: 12, padding: 14, gap: 8 },
    half: { flexBasis: '45%', flexGrow: 1 },
    full: { flexBasis: '100%' },
    title: { fontSize: 14, fontWeight: '600', color: colors.colorGray0 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
    value: { fontSize: 24, fontWeight: '700', color: colors.colorGray0 },
    subtitle: { fontSize: 13, color: colors.colorGrayB },
  });
