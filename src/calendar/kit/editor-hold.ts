// An open event editor outlives its calendar screen being drawn anew: a window that crosses the
// phone/desktop width swaps the frame around the screen, and the screen that leaves hands its
// open editor (with what was typed) here for the screen that comes next to take up.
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
