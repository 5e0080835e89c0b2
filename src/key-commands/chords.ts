// Chords name key combinations as text: modifiers first in the order "mod", "shift", each with
// "+", then the key ("ArrowUp", "Enter", "Escape" or one lower-case letter). "mod" is Meta on a
// Mac and Control elsewhere. Also here: the chords the older keyboard path owns, and the flag
// that says a chord is being recorded (so nothing else acts on the keys meanwhile).

export const LEGACY_CHORDS: ReadonlySet<string> = new Set([
  'mod+n',
  'mod+f',
  'mod+k',
  'ArrowUp',
  'ArrowDown',
  'shift+ArrowUp',
  'shift+ArrowDown',
  'Backspace',
  'Delete',
  'Escape',
  'mod+Enter',
  'mod+b',
  'mod+i',
  'mod+u',
  'mod+c',
  'mod+v',
  'mod+x',
  'mod+z',
  'mod+shift+v',
]);

/** Exact, case-sensitive membership in `LEGACY_CHORDS`. */
export function isLegacyChord(chord: string): boolean {
  return LEGACY_CHORDS.has(chord);
}

export function withoutLegacyChords(chords: readonly string[]): string[] {
  return chords.filter((chord) => !isLegacyChord(chord));
}

let capturing = false;

export function setCapturingChord(flag: boolean): void {
  capturing = flag;
}

export function isCapturingChord(): boolean {
  return capturing;
}

/** The key press as the keyboard reports it. */
export interface ChordKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey?: boolean;
}

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Meta', 'Alt', 'AltGraph', 'CapsLock', 'Dead', 'Unidentified', 'Process']);

/**
 * The chord of a key press, or undefined for a lone modifier or a press with Alt (Alt chords
 * type characters on many layouts). A printable key reads as its lower-case letter; "?" and
 * other symbols stay as typed, so shift+/ on a US layout reads "shift+?".
 */
export function chordOfEvent(event: ChordKeyEvent, isMac: boolean): string | undefined {
  if (MODIFIER_KEYS.has(event.key) || event.altKey) return undefined;
  const mod = isMac ? event.metaKey : event.ctrlKey;
  const other = isMac ? event.ctrlKey : event.metaKey;
  if (other) return undefined;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  if (key === ' ') return undefined;
  return `${mod ? 'mod+' : ''}${event.shiftKey ? 'shift+' : ''}${key}`;
}
