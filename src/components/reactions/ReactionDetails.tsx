// Who reacted with what, one line per person under each emoji.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { translateOr } from '../../i18n/translate-or.ts';
import { SheetHeader } from '../sheets/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import type { EmojiGroup } from './reaction-groups.ts';

/**
 * Flattens the groups into one list, so a person who reacted with two emojis gets a line under
 * each. The key joins the emoji with the record id, so ids must be distinct within one emoji;
 * `String` is there because the id comes through unchecked. The user's own line shows the
 * translated "You" in place of the resolved name.
 */
export function ReactionDetails({ groups, onClose }: { groups: readonly EmojiGroup[]; onClose: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={styles.body} testID="reaction-details">
      <SheetHeader title={translateOr('reactions_title', 'Reactions')} onClose={onClose} />
      <ScrollView>
        {groups.flatMap((group) =>
          group.users.map((user) => (
            <View key={`${group.emoji}:${String(user.id)}`} style={[styles.line, { borderBottomColor: palette.borderColor }]}>
              <Text style={styles.emoji}>{group.emoji}</Text>
              <Text style={[styles.name, { color: palette.colorGray0 }]} numberOfLines={1}>
                {user.isSelf ? translateOr('reaction_you', 'You') : user.name}
              </Text>
            </View>
          )),
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `flex: 1` gives the name the width the emoji leaves, so `numberOfLines` can cut a long name
 * instead of letting it wrap.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  emoji: { fontSize: 22 },
  name: { flex: 1, fontSize: 15 },
});
