// Turns key presses into commands in the web presentation: one keydown listener on the
// document. With advanced shortcuts on, the chord runs the command that holds it through the
// command bus; with them off, only mod+n, mod+f and Escape act, through the older actions.
// Nothing happens while the recorder captures a chord, text fields keep their keys except
// Escape and mod chords, and the default is prevented only when something ran (so the back
// key's own Escape feed stays quiet exactly when a command took Escape).
import { useEffect, useRef } from 'react';
import { chordOfEvent, isCapturingChord } from '../../key-commands/chords.ts';
import { executeCommand } from '../../key-commands/command-bus.ts';
import { isActivationTarget, isTextEntryTarget } from '../../key-commands/key-targets.ts';
import { isMacPlatform } from '../../key-commands/mac-platform.ts';
import { isWeb } from '../../platform/platform.ts';
import { commandForChord } from '../../screens/keyboard-shortcuts/overrides-store.ts';
import type { KeyboardShortcutsActions } from './useKeyboardShortcutsActions.ts';

export interface DispatchInput {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey?: boolean;
  readonly isComposing?: boolean;
  readonly defaultPrevented?: boolean;
  readonly target: unknown;
}

/** Runs what a key press asks for; true when something ran (the caller then prevents the default). */
export function dispatchKey(event: DispatchInput, advanced: boolean, actions: KeyboardShortcutsActions, isMac = isMacPlatform()): boolean {
  if (isCapturingChord() || event.isComposing || event.defaultPrevented) return false;
  const chord = chordOfEvent(event, isMac);
  if (!chord) return false;
  const inText = isTextEntryTarget(event.target);
  if (inText && chord !== 'Escape' && !chord.startsWith('mod+')) return false;
  // Enter on a button or link is the element's own press.
  if (chord === 'Enter' && isActivationTarget(event.target)) return false;
  if (!advanced) {
    const legacy = ({ 'mod+n': actions.newEmail, 'mod+f': actions.search, Escape: actions.escape } as Record<string, (() => void) | undefined>)[chord];
    if (!legacy) return false;
    legacy();
    // Escape stays free for the back key: the older path only ends a selection.
    return chord !== 'Escape';
  }
  const id = commandForChord(chord);
  return id !== undefined && executeCommand(id);
}

export function useShortcutDispatcher(advanced: boolean, actions: KeyboardShortcutsActions): void {
  const latest = useRef({ advanced, actions });
  latest.current = { advanced, actions };
  useEffect(() => {
    const doc = (globalThis as { document?: Document }).document;
    if (!isWeb() || !doc) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (dispatchKey(event, latest.current.advanced, latest.current.actions)) event.preventDefault();
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, []);
}
