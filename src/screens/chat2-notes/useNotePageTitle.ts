// The page's title: its own title or the draft being typed, committed as a rename.
import { useCallback, useRef } from 'react';
import { resolveOwnTitle } from '../../store/notes/group-page-document.ts';

export interface NotePageTitleArgs {
  noteId: string | null | undefined;
  storedTitle: unknown;
  groupName: string;
  untitledLabel: string;
  draft: string | null;
  setDraft: (draft: string | null) => void;
  editable: boolean;
  rename: (noteId: string, title: string) => void;
}

export function useNotePageTitle({ noteId, storedTitle, groupName, untitledLabel, draft, setDraft, editable, rename }: NotePageTitleArgs) {
  const ownTitle = resolveOwnTitle(storedTitle, groupName);
  const pageTitle = draft ?? ownTitle;
  const latest = useRef({ noteId, ownTitle, groupName, untitledLabel, draft, editable, rename, setDraft });
  // Refreshed on every render so that `commit` and `flush` can keep a stable identity and still
  // read current values, even when called from an old closure.
  latest.current = { noteId, ownTitle, groupName, untitledLabel, draft, editable, rename, setDraft };
  const commit = useCallback((text: string) => {
    const now = latest.current;
    if (!now.noteId) return;
    const title = text.trim();
    // Dropping the draft first returns the page to its stored title, also when the text turns out
    // unchanged and no rename is sent.
    now.setDraft(null);
    if (title === now.ownTitle) return;
    // A blank title falls back to the trimmed group name, then to the untitled label: "  " in the
    // group "Team" renames to "Team". If the own title is already empty, the check above returns
    // before this.
    now.rename(now.noteId, title || now.groupName.trim() || now.untitledLabel);
  }, []);
  const flush = useCallback(() => {
    const now = latest.current;
    // A null draft means nothing is being typed, so there is nothing to commit; an empty draft is
    // a real edit and goes through.
    if (!now.editable || now.draft === null) return;
    const draftText = now.draft;
    commit(draftText);
  }, [commit]);
  return { pageTitle, ownTitle, commit, flush };
}
