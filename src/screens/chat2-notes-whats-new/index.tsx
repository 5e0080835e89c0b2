// The "Chat2NotesWhatsNew" route, the notes tab: one table of the chat groups' shared pages with
// their unseen marks and menus, then the groups that have no page yet.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { t } from '../../i18n/index.ts';
import './notes-tab-texts.ts';
import { useAllGroupNotes } from '../../store/notes/notes-badge-hooks.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { trackNoteMenuAction, trackNoteMenuOpen, trackNotesTableNoteClk } from '../chat2-notes/note-analytics.ts';
import type { NoteMenuOption } from '../chat2-notes/pieces/NoteMoreMenu.tsx';
import {
  buildNotesTableRows,
  emptyGroupMaps,
  previewGroupChats,
  resolveGroupSessions,
  selectGroupsWithoutNotes,
  updatedAtMs,
  type GroupRef,
  type NoteRowInput,
  type NotesTableSection,
} from './notes-table.ts';
import { appPageActions, notesTableSource, type NotesTableNavigator, type NotesTablePageActions } from './notes-tab-source.ts';
import { GroupRow, NoteRow, SectionLabelRow } from './NotesTableRows.tsx';

/**
 * These ids do double duty: they are sent to analytics, and NoteRow looks for 'delete' among them,
 * so renaming one affects both.
 */
type MenuEntry = 'rename' | 'copy' | 'share' | 'members' | 'delete';

/** Folded sections stay folded while the app runs. */
const collapsedSections = new Set<NotesTableSection>();

/**
 * Loads the chat groups once per mount and fills the maps in place, one session at a time. Callers
 * must watch version as well as maps, because the maps object stays the same while its content
 * grows.
 */
function useResolvedGroups() {
  // Passing the function itself makes React call it on the first render only, so one maps object
  // serves the component for its whole life and the effect does not run again.
  const [maps] = useState(emptyGroupMaps);
  const [version, setVersion] = useState(0);
  // Starts true so that an empty table shows the spinner until the lookup ends, whether it
  // succeeds or fails.
  const [resolving, setResolving] = useState(true);
  useEffect(() => {
    // Guards the state setters after unmount. The lookup itself is not cancelled and may go on
    // filling the maps.
    let shown = true;
    const source = notesTableSource();
    void previewGroupChats(source)
      .then((list) => resolveGroupSessions(source, list, maps, () => shown && setVersion((v) => v + 1)))
      .catch(() => {
        // No chat accounts or transport: the table shows the pages alone.
      })
      .finally(() => shown && setResolving(false));
    return () => {
      shown = false;
    };
  }, [maps]);
  return { maps, version, resolving };
}

/**
 * Takes its page actions from outside, so the table itself needs no navigator. Pages come from the
 * store and groups from the resolver, and the two meet in the rows below.
 */
