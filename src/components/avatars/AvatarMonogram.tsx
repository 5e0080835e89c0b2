// Initials on a gradient: three fixed stops for groups, a pair chosen by the id for people. The
// initials are white where white reads on every stop, else dark (the light pastel stops).
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { avatarGradientFor, GRADIENT_135, MONOGRAM_STOPS } from '../../contacts-bridge/index.ts';
import { inkOn } from '../../theme/index.ts';
import { LinearGradientFill } from './LinearGradientFill.tsx';

export interface AvatarMonogramProps {
  kind?: 'person' | 'group';
  id?: string;
  initials?: string;
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function monogramColors(kind: 'person' | 'group', id: string | undefined): readonly string[] {
  if (kind === 'group') return MONOGRAM_STOPS;
  const { from, to } = avatarGradientFor(id ?? '');
  return [from, to];
}

export default function AvatarMonogram({ kind = 'person', id, initials, fontSize, style, testID }: AvatarMonogramProps) {
  const colors = monogramColors(kind, id);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <LinearGradientFill colors={colors} direction={GRADIENT_135} />
      <Text style={[styles.initials, { fontSize, color: inkOn(colors[0]!, ...colors.slice(1)) }]} allowFontScaling={false}>
        {initials}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontWeight: '600' },
});
