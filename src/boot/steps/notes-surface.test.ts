// @vitest-environment jsdom
// The notes boot step hands the notes store the comments area's switches: the remote kill a
// device holds switches shared notes off as it does comments, and lifting it turns them on.
import { afterEach, describe, expect, it } from 'vitest';
import { NOTES_AND_COMMENTS_KILLED_KEY } from '../../internal-comments/comments-mode.ts';
import { notesAndCommentsKilled, setNotesSwitches } from '../../store/notes/notes-switches.ts';
import { installNotesSurface } from './notes-surface.ts';

afterEach(() => {
  localStorage.clear();
  setNotesSwitches(null);
});

describe('the notes boot step', () => {
  it('switches notes off with the remote kill of notes and comments', () => {
    installNotesSurface();
    expect(notesAndCommentsKilled()).toBe(false);
    localStorage.setItem(NOTES_AND_COMMENTS_KILLED_KEY, 'true');
    expect(notesAndCommentsKilled()).toBe(true);
    localStorage.removeItem(NOTES_AND_COMMENTS_KILLED_KEY);
    expect(notesAndCommentsKilled()).toBe(false);
  });
});
