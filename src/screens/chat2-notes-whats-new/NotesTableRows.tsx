// The notes tab's rows: a section label that folds its section, a page with its unseen dot and
// menu, and a group that has no page yet.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChatAvatar, type ChatPalette } from '../../components/avatars/index.ts';
import { t } from '../../i18n/index.ts';
import './notes-tab-texts.ts';
import { NoteMoreMenu, type NoteMenuOption } from '../chat2-notes/pieces/NoteMoreMenu.tsx';
import type { GroupRef, NoteRowInput, NotesGroup, NotesTableSection } from './notes-table.ts';

/**
 * Builds the second line of a page's row. With a group "Team" and no time it is "Team"; with a
 * time, the local date and time follow after a dot. A missing or blank group name gives the
 * translated general word.
 */
export function noteSubtitle(note: NoteRowInput, group: GroupRef | undefined): string {
  const name = group?.groupName || t('chat2_notes_group');
  // The time is in milliseconds, as Date expects. Zero means unknown and is left out, since it
  // would otherwise show as a date around 1970.
  return note.updatedAt > 0 ? `${name} · ${new Date(note.updatedAt).toLocaleString()}` : name;
}

/**
 * Keeps no fold state of its own: the caller passes collapsed and changes it in onToggle, and the
 * arrow and the state told to screen readers both follow from it.
 */
export function SectionLabelRow({
  section,
  label,
  badge,
  collapsed,
  onToggle,
  palette,
}: {
  section: NotesTableSection;
  label: string;
  /**
   * Leaving it out and passing 0 look the same: no badge is drawn.
   */
  badge?: number;
  collapsed: boolean;
  onToggle: () => void;
  palette: ChatPalette;
}) {
  return (
    <Pressable onPress={onToggle} accessibilityRole="button" accessibilityState={{ expanded: !collapsed }} style={styles.label} testID={`group-notes-section-${section}`}>
      <Text style={[styles.chevron, { color: palette.sub }]}>{collapsed ? '▸' : '▾'}</Text>
      <Text style={[styles.labelText, { color: palette.sub }]} accessibilityRole="header">
        {label}
      </Text>
      {badge ? (
        <View style={[styles.badge, { backgroundColor: palette.accentFill }]} testID={`group-notes-section-${section}-badge`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The page area and the menu are separate press targets side by side, so opening the menu does not
 * open the page as well.
 */
export function NoteRow({
  note,
  group,
  palette,
  menu,
  onOpen,
  onMenuOpen,
}: {
  note: NoteRowInput;
  /**
   * Undefined as long as the page's conversation has no resolved group. The avatar then falls back
   * to the conversation id and the page's title.
   */
  group: GroupRef | undefined;
  palette: ChatPalette;
  /**
   * The entry with the id 'delete' is taken out and handed to the menu as onDelete, with its own
   * label. Under another id it would land among the ordinary actions and onDelete would be
   * undefined.
   */
  menu: NoteMenuOption[];
  onOpen: () => void;
  onMenuOpen: () => void;
}) {
  // Used for the text alone; the avatar gets the raw title, so the placeholder never becomes its
  // name.
  const title = note.title || t('chat2_group_page_untitled');
  const subtitle = noteSubtitle(note, group);
  return (
    <View style={[styles.row, { borderBottomColor: palette.hairSoft }]}>
      <Pressable onPress={onOpen} accessibilityRole="button" style={styles.main} testID={`group-note-${note.noteId}`}>
        <View>
          <ChatAvatar kind="group" size={36} id={group?.externalId || note.conversationId} name={group?.groupName || note.title} avatarUrl={group?.avatarUrl ?? null} />
          {note.unseen ? (
            <View
              style={[styles.dot, { backgroundColor: palette.accent, borderColor: palette.card }]}
              accessibilityRole="image"
              accessibilityLabel={t('chat2_notes_unseen')}
              testID={`group-note-unseen-${note.noteId}`}
            />
          ) : null}
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: palette.ink }, note.unseen && styles.strong]} numberOfLines={1}>
            {title}
          </Text>
          <Text style={[styles.subtitle, { color: palette.sub }]} numberOfLines={1}>
            {subtitle}
          </Text>
        </View>
      </Pressable>
      <NoteMoreMenu
        actions={menu.filter((entry) => entry.id !== 'delete')}
        onDelete={menu.find((entry) => entry.id === 'delete')?.onPress}
        deleteLabel={t('chat2_notes_delete')}
        moreLabel={t('chat2_group_more')}
        onOpen={onMenuOpen}
        tint={palette.ink}
        testID={`group-note-more-${note.noteId}`}
      />
    </View>
  );
}

/**
 * The whole row is one press target, as there is no page yet to have a menu. The visible name has
 * a fallback, while the avatar receives the group's name unchanged.
 */
export function GroupRow({ group, palette, onOpen }: { group: NotesGroup; palette: ChatPalette; onOpen: () => void }) {
  const name = group.groupName || t('chat2_notes_unnamed_group');
  const hint = t('chat2_notes_start_page');
  return (
    <Pressable onPress={onOpen} accessibilityRole="button" style={[styles.row, styles.main, { borderBottomColor: palette.hairSoft }]} testID={`group-notes-group-${group.externalId}`}>
      <ChatAvatar kind="group" size={36} id={group.externalId} name={group.groupName} avatarUrl={group.avatarUrl ?? null} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.ink }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.subtitle, { color: palette.sub }]} numberOfLines={1}>
          {hint}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The texts need flex 1 with minWidth 0 to shrink beside the avatar, so a long title is cut to one
 * line instead of pushing the menu out. The dot overhangs the avatar's corner by 2, and its border
 * takes the card's colour to set it apart from the picture. GroupRow combines row and main on one
 * element, while NoteRow nests them.
 */
const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingTop: 18, paddingBottom: 8, minHeight: 44 },
  chevron: { fontSize: 14, width: 14 },
  labelText: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.4 },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 60, borderBottomWidth: StyleSheet.hairlineWidth },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 16, fontWeight: '500' },
  strong: { fontWeight: '700' },
  subtitle: { fontSize: 13 },
  dot: { position: 'absolute', top: -2, right: -2, width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
});
