// The group page screen, full screen or embedded in a group folder: the page's title block and
// editor, who is writing, its save state, the empty state that creates the page, and its menu.
import { useEffect, useMemo, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { t } from '../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { notesActions } from '../../redux/slices/notes/slice.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { lastEditMs } from '../../store/notes/group-page-document.ts';
import { activeEditor, PRESENCE_TTL_MS, resolveEmptyStateRoster, resolvePeer, writingLabel, type RosterMember } from '../../store/notes/presence.ts';
import { formatLastEdit } from './format-last-edit.ts';
import { editorTheme, notePageColors } from './note-page-colors.ts';
import { trackNoteMenuAction, trackNoteMenuOpen } from './note-analytics.ts';
import { NoteEditor } from './NoteEditor.tsx';
import { NotesHeader } from './NotesHeader.tsx';
import './notes-page-texts.ts';
import { NoteEmptyState } from './pieces/NoteEmptyState.tsx';
import { NoteMoreMenu } from './pieces/NoteMoreMenu.tsx';
import { NoteNotice } from './pieces/NoteNotice.tsx';
import { NoteTitleBlock } from './pieces/NoteTitleBlock.tsx';
import { SavePill, saveChipLook } from './pieces/SaveIndicators.tsx';
import { TopBarActionPill, TopBarActionPillSeam, topBarPillButtonStyle } from './pieces/TopBarActionPill.tsx';
import { useGroupPageSession } from './useGroupPageSession.ts';
import { useNoteOpenAnalytics } from './useNoteOpenAnalytics.ts';
import { useNotePageTitle } from './useNotePageTitle.ts';
import { useScreenHardwareBack } from './useScreenHardwareBack.ts';

/** A save that has not finished in this long shows as retrying. */
const STALLED_MS = 8_000;

/**
 * `host` picks the frame: 'embedded' gives a slim bar, and leaving it out gives the full-screen
 * header. Without `onRequestClose` the embedded bar has no close button and a hardware back press
 * is left unhandled here.
 */
export interface NotesSessionProps {
  host?: 'embedded';
  mode?: 'single';
  conversationIds: readonly string[];
  externalId: string;
  groupName?: string;
  accountEmail: string;
  avatarUrl?: string | null;
  members?: readonly RosterMember[];
  memberCount?: number;
  onRequestClose?: () => void;
  backGlyph?: ReactNode;
  door?: string;
  /** Opens with the title field focused, for a rename. */
  focusTitle?: boolean;
}

/**
 * A clock that renders its user again each second while `active`. When it goes idle the last value
 * stays, and after it becomes active again that old value remains until the first tick, so the
 * result can lag behind the real time.
 */
function useNow(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/**
 * Brings three inputs together: the session hook gives the document, the open note and the page's
 * actions, the store gives save state, error and peers, and a ticking clock ages them. From these
 * it derives who is writing, who is present and whether a save is stalled, then picks one of four
 * bodies and puts it in the embedded or the full-screen frame. The hooks all run before the first
 * return, as React needs the same hook order on each render.
 */
export function NotesSession({
  host,
  conversationIds,
  externalId,
  groupName = '',
  accountEmail,
  members,
  memberCount,
  onRequestClose,
  backGlyph,
  door = 'folder_tab',
  focusTitle = false,
}: NotesSessionProps) {
  const dark = useOptionalThemeContext()?.isDarkModeValue ?? false;
  const palette = makeChatPalette(dark);
  const colors = notePageColors(dark);
  const theme = editorTheme(dark);
  // Only the first conversation is used for the page; an empty list gives ''.
  const conversationId = conversationIds[0] ?? '';
  // Memoised so the session hook receives the same array as long as `members` is the same.
  const memberEmails = useMemo(() => (members ?? []).map((member) => member.accountId), [members]);
  const page = useGroupPageSession({ accountEmail, conversationId, groupName, door, externalId, memberEmails });
  const dispatch = useAppDispatch();
  const saveState = useAppSelector((state) => state.notes.saveState);
  const error = useAppSelector((state) => state.notes.error);
  const peersById = useAppSelector((state) => state.notes.peers);
  const [ownEditAt, setOwnEditAt] = useState<number | null>(null);
  const [savingSince, setSavingSince] = useState<number | null>(null);
  const self = accountEmail.trim().toLowerCase();
  // Leaves out peers on other notes and the user's own account, so a second device of the same
  // user does not show as another writer. Both sides are compared in lower case.
  const peers = useMemo(() => Object.values(peersById).filter((peer) => peer.noteId === page.openNoteId && peer.fromAccountId.toLowerCase() !== self), [peersById, page.openNoteId, self]);
  // The clock runs only while something on screen ages: peers that can expire, a save that can
  // stall, or the time since the user's own edit. After a first local edit `ownEditAt` is not
  // cleared, so it then ticks until the screen goes.
  const now = useNow(peers.length > 0 || saveState === 'saving' || ownEditAt !== null);

  // Runs only when `saveState` changes, so more typing during one long save does not restart the
  // count; leaving 'saving' clears it.
  useEffect(() => setSavingSince(saveState === 'saving' ? Date.now() : null), [saveState]);
  // With a save begun at 10,000, a clock of 17,900 gives 7,900 and is not stalled yet; 18,000
  // gives exactly 8,000 and is.
  const stalled = savingSince !== null && now - savingSince >= STALLED_MS;

  useNoteOpenAnalytics({ openNoteId: page.openNoteId, isNewNote: page.isNewNote, saveState, door });
  const title = useNotePageTitle({
    noteId: page.openNoteId,
    storedTitle: page.openNote?.['title'],
    groupName,
    untitledLabel: t('chat2_notes_untitled'),
    draft: page.draft,
    setDraft: page.setDraft,
    editable: saveState !== 'offline',
    rename: page.rename,
  });
  const titleInput = useRef<ComponentRef<typeof TextInput>>(null);
  // The title field is drawn only together with the document, so a rename has to wait for it
  // before taking focus. As a boolean, it does not trigger the focus again when one document
  // replaces another.
  const hasDoc = Boolean(page.doc);
  useEffect(() => {
    if (focusTitle && hasDoc) titleInput.current?.focus();
  }, [focusTitle, hasDoc]);
  // Taken out of `title` so the effect depends on this function alone. Its cleanup calls `flush`
  // when the screen goes away, and also when the hook hands out a new function.
  const flushTitle = title.flush;
  useEffect(() => () => flushTitle(), [flushTitle]);

  useScreenHardwareBack(() => {
    // False says the press was not used here; true says it closed the screen.
    if (!onRequestClose) return false;
    onRequestClose();
    return true;
  }, Boolean(onRequestClose));

  const editor = activeEditor(peers, now, self);
  const editingLabel = editor ? writingLabel([resolvePeer(editor.fromAccountId).name]) : null;
  // Null means that no edit is known, and then no time is shown. A local edit counts at once
  // through `ownEditAt`, without waiting for the stored note to change.
  const edited = lastEditMs(page.openNote?.['updatedAt'], ownEditAt);
  const lastEdit = edited === null ? null : formatLastEdit(edited, now, t('chat2_notes_just_now'));
  // A peer whose last report is as old as the limit or older drops out. Because `now` ticks, this
  // happens without any new message from that peer.
  const present = peers.filter((peer) => now - peer.at < PRESENCE_TTL_MS).map((peer) => ({ ...resolvePeer(peer.fromAccountId), live: peer.state['writing'] === true, key: peer.fromAccountId }));
  const roster = resolveEmptyStateRoster({ members, memberCount, selfEmail: self, maxFaces: 4 });
  const look = saveChipLook(saveState, stalled, theme);
  // Offline locks the title and the editor together; the other save states, 'saving' included,
  // leave both open.
  const editable = saveState !== 'offline';

  // No open page means no menu, and this check is what makes the `!` in both callbacks hold.
  const menu = page.openNoteId ? (
    <NoteMoreMenu
      tint={palette.ink}
      moreLabel={t('chat2_notes_more')}
      deleteLabel={t('chat2_notes_delete')}
      onOpen={() => trackNoteMenuOpen(door, page.openNoteId!)}
      onDelete={() => {
        trackNoteMenuAction(door, 'delete', page.openNoteId!);
        page.remove(page.openNoteId!);
      }}
      testID="chat2-notes-menu"
    />
  ) : null;
  // The save pill needs an open page as well as a look for the current state, so the empty page
  // shows none.
  const actions = (
    <View style={styles.actions}>
      {look && page.openNoteId ? <SavePill status={{ label: look.label, color: look.color, pulse: look.pulse, done: saveState === 'saved' }} /> : null}
      {menu ? (
        <>
          <TopBarActionPillSeam noGlass />
          <TopBarActionPill noGlass testID="chat2-notes-actions">
            <View style={topBarPillButtonStyle}>{menu}</View>
          </TopBarActionPill>
        </>
      ) : null}
    </View>
  );

  // The first match wins, so the order matters. A missing transport comes before everything else,
  // and the empty state is tested before the missing document, because a group without a page
  // would otherwise show the spinner.
  let body: ReactNode;
  if (!page.transport) body = <NoteNotice palette={palette} text={t('chat2_notes_unavailable')} tone="warn" testID="chat2-notes-unavailable" />;
  else if (page.showEmpty)
    body = (
      <NoteEmptyState
        palette={palette}
        title={t('chat2_notes_empty_title')}
        body={t('chat2_notes_empty_body')}
        faces={roster.faces}
        facesDiscLabel={roster.discLabel}
        cta={{ label: t('chat2_notes_empty_cta'), onPress: () => void page.create(), busy: page.creating, testID: 'chat2-notes-create' }}
        testID="chat2-notes-empty"
      />
    );
  else if (!page.doc)
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={t('chat2_notes_loading')} />
      </View>
    );
  else
    body = (
      <View style={styles.page}>
        <NoteTitleBlock
          palette={palette}
          title={title.pageTitle}
          titlePlaceholder={groupName || t('chat2_notes_title_placeholder')}
          onChangeTitle={editable ? page.setDraft : undefined}
          onCommitTitle={editable ? title.commit : undefined}
          lastEdit={lastEdit}
          editingLabel={editingLabel}
          inputRef={titleInput}
          testID="chat2-notes-title"
        />
        <NoteEditor
          doc={page.doc}
          editable={editable}
          dark={dark}
          saveState={saveState}
          stalled={stalled}
          peers={present}
          onLocalEdit={() => {
            // Sets the local edit time, which updates the last-edit text and keeps the clock
            // running.
            setOwnEditAt(Date.now());
            // Shows 'saving' as soon as the user types. An offline state is not overwritten, since
            // the notice and the read-only fields depend on it.
            if (saveState !== 'offline') dispatch(notesActions.saveStateChanged('saving'));
            page.noteWriting();
          }}
        />
      </View>
    );

  // Both notices can show at once. The offline one waits for a document, so it does not appear
  // over the spinner or the empty state.
  const notices = (
    <>
      {error ? <NoteNotice palette={palette} text={t('chat2_notes_error', { error })} testID="chat2-notes-error" /> : null}
      {saveState === 'offline' && page.doc ? <NoteNotice palette={palette} text={t('chat2_notes_offline')} tone="warn" testID="chat2-notes-offline" /> : null}
    </>
  );

  // The bar spreads its children to both ends, so the empty `View` that stands in for a missing
  // close button keeps the actions on the right.
  if (host === 'embedded')
    return (
      <View style={[styles.fill, { backgroundColor: colors.paper }]} testID="group-folder-notes">
        <View style={[styles.embeddedBar, { borderBottomColor: colors.line }]}>
          {onRequestClose ? (
            <Pressable onPress={onRequestClose} accessibilityRole="button" accessibilityLabel={t('chat2_notes_back')} style={styles.close} testID="group-folder-notes-close">
              {backGlyph ?? <Text style={{ color: palette.ink, fontSize: 26 }}>‹</Text>}
            </Pressable>
          ) : (
            <View />
          )}
          {actions}
        </View>
        {notices}
        {body}
      </View>
    );

  // The header carries the group's name, or a general title when it has none; the page's own title
  // is edited in the body below.
  return (
    <View style={[styles.fill, { backgroundColor: colors.paper }]} testID="chat2-notes">
      <NotesHeader
        palette={palette}
        chrome={colors.chrome}
        title={groupName || t('chat2_group_page_title')}
        onBack={() => onRequestClose?.()}
        rightNode={actions}
        backGlyph={backGlyph}
        testID="chat2-notes-header"
      />
      {notices}
      {body}
    </View>
  );
}

/**
 * `fill`, `page` and `centre` all take the free height, which lets the editor stretch and puts the
 * spinner in the middle of the space under the bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  embeddedBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, minHeight: 52, borderBottomWidth: StyleSheet.hairlineWidth },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
