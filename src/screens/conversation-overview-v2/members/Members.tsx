// The members header's pieces: the short list of names, the short To line, the member count,
// the full list by section (members, From, Cc, To, Bcc) of person rows, and the dropdown that
// shows the short list closed and the full list in a panel hanging from it.
import { Fragment, useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ChatAvatar, makeChatPalette } from '../../../components/avatars/index.ts';
import { Row } from '../../../components/detail/index.ts';
import { ChevronDownGlyph } from '../../../components/folders/folder-glyphs.ts';
import { Press } from '../../../components/primitives/index.ts';
import { useOptionalSheet, type SheetRef } from '../../../components/sheets/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { translateOr } from '../../conversation-list/texts.ts';
import { personKey, shortList, type Person } from './members-text.ts';

const ICON_SIZE_EMAIL = 20;
const text = (key: string, fallback: string) => translateOr(key, fallback);

/**
 * A missing list renders nothing, while an empty one still renders its text element.
 */
export function MembersShortText({ memberData, fullWidth = false }: { memberData?: readonly Person[]; fullWidth?: boolean }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  if (!memberData) return null;
  const { names, more } = shortList(memberData, fullWidth ? 20 : 6);
  return (
    <Text numberOfLines={1} style={[styles.short, { color: palette.colorGrayA }]} testID="convu-members-short">
      {names.join(', ')}
      {more > 0 ? ` +${more}` : ''}
    </Text>
  );
}

function Chevron() {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={styles.chevron}>
      <ChevronDownGlyph width={ICON_SIZE_EMAIL} height={ICON_SIZE_EMAIL} color={palette.colorGray0} />
    </View>
  );
}

/**
 * Without a list only the chevron is left, so the dropdown still has something to press. An empty
 * list keeps the "To:" label with no names after it.
 */
export function MembersShortTo({ to }: { to?: readonly Person[] }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  if (!to) return <Chevron />;
  const { names, more } = shortList(to, 6);
  return (
    <View style={styles.toRow} testID="convu-members-short-to">
      <Text numberOfLines={1} style={[styles.toText, { color: palette.colorGrayB }]}>
        {text('message_compose_quote_header_to', 'To:')} {names.join(', ')}
        {more > 0 ? ` +${more}` : ''}
      </Text>
      <Chevron />
    </View>
  );
}

/**
 * An empty list is a known count and reads "0 members"; a missing list is unknown and shows
 * nothing.
 */
export function MembersCount({ memberData }: { memberData?: readonly Person[] }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  if (!memberData) return null;
  return <Text style={{ color: palette.colorGrayA }}>{`${memberData.length} ${text('members', 'members')}`}</Text>;
}

/**
 * Either field may be missing. The label leads, the description takes its place when there is
 * none, and "(unknown)" appears only when both are empty.
 */
export function UserItem({ label, description }: { label?: string; description?: string; paddingVariant?: 'default' }) {
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  const chat = makeChatPalette(isDarkModeValue);
  const shown = label || description || text('unknown_person', '(unknown)');
  // The avatar's name and id fall back on each other, so one known field is enough for both. The
  // second line needs both fields; otherwise a person known only by address would show it twice.
  return (
    <Row palette={chat} last>
      <View style={styles.person}>
        <ChatAvatar name={label || description} id={description || label} size={36} />
        <View style={styles.personText}>
          <Text numberOfLines={1} style={[styles.label, { color: palette.colorGray0 }]}>
            {shown}
          </Text>
          {description && label ? (
            <Text numberOfLines={1} style={[styles.description, { color: palette.colorGrayA }]}>
              {description}
            </Text>
          ) : null}
        </View>
      </View>
    </Row>
  );
}

/**
 * Each group is optional, and a missing one counts as empty. hideMemberData drops the members
 * section even when memberData is filled.
 */
export interface MembersListProps {
  memberData?: readonly Person[];
  author?: Person;
  to?: readonly Person[];
  cc?: readonly Person[];
  bcc?: readonly Person[];
  hideMemberData?: boolean;
}

/**
 * Builds all five sections first and filters afterwards, so a section without people leaves
 * neither heading nor padding behind.
 */
