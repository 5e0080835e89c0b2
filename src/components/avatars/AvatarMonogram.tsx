// Initials on a gradient: three fixed stops for groups, a pair chosen by the id for people.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { avatarGradientFor, GRADIENT_135, MONOGRAM_STOPS } from '../../contacts-bridge/index.ts';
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
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <LinearGradientFill colors={monogramColors(kind, id)} direction={GRADIENT_135} />
      <Text style={[styles.initials, { fontSize }]} allowFontScaling={false}>
        {initials}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { color: '#ffffff', fontWeight: '600' },
});
