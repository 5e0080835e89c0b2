/**
 * The members of a group chip in a sheet: a search field, one row per member (the user's own
 * marked "(you)", a second line with the address when the name is more than it), and the
 * group-details action at the end.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useGlobalStyles, type ThemePalette } from '../../../theme/index.ts';
import { Sheet } from '../../sheets/index.ts';
import { Press } from '../../primitives/index.ts';
import { ChevronRight } from '../../icons/index.ts';
import { avatarGradientFor } from '../../../contacts-bridge/index.ts';
import { composeText } from '../texts.ts';
import type { RecipientRecord } from '../recipients/recipient-record.ts';
import { buildGroupRecipientMembers, filterGroupRecipientMembers, type GroupMemberEntry } from './group-members.ts';

/**
 * Both sides of the round avatar take this value and the style sheet halves it for the corner
 * radius, so 36 gives a radius of 18 and the circle holds at whatever size is set here.
 */
export const DETAIL_AVATAR_SIZE = 36;

export function renderMember(member: GroupMemberEntry, theme: ThemePalette) {
  // The name is empty when it only repeats the address, and entries without an address are never
  // built, so the title has at least one character for the initial.
  const title = member.name || member.email;
  return (
    <View key={member.key} style={styles.row} testID="group-member-row">
      <View style={[styles.avatar, { backgroundColor: avatarGradientFor(member.email.toLowerCase()).from }]}>
        <Text style={styles.initial}>{title.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.title, { color: theme.colorGray0 }]}>
          {title}
          {member.isYou ? ` (${composeText('you')})` : ''}
        </Text>
        {member.name ? (
          <Text numberOfLines={1} style={[styles.sub, { color: theme.colorGrayE }]}>
            {member.email}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both forms share the label, the handler and the test id. The footer is a centred line; the other
 * form is a row whose label takes the free width and pushes the chevron to the end.
 */
export function renderGroupDetails({ asFooter, onPress, theme }: { asFooter: boolean; onPress(): void; theme: ThemePalette }) {
  const label = composeText('group_details');
  if (asFooter) {
    return (
      <Press onPress={onPress} accessibilityRole="button" testID="group-details" style={styles.footer}>
        <Text style={[styles.title, { color: theme.colorGray0 }]}>{label}</Text>
      </Press>
    );
  }
  return (
    <Press onPress={onPress} accessibilityRole="button" testID="group-details" style={styles.row}>
      <Text style={[styles.body, styles.title, { color: theme.colorGray0 }]}>{label}</Text>
      <ChevronRight width={18} height={18} color={theme.colorGrayE} />
    </Press>
  );
}

export function GroupRecipientSheet({ chip, visible, onClose, onGroupDetails }: { chip: RecipientRecord | undefined; visible: boolean; onClose(): void; onGroupDetails?: () => void }) {
  const { activeThemeValue: theme } = useGlobalStyles();
  const [query, setQuery] = useState('');
  // Rebuilt only when the chip object itself changes, so typing in the search field does not
  // repeat the work. A chip altered in place would keep its old rows.
  const members = useMemo(() => buildGroupRecipientMembers(chip), [chip]);
  // Derived at each render and not held in state, so it cannot fall behind the query; a blank
  // query gives back the whole list.
  const shown = filterGroupRecipientMembers(members, query);
  return (
    <Sheet visible={visible} onClose={onClose} testID="group-recipient-sheet">
      <View style={styles.sheet}>
        <Text style={[styles.heading, { color: theme.colorGray0 }]}>{chip?.name || chip?.address || composeText('group_members')}</Text>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={composeText('group_search_members')}
          placeholderTextColor={theme.colorGrayE}
          style={[styles.search, { color: theme.colorGray0, backgroundColor: theme.backgroundE }]}
          testID="group-member-search"
        />
        <ScrollView style={styles.list}>{shown.map((member) => renderMember(member, theme))}</ScrollView>
        {onGroupDetails ? renderGroupDetails({ asFooter: true, onPress: onGroupDetails, theme }) : null}
      </View>
    </Sheet>
  );
}

/**
 * The list's height limit makes long groups scroll inside it while the heading, search field and
 * footer stay in place.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 8 },
  heading: { fontSize: 17, fontWeight: '700' },
  search: { height: 40, borderRadius: 10, paddingHorizontal: 12, outlineStyle: 'none' } as never,
  list: { maxHeight: 360 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  avatar: { width: DETAIL_AVATAR_SIZE, height: DETAIL_AVATAR_SIZE, borderRadius: DETAIL_AVATAR_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#ffffff', fontWeight: '600' },
  body: { flex: 1 },
  title: { fontSize: 15 },
  sub: { fontSize: 13 },
  footer: { paddingVertical: 12, alignItems: 'center' },
});