export function Chat2NotesWhatsNewTable({ actions, showHeading = true }: { actions: NotesTablePageActions; showHeading?: boolean }) {
  // Without a theme around it, the table uses the light palette.
  const dark = useOptionalThemeContext()?.isDarkModeValue ?? false;
  const palette = makeChatPalette(dark);
  const stored = useAllGroupNotes();
  const { maps, version, resolving } = useResolvedGroups();
  // Starts from a copy of the module's set, so a table opened again finds its sections folded as
  // they were left.
  const [collapsed, setCollapsed] = useState<ReadonlySet<NotesTableSection>>(() => new Set(collapsedSections));
  const [notice, setNotice] = useState<string | null>(null);

  // The map makes a new array before sorting, so the store's own list keeps its order. The newest
  // page comes first: times 200, 100 and 300 become 300, 200, 100.
  const notes = useMemo<NoteRowInput[]>(
    () =>
      stored
        .map((item) => ({ noteId: item.noteId, conversationId: item.conversationId, title: item.title, updatedAt: updatedAtMs(item.updatedAt), unseen: item.unseen, accountEmail: item.accountEmail }))
        .sort((a, b) => b.updatedAt - a.updatedAt),
    [stored],
  );
  // Without version among the dependencies, groups resolved after the first render would not show
  // up until the pages or the folding changed.
  const rows = useMemo(
    () =>
      buildNotesTableRows({
        notes,
        groups: selectGroupsWithoutNotes([...maps.byGroup.values()], notes),
        labels: { notes: t('chat2_notes_table_pages'), groups: t('chat2_notes_table_groups') },
        isCollapsed: (section) => collapsed.has(section),
      }),
    // `version` counts the sessions resolved into `maps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [notes, maps, version, collapsed],
  );

  // Changes the module's set first and then stores a fresh copy. Handing React the same set again
  // would count as no change, and the table would not redraw.
  const toggle = (section: NotesTableSection) => {
    if (collapsedSections.has(section)) collapsedSections.delete(section);
    else collapsedSections.add(section);
    setCollapsed(new Set(collapsedSections));
  };

  // Returns a press handler, so nothing runs while the menu is being built. The choice is tracked
  // before the work starts, so failed actions are counted too, and an old notice disappears at
  // once.
  const run = (entry: MenuEntry, note: NoteRowInput, work: () => void | Promise<void>) => () => {
    trackNoteMenuAction('table', entry, note.noteId);
    setNotice(null);
    // Starting the work inside a then turns a synchronous throw into a rejection, so both kinds of
    // failure end in the same notice. Success is announced for copy alone.
    Promise.resolve()
      .then(work)
      .then(
        () => entry === 'copy' && setNotice(t('chat2_notes_copied')),
        () => setNotice(t('chat2_notes_action_failed')),
      );
  };

  // Rename and members are disabled until the group is known; copy, share and delete work without
  // it and may pass undefined on. Rename opens the page with the title focused and does not change
  // it here.
  const menuFor = (note: NoteRowInput, group: GroupRef | undefined): NoteMenuOption[] => [
    { id: 'rename', label: t('chat2_notes_rename'), disabled: !group, onPress: run('rename', note, () => actions.open(note, group, { focusTitle: true })) },
    { id: 'copy', label: t('chat2_notes_copy'), onPress: run('copy', note, () => actions.copy(note, group)) },
    { id: 'share', label: t('chat2_notes_share'), onPress: run('share', note, () => actions.share(note, group)) },
    { id: 'members', label: t('chat2_notes_members'), disabled: !group, onPress: run('members', note, () => group && actions.members(note, group)) },
    { id: 'delete', label: t('chat2_notes_delete'), onPress: run('delete', note, () => actions.remove(note, group)) },
  ];

  const title = t('chat2_group_notes');
  return (
    <View style={[styles.fill, { backgroundColor: palette.card }]} testID="group-notes-table">
      {showHeading ? (
        <Text style={[styles.heading, { color: palette.ink }]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {notice ? (
        <Text style={[styles.notice, { color: palette.ink, backgroundColor: palette.chip }]} accessibilityLiveRegion="polite" testID="group-notes-notice">
          {notice}
        </Text>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        extraData={version}
        renderItem={({ item: row }) => {
          // Label and group rows return early, so what remains below is a page row and row.note
          // can be read.
          if (row.type === 'label')
            return <SectionLabelRow section={row.section} label={row.label} badge={row.badge} collapsed={collapsed.has(row.section)} onToggle={() => toggle(row.section)} palette={palette} />;
          // A group without a page has no note to pass, so the same open action gets a blank one
          // built from the group. It uses the first conversation id, so the group must have at
          // least one.
          if (row.type === 'group')
            return (
              <GroupRow
                group={row.group}
                palette={palette}
                onOpen={() => actions.open({ noteId: '', conversationId: row.group.conversationIds[0]!, title: '', updatedAt: 0, unseen: false, accountEmail: row.group.accountEmail }, row.group)}
              />
            );
          // Looked up at render time and undefined until that conversation's group is resolved.
          // The list's extraData holds version so that rows are drawn again as the maps fill.
          const group = maps.byConversation.get(row.note.conversationId);
          return (
            <NoteRow
              note={row.note}
              group={group}
              palette={palette}
              menu={menuFor(row.note, group)}
              onMenuOpen={() => trackNoteMenuOpen('table', row.note.noteId)}
              onOpen={() => {
                // Tracked before opening, with the unseen mark as the row showed it when pressed.
                trackNotesTableNoteClk(row.note.noteId, row.note.unseen);
                actions.open(row.note, group);
              }}
            />
          );
        }}
        ListEmptyComponent={
          resolving ? (
            <View style={styles.empty}>
              <ActivityIndicator accessibilityLabel={t('chat2_notes_table_loading')} />
            </View>
          ) : (
            <View style={styles.empty} testID="group-notes-empty">
              <Text style={[styles.emptyTitle, { color: palette.ink }]}>{t('chat2_notes_table_empty')}</Text>
              <Text style={[styles.emptyBody, { color: palette.sub }]}>{t('chat2_notes_table_empty_body')}</Text>
            </View>
          )
        }
      />
    </View>
  );
}

/** The route's screen: the stack's header names it. */
export default function Chat2NotesWhatsNewScreen() {
  // The cast is for the type checker alone and checks nothing at run time, so the route must sit
  // in a navigator that offers what NotesTableNavigator asks for.
  const navigation = useNavigation() as unknown as NotesTableNavigator;
  // Keeps the same actions object between renders as long as the navigator stays the same.
  const actions = useMemo(() => appPageActions(navigation), [navigation]);
  return <Chat2NotesWhatsNewTable actions={actions} showHeading={false} />;
}

/**
 * The fill style gives the list a bounded height to scroll in, and the width limit keeps the empty
 * text readable on wide screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { fontSize: 28, fontWeight: '700', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  notice: { marginHorizontal: 16, marginTop: 8, padding: 10, borderRadius: 8, fontSize: 14 },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '600' },
  emptyBody: { fontSize: 14, textAlign: 'center', maxWidth: 360 },
});
