// The typing mark at the newest end of the transcript: the typing person's avatar with dots.
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import { AvatarColumn } from '../../conversation-list/row/composite-rows.tsx';
import type { TypingAvatar } from './typing-avatar.ts';

/**
 * Draws straight from the resolved record: the row keeps no state and looks nothing up, so it
 * needs a non-null avatar.
 */
export function TypingAvatarRow({ avatar }: { avatar: TypingAvatar }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  // The name can be missing or empty and || covers both; the address is the fallback because
  // resolveTypingAvatar returns no record without one.
  const who = avatar.name || avatar.address;
  // dataSet is a react-native-web prop that the React Native types lack, so it is spread in
  // through a cast to object.
  return (
    <View style={styles.row} testID="convu-typing-avatar" accessibilityLabel={`${who} is typing`} {...({ dataSet: { typingAddress: avatar.address } } as object)}>
      <AvatarColumn author={{ address: avatar.address, name: avatar.name }} avatar={avatar.contactInfo.image} size={28} />
      <View style={[styles.bubble, { backgroundColor: colors.backgroundC }]}>
        <Text style={{ color: colors.colorGrayE, fontSize: 18, lineHeight: 18 }}>•••</Text>
      </View>
      <Text numberOfLines={1} style={[styles.label, { color: colors.colorGrayE }]}>
        {avatar.typingKind === 'comment' ? `${who} is commenting` : `${who} is typing`}
      </Text>
    </View>
  );
}

/**
 * flexShrink lets a long label be cut to its one line instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
  bubble: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  label: { fontSize: 12, flexShrink: 1 },
});