export function MembersList({ memberData, author, to, cc, bcc, hideMemberData = false }: MembersListProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // The array order is the order on screen, with Cc ahead of To. The members section has no
  // heading, and the single author is wrapped in an array so that each section renders the same
  // way.
  const sections: { id: string; heading?: string; people: readonly Person[] }[] = [
    { id: 'members', people: hideMemberData ? [] : (memberData ?? []) },
    { id: 'from', heading: text('message_compose_quote_header_from', 'From:'), people: author ? [author] : [] },
    { id: 'cc', heading: text('message_compose_quote_header_cc', 'Cc:'), people: cc ?? [] },
    { id: 'to', heading: text('message_compose_quote_header_to', 'To:'), people: to ?? [] },
    { id: 'bcc', heading: text('details_bcc_label', 'Bcc:'), people: bcc ?? [] },
  ];
  // Gaps go only between people: three rows get two gaps, a single row none.
  return (
    <View testID="convu-members-list">
      {sections
        .filter((section) => section.people.length > 0)
        .map((section) => (
          <View key={section.id} style={styles.section} testID={`convu-members-section-${section.id}`}>
            {section.heading ? (
              <Text accessibilityRole="header" style={[styles.heading, { color: palette.colorGrayA }]}>
                {section.heading}
              </Text>
            ) : null}
            {section.people.map((person, index) => (
              <Fragment key={personKey(person, index)}>
                <UserItem label={person.name} description={person.address} paddingVariant="default" />
                {index < section.people.length - 1 ? <View style={styles.gap} /> : null}
              </Fragment>
            ))}
          </View>
        ))}
    </View>
  );
}

/** Closed: the short list (or the To line for a single message); pressed: the full list hanging from it. */
export function MembersDropdown({ membersList, singleMessage = false, ...list }: MembersListProps & { membersList: readonly Person[]; singleMessage?: boolean }) {
  // There may be no sheet host; the closed form then still renders, but a press does nothing.
  const sheet = useOptionalSheet();
  // Shared by the pressable and the sheet: the panel finds its position through this ref, so it
  // must stay on the Press below.
  const anchor = useRef<unknown>(null);
  const open = useRef<SheetRef | null>(null);
  const show = useCallback(() => {
    if (!sheet) return;
    // With an author given, the panel hides the members and lists From, Cc, To and Bcc instead.
    // The list props are spread last, so a memberData or hideMemberData passed by the caller
    // overrides the values set here.
    open.current = sheet.open(
      <View style={styles.panel}>
        <MembersList memberData={membersList} hideMemberData={!!list.author} {...list} />
      </View>,
      { position: 'anchored', anchorRef: anchor as never, testID: 'convu-members-sheet', onClose: () => (open.current = null) },
    );
  }, [sheet, membersList, list]);
  // Nobody to show means no button, but an author alone is enough to keep it. This return has to
  // stay below the hooks, because React needs them called in the same order on every render.
  if (membersList.length === 0 && !list.author) return null;
  // A single message shows its recipients on the To line, a longer conversation its members. Both
  // end in a chevron, and both open the same panel.
  return (
    <Press
      ref={anchor as never}
      onPress={show}
      accessibilityRole="button"
      accessibilityHint={text('members_show_all', 'Shows everyone on this conversation')}
      accessibilityState={{ expanded: false }}
      style={styles.dropdown}
      testID="convu-members"
    >
      {singleMessage ? (
        <MembersShortTo to={list.to} />
      ) : (
        <View style={styles.toRow}>
          <MembersShortText memberData={membersList} />
          <Chevron />
        </View>
      )}
    </Press>
  );
}

/**
 * The zero minWidth on toRow and personText lets them shrink below the width of their content on
 * the web, so long names are cut to one line instead of overflowing. The dropdown aligns to the
 * start so that its press area is only as wide as its text, up to the full row.
 */
const styles = StyleSheet.create({
  short: { fontSize: 12, fontWeight: '400' },
  toRow: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  toText: { fontSize: 12, lineHeight: 16, opacity: 0.5, flexShrink: 1 },
  chevron: { opacity: 0.3 },
  dropdown: { alignSelf: 'flex-start', maxWidth: '100%' },
  panel: { paddingVertical: 8, minWidth: 280, maxHeight: 480 },
  section: { paddingHorizontal: 12, paddingTop: 8 },
  heading: { fontSize: 12, fontWeight: '600', marginBottom: 4 },
  gap: { height: 4 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  personText: { flex: 1, minWidth: 0 },
  label: { fontSize: 15, fontWeight: '500' },
  description: { fontSize: 13 },
});
