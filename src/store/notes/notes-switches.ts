// The comment switches that decide whether notes are on. They live above this store (the
// comments area reads its mode from here), so the notes-surface boot step hands them in;
// until it has, notes count as switched off.
export interface NotesSwitches {
  areNotesAndCommentsKilled(): boolean;
  checkIfInternalCommentsEnabled(): boolean;
}

let switches: NotesSwitches | null = null;

export function setNotesSwitches(next: NotesSwitches | null): void {
  switches = next;
}

export function notesAndCommentsKilled(): boolean {
  if (!switches) return true;
  try {
    return switches.areNotesAndCommentsKilled();
  } catch {
    return true;
  }
}

export function internalCommentsEnabled(): boolean {
  if (!switches) return false;
  try {
    return switches.checkIfInternalCommentsEnabled();
  } catch {
    return false;
  }
}
