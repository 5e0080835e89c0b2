// A group's circular avatar: its picture, else its initial on a filled circle.
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Shows a group's picture when it has an address for one, and otherwise a coloured circle with a
 * letter. An empty `avatarUrl` counts as none.
 */
export interface AvatarGroup {
  name?: string;
  avatarUrl?: string;
}

/**
 * Trims before taking the letter, so ' team' gives 'T'; a missing, blank or non-string name gives
 * ''.
 */
export function groupInitial(group: AvatarGroup | undefined): string {
  const name = typeof group?.name === 'string' ? group.name.trim() : '';
  return name === '' ? '' : name.charAt(0).toUpperCase();
}

export function GroupAvatar({ group, size = 40, styles: extra, color = '#5b6475' }: { group?: AvatarGroup; size?: number; styles?: StyleProp<ViewStyle>; color?: string }) {
  // Half the size as radius makes the square a circle: 40 gives 20, and a letter of 16.8.
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (group?.avatarUrl) return <Image source={{ uri: group.avatarUrl }} style={[round, extra as never]} accessibilityLabel={group.name ?? ''} testID="groupAvatar_image" />;
  // A group without a name shows '?', while a blank name leaves the circle empty.
  const initial = groupInitial(group);
  return (
    <View style={[round, styles.filled, { backgroundColor: color }, extra]} testID="groupAvatar_initial">
      <Text style={[styles.letter, { fontSize: size * 0.42 }]}>{group?.name === undefined ? '?' : initial}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  filled: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#ffffff', fontWeight: '700' },
});
