// The state a group page runs on: its transport and client, the conversation's note list, the
// note chosen and opened, the pending pad carried into a new note, creation, renaming, deletion
// and the user's own awareness.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppSelector } from '../../redux/hooks.ts';
import { setOpenNote } from '../../store/notes/badge-store.ts';
import { applyStoredPadToDoc, pickSingleGroupPadId, shouldShowSingleNotesEmpty, type NoteSummary } from '../../store/notes/group-page-document.ts';
import { readLocalPadFor, removeLocalPadFor, type LocalPad } from '../../store/notes/local-pads.ts';
import { NOTES_CHANNEL, NOTES_IN, NOTES_OUT, isNoteRecord, payloadOf } from '../../store/notes/notes-frames.ts';
import { notesTransportFor } from '../../store/notes/notes-transport-choice.ts';
import { rememberNotePad, rememberedNotePad } from '../../store/notes/notes-wire.ts';
import { useNoteDoc } from '../../store/notes/useNoteDoc.ts';
import { useNotesClient } from '../../store/notes/useNotesClient.ts';
import { trackNoteCreateSuccess } from './note-analytics.ts';
import { pageInvitations, type PreparedPageInvite } from './page-invitations.ts';

/** Pads read for conversations whose note does not exist yet, until the note is created. */
const pendingPads = new Map<string, LocalPad>();

/**
 * Pause after the last edit before the user is announced as no longer writing. It is longer than
 * the gap below, so steady typing keeps renewing the signal before this runs out.
 */
const WRITING_IDLE_MS = 3_000;
/**
 * Least time between two "writing" messages, so that fast typing doesn't send one per keystroke.
 */
const AWARENESS_GAP_MS = 1_500;

export interface GroupPageSessionInput {
  accountEmail: string;
  conversationId: string;
  groupName: string;
  door: string;
  /** The group's id and members, for invitations to a page created here. */
  externalId?: string;
  memberEmails?: readonly string[];
}

