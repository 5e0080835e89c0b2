// An open event editor and the page shown outlive their calendar screen being drawn anew: a
// window that crosses the phone/desktop width swaps the frame around the screen, and the screen
// that leaves hands its open editor (with what was typed) and the day its page starts on here
// for the screen that comes next to take up.
import type { EditorDraft } from './EventEditorScreen.tsx';
import type { HostEvent } from './host-types.ts';

/** An open editor: the event it changes (none for a new one), a new one's start, and the form as typed. */
export interface OpenEditor {
  event: HostEvent | null;
  start?: number;
  draft?: EditorDraft;
}

let held: OpenEditor | null = null;

export function holdEditor(editor: OpenEditor): void {
  held = editor;
}

/** The held editor, once: the first screen to ask takes it. */
export function takeHeldEditor(): OpenEditor | null {
  const editor = held;
  held = null;
  return editor;
}

let heldPage: number | null = null;

/** The first day of the page the leaving screen showed. */
export function holdPage(anchor: Date): void {
  heldPage = anchor.getTime();
}

/** The held page's first day, once. */
export function takeHeldPage(): Date | null {
  const at = heldPage;
  heldPage = null;
  return at === null ? null : new Date(at);
}
