// What a calendar screen shows outlives the screen being drawn anew: a window that crosses the
// phone/desktop width swaps the frame around the screen, and the screen that leaves hands here
// its open editor (with what was typed), its open event detail, the control that opened them, the
// day its page starts on and where its hours stand, for the screen that comes next to take up.
import type { EditorDraft } from './EventEditorScreen.tsx';
import type { HostEvent } from './host-types.ts';

/** An open editor: the event it changes (none for a new one), a new one's start, and the form as typed. */
export interface OpenEditor {
  event: HostEvent | null;
  start?: number;
  draft?: EditorDraft;
}

/** A leaving screen: its sheets open, their opener (the focus goes back to its redrawn twin) and its page's first day. */
export interface HeldScreen {
  editor: OpenEditor | null;
  detail: HostEvent | null;
  opener: Element | null;
  page: Date;
}

let heldScreen: HeldScreen | null = null;

export function holdScreen(screen: HeldScreen): void {
  heldScreen = screen;
}

/** The held screen, once: the first screen to ask takes it. */
export function takeHeldScreen(): HeldScreen | null {
  const screen = heldScreen;
  heldScreen = null;
  return screen;
}

/** The top of the hours of each timeline view kind, by view. */
export type HeldHours = Partial<Record<string, number>>;

let heldHours: HeldHours | null = null;

export function holdHours(hours: HeldHours): void {
  heldHours = hours;
}

/** The held hours, once. */
export function takeHeldHours(): HeldHours | null {
  const hours = heldHours;
  heldHours = null;
  return hours;
}