export function useGroupPageSession({ accountEmail, conversationId, groupName, door, externalId = '', memberEmails }: GroupPageSessionInput) {
  const transport = useMemo(() => notesTransportFor(accountEmail), [accountEmail]);
  const client = useNotesClient(transport, accountEmail);
  const listIds = useAppSelector((state) => state.notes.lists[conversationId]);
  const allNotes = useAppSelector((state) => state.notes.notes);
  // Keeps the order of the id list and drops ids whose note is not in the store, so later code
  // never meets an undefined entry.
  const notes = useMemo<NoteSummary[]>(() => (listIds ?? []).flatMap((id) => (allNotes[id] ? [allNotes[id] as NoteSummary] : [])), [listIds, allNotes]);
  // A missing list means no answer is in the store yet, while an empty array is a real answer with
  // no notes. Keeping the two apart stops the page from treating a conversation as empty while it
  // loads.
  const listOutcome = listIds === undefined ? 'loading' : 'ok';
  const [openNoteId, setOpenNoteId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [draft, setDraft] = useState<string | null>(null);
  // Doubles as the mark that a creation asked for here is still unanswered: set just before the
  // request is sent and cleared by the first acknowledgement.
  const createdAt = useRef<number | null>(null);
  const createdHere = useRef(new Set<string>());
  // Holds the prepared invitation between the question to the user and the acknowledgement, since
  // the invitation needs the new note's id to be sent.
  const preparedInvite = useRef<PreparedPageInvite | null>(null);
  const [remembered, setRemembered] = useState(() => rememberedNotePad(conversationId));

  // A change of conversation closes the open note and reads the remembered one afresh, even
  // without a client. The list request and the read of the local pad need both a client and a
  // conversation id.
  useEffect(() => {
    setOpenNoteId(null);
    setRemembered(rememberedNotePad(conversationId));
    if (!client || !conversationId) return;
    client.send(NOTES_OUT.LIST, { conversationId });
    // The pad is read asynchronously; the cleanup clears this flag, so a read that finishes after
    // a switch or an unmount stores nothing.
    let live = true;
    void readLocalPadFor(conversationId).then((pad) => {
      if (live && pad) pendingPads.set(conversationId, pad);
    });
    return () => {
      live = false;
    };
  }, [client, conversationId]);

  const chosen = pickSingleGroupPadId(notes, remembered);
  useEffect(() => {
    // Opens the chosen note once the list is there and only while none is open, so a later change
    // in the list doesn't pull the user out of the current note.
    if (listOutcome === 'ok' && !openNoteId && chosen) setOpenNoteId(chosen);
  }, [listOutcome, openNoteId, chosen]);

  const doc = useNoteDoc(client, openNoteId);

  // Tells the badge store which note is on screen. On a change from one note to another the
  // cleanup first sets null and the effect then sets the new id; leaving the page ends on null.
  useEffect(() => {
    if (!openNoteId) return;
    setOpenNote(accountEmail, openNoteId);
    return () => setOpenNote(accountEmail, null);
  }, [accountEmail, openNoteId]);

  // The service's answer to this page's creation opens the new note and carries the pad into it.
  useEffect(() => {
    if (!transport || !client) return;
    // The value returned by the subscription is handed to React as the effect's cleanup, so the
    // old listener goes before a new one is added when a dependency changes.
    return transport.onAppEvent(NOTES_CHANNEL, (frame) => {
      if (frame.type !== NOTES_IN.CREATE_ACK) return;
      const note = payloadOf(frame)['note'];
      if (!isNoteRecord(note)) return;
      // An acknowledgement with no creation pending here skips the analytics, the new-note mark
      // and the invitation, but still opens the note below. Clearing the time and the invitation
      // before sending keeps a second acknowledgement from using them again.
      if (createdAt.current !== null) {
        trackNoteCreateSuccess(door, note.id, Date.now() - createdAt.current);
        createdAt.current = null;
        createdHere.current.add(note.id);
        const invite = preparedInvite.current;
        preparedInvite.current = null;
        if (invite) pageInvitations()?.send({ ...invite, ...(conversationId ? { conversationId } : {}), noteId: note.id });
      }
      setCreating(false);
      setDraft(null);
      setOpenNoteId(note.id);
      if (conversationId) {
        rememberNotePad(conversationId, note.id);
        setRemembered(note.id);
      }
      const pad = pendingPads.get(conversationId);
      if (!pad) return;
      // Taken out of the map before it is applied, so another acknowledgement can't write the same
      // pad twice. The copy on the device is removed only after the apply has returned; if that
      // throws, the removal is skipped.
      pendingPads.delete(conversationId);
      try {
        applyStoredPadToDoc(client.open(note.id), pad);
        void removeLocalPadFor(conversationId);
      } catch {
        // The pad stays on the device; what applied before the failure stays in the note.
      }
    });
  }, [transport, client, conversationId, door]);

  // Whom to invite is asked before the page is asked for, so the answer is held when it comes.
  const members = (memberEmails ?? []).join('\n');
  // `members` is a joined string rather than the array, so a new array with the same addresses
  // leaves this callback's identity unchanged. The creation ends in the acknowledgement handler
  // above, not here: this function only sends the request.
  const create = useCallback(async () => {
    if (!client || creating) return;
    setCreating(true);
    const invitations = pageInvitations();
    // Preparing needs the invitation service, an external id and at least one member; otherwise
    // the invitation is null. A rejected preparation also becomes null, so the page is still
    // created, just without an invitation.
    preparedInvite.current = invitations && externalId && members ? await invitations.prepare({ accountEmail, externalId, groupName, memberEmails: members.split('\n') }).catch(() => null) : null;
    // Taken after the wait, so the reported creation time leaves out however long the invitation
    // step took.
    createdAt.current = Date.now();
    client.send(NOTES_OUT.CREATE, { conversationId, title: groupName, kind: 'group' });
  }, [client, creating, conversationId, groupName, accountEmail, externalId, members]);

  const rename = useCallback((noteId: string, title: string) => client?.send(NOTES_OUT.RENAME, { noteId, title }), [client]);
  const remove = useCallback(
    (noteId: string) => {
      client?.send(NOTES_OUT.DELETE, { noteId });
      // Closes the note without waiting for an answer, which also clears it from the badge store
      // through the effect above.
      setOpenNoteId(null);
    },
    [client],
  );

  // The user's own awareness: writing while typing, not writing after a pause.
  const awareness = useRef<{ sentAt: number; idle: ReturnType<typeof setTimeout> | null }>({ sentAt: 0, idle: null });
  // Meant to be called on each edit. With edits at 0, 1000 and 1600 ms, "writing" goes out at 0
  // and 1600, because the second edit falls within the 1500 ms gap; "not writing" follows at 4600,
  // 3000 ms after the last edit.
  const noteWriting = useCallback(() => {
    if (!client || !openNoteId) return;
    const now = Date.now();
    const state = awareness.current;
    if (now - state.sentAt >= AWARENESS_GAP_MS) {
      state.sentAt = now;
      client.send(NOTES_OUT.AWARENESS, { noteId: openNoteId, state: { writing: true } });
    }
    // Each edit restarts the countdown, so only a real pause lets it finish. The timer holds the
    // note id of the edit that set it.
    if (state.idle) clearTimeout(state.idle);
    state.idle = setTimeout(() => {
      state.sentAt = 0;
      client.send(NOTES_OUT.AWARENESS, { noteId: openNoteId, state: { writing: false } });
    }, WRITING_IDLE_MS);
  }, [client, openNoteId]);
  // Cancels the countdown on unmount, so the timer doesn't fire for a page that is gone.
  useEffect(() => () => void (awareness.current.idle && clearTimeout(awareness.current.idle)), []);

  const showEmpty = shouldShowSingleNotesEmpty({ listOutcome, openNoteId, notes, rememberedId: remembered });
  // True just for notes whose creation was asked for and acknowledged in this session. It reads a
  // ref and has no dependencies, so effects that depend on it don't rerun.
  const isNewNote = useCallback((noteId: string) => createdHere.current.has(noteId), []);
  const openNote = openNoteId ? allNotes[openNoteId] : undefined;

  return { transport, client, doc, notes, listOutcome, openNoteId, openNote, showEmpty, creating, create, rename, remove, draft, setDraft, noteWriting, isNewNote };
}
