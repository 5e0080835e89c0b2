// The intelligent counter's mark: a rounded square with a star (a plain square in the Kestrio edition).
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { getIsKestrioApp } from '../../brand/brand-checks.ts';
import { UNREAD_COUNTER_SIZE } from '../../layout/app-constants.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { Star2 } from './avatar-glyphs.ts';

export interface IntellignetCounterProps {
  color?: string;
  iconSize?: number;
  viewStyles?: StyleProp<ViewStyle>;
  testID?: string;
}

export default function IntellignetCounter({ color, iconSize = UNREAD_COUNTER_SIZE, viewStyles, testID }: IntellignetCounterProps) {
  const colors = useGlobalStyles().activeThemeValue;
  const background = color ?? colors.featuredPrimaryB;
  const square = { width: UNREAD_COUNTER_SIZE, height: UNREAD_COUNTER_SIZE, borderRadius: 6, backgroundColor: background };
  if (getIsKestrioApp()) return <View style={[square, styles.kestrio, { borderColor: colors.colorWhite }, viewStyles]} testID={testID} />;
  return (
    <View style={[square, styles.star, { borderColor: colors.colorWhite }, viewStyles]} testID={testID}>
      {/* White on the counter's colour: a star in the fill colour itself would not show. */}
      <Star2 width={iconSize} height={iconSize} color={colors.colorWhite} />
    </View>
  );
}

const styles = StyleSheet.create({
  kestrio: { marginTop: 3, borderWidth: 2 },
  star: { zIndex: 1, alignItems: 'center', justifyContent: 'center' },
});
