// A row of overlapping member faces with an overflow disc.
import { StyleSheet, Text, View } from 'react-native';
import { ChatAvatar, type ChatPalette } from '../../../components/avatars/index.ts';
import { formatDiscLabel } from '../../../store/notes/presence.ts';

export interface FaceMember {
  email: string;
  name: string;
  avatarUrl?: string | null;
}

/**
 * Draws the first max members, each overlapping the one before and lying beneath it, because
 * zIndex falls from left to right. The index in each key keeps two members with the same email
 * apart.
 */
export function Facepile({
  members,
  palette,
  size = 44,
  max = 4,
  discLabel,
  testID = 'chat2-facepile',
}: {
  members: readonly FaceMember[];
  palette: ChatPalette;
  size?: number;
  max?: number;
  /**
   * Left out, the disc counts the hidden members; a text replaces that count, and null or '' hides
   * the disc even when members are cut off.
   */
  discLabel?: string | null;
  testID?: string;
}) {
  const shown = members.slice(0, max);
  // With the default size of 44 this is 13 (13.2 rounded), used as a negative left margin on each
  // item but the first.
  const overlap = Math.round(size * 0.3);
  // Six members with max 4 leave two hidden, so formatDiscLabel gets 2. When all fit there is no
  // label and no disc.
  const label = discLabel !== undefined ? discLabel || null : members.length > shown.length ? formatDiscLabel(members.length - shown.length) : null;
  // The border adds 2 on each side, so a 44 face takes up 48 and the radius is 24, a full circle.
  // The disc uses the same size + 4 to line up with the faces.
  const ring = { borderWidth: 2, borderColor: palette.card, borderRadius: (size + 4) / 2 };
  return (
    <View style={[styles.row, { minHeight: size + 4 }]} testID={testID}>
      {shown.map((member, i) => (
        <View key={`${member.email.toLowerCase()}#${i}`} style={[ring, { marginLeft: i === 0 ? 0 : -overlap, zIndex: shown.length - i }]}>
          <ChatAvatar kind="person" id={member.email} name={member.name} avatarUrl={member.avatarUrl ?? undefined} size={size} />
        </View>
      ))}
      {label ? (
        <View style={[ring, styles.disc, { width: size + 4, height: size + 4, marginLeft: shown.length ? -overlap : 0, backgroundColor: palette.fieldBg }]} testID="chat2-facepile-overflow">
          <Text style={{ color: palette.sub, fontSize: Math.round(size * 0.32), fontWeight: '600' }} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  disc: { alignItems: 'center', justifyContent: 'center' },
});
