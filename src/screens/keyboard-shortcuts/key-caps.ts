// Key-cap labels of a chord: the Mac's symbols on a Mac, names elsewhere.

const MAC_MODIFIERS: Record<string, string> = { mod: '⌘', shift: '⇧' };
const OTHER_MODIFIERS: Record<string, string> = { mod: 'Ctrl', shift: 'Shift' };
const MAC_KEYS: Record<string, string> = { Enter: '↩', Backspace: '⌫', Delete: '⌦', Escape: 'Esc' };
const OTHER_KEYS: Record<string, string> = { Enter: 'Enter', Backspace: 'Backspace', Delete: 'Del', Escape: 'Esc' };
const ARROWS: Record<string, string> = { ArrowUp: '↑', ArrowDown: '↓', ArrowLeft: '←', ArrowRight: '→' };
/** Names a screen reader says for the symbols. */
const SPOKEN: Record<string, string> = {
  '⌘': 'Command',
  '⇧': 'Shift',
  '↩': 'Return',
  '⌫': 'Delete',
  '⌦': 'Forward delete',
  '↑': 'Up arrow',
  '↓': 'Down arrow',
  '←': 'Left arrow',
  '→': 'Right arrow',
  Esc: 'Escape',
  Ctrl: 'Control',
  Del: 'Delete',
};

/** Splits a chord into its modifiers and its key; the key may itself be "+". */
function partsOf(chord: string): string[] {
  const parts: string[] = [];
  let rest = chord;
  for (const modifier of ['mod+', 'shift+']) {
    if (rest.startsWith(modifier) && rest.length > modifier.length) {
      parts.push(modifier.slice(0, -1));
      rest = rest.slice(modifier.length);
    }
  }
  return rest === '' ? parts : [...parts, rest];
}

export function chordToKeyCaps(chord: string, isMac: boolean): string[] {
  const parts = partsOf(chord);
  const modifiers = isMac ? MAC_MODIFIERS : OTHER_MODIFIERS;
  const keys = isMac ? MAC_KEYS : OTHER_KEYS;
  return parts.map((part, index) => {
    if (index < parts.length - 1) return modifiers[part]!;
    return ARROWS[part] ?? keys[part] ?? (part.length === 1 ? part.toUpperCase() : part);
  });
}

/** The chord as a screen reader should say it ("Control Shift K"). */
export function spokenChord(chord: string, isMac: boolean): string {
  return chordToKeyCaps(chord, isMac)
    .map((cap) => SPOKEN[cap] ?? cap)
    .join(' ');
}
