// What must hold:
// - a command's chords in force are its defaults until the user changes them, and changing them
//   back to the defaults counts as not customised;
// - every change is announced, and a stored value of the wrong shape leaves the defaults in force;
// - the advanced switch is off outside the web presentation whatever is stored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '../../services/app-events.ts';
import { setPlatformPresentation } from '../../platform/platform.ts';
import { isAdvancedShortcutsEnabled, setAdvancedShortcutsEnabled, SHORTCUT_SETTINGS_CHANGED } from '../../feature-flags/index.ts';
import { COMMANDS } from './commands.ts';
import { chordToKeyCaps, spokenChord } from './key-caps.ts';
import { assignChord, findConflict, getEffectiveKeys, isCustomised, removeChord, replaceChord, resetAllCommands, resetCommand, SHORTCUT_OVERRIDES_CHANGED } from './overrides-store.ts';
import { installMemoryFastStore } from './test-support/memory-fast-store.ts';

/**
 * The map behind the fake store. Tests plant raw values in it and look at what the overrides store
 * left there, bypassing the code under test.
 */
let values: Map<string, unknown>;
beforeEach(() => {
  // A new empty map for each test, so chords customised in one test cannot show up in the next.
  values = installMemoryFastStore();
});
// The presentation is shared state outside the store, so the tests that switch to the web one must
// not leave it on for those that follow.
afterEach(() => setPlatformPresentation({ webBranches: false }));

describe('the overrides store', () => {
  it("gives the defaults, then the user's chords, and counts a return to the defaults as not customised", () => {
    expect(getEffectiveKeys('compose.newEmail')).toEqual(['mod+n']);
    // The chord sits at index 0 of ['mod+n'] and is swapped in place, so the override becomes
    // ['mod+shift+k'] and the default no longer counts.
    replaceChord('compose.newEmail', 'mod+n', 'mod+shift+k');
    expect(getEffectiveKeys('compose.newEmail')).toEqual(['mod+shift+k']);
    expect(isCustomised('compose.newEmail')).toBe(true);
    replaceChord('compose.newEmail', 'mod+shift+k', 'mod+n');
    expect(isCustomised('compose.newEmail')).toBe(false);
    // The list equals the defaults again, so the command's entry is deleted; as it was the last
    // entry, the whole key is removed instead of an empty object being stored.
    expect(values.has('shortcuts.overrides')).toBe(false);
  });

  it('assigns, removes and resets one command or all', () => {
    assignChord('selection.toggle', 'mod+shift+x');
    // The repeat finds the chord already in force and writes nothing, so the list below holds it
    // once.
    assignChord('selection.toggle', 'mod+shift+x');
    expect(getEffectiveKeys('selection.toggle')).toEqual(['x', 'mod+shift+x']);
    // An override replaces the defaults as a whole, which is how a default chord such as "x" can
    // be taken away while the added one stays.
    removeChord('selection.toggle', 'x');
    expect(getEffectiveKeys('selection.toggle')).toEqual(['mod+shift+x']);
    // A second customised command, to show that resetting the first leaves this one alone.
    assignChord('search.focus', 'mod+shift+f');
    resetCommand('selection.toggle');
    expect(getEffectiveKeys('selection.toggle')).toEqual(['x']);
    expect(isCustomised('search.focus')).toBe(true);
    resetAllCommands();
    expect(COMMANDS.some((command) => isCustomised(command.id))).toBe(false);
  });

  it('finds the other command that holds a chord', () => {
    expect(findConflict('mod+n', 'search.focus')).toBe('compose.newEmail');
    // The command that holds the chord is itself excepted, so giving a command the chord it
    // already has is no conflict.
    expect(findConflict('mod+n', 'compose.newEmail')).toBeUndefined();
    expect(findConflict('mod+shift+k')).toBeUndefined();
  });

  it('announces every change', () => {
    const listener = vi.fn();
    appEvents.on(SHORTCUT_OVERRIDES_CHANGED, listener);
    assignChord('search.focus', 'mod+shift+f');
    resetAllCommands();
    // Taken off before the assertion, so a failing count does not leave the listener behind for
    // later tests.
    appEvents.off(SHORTCUT_OVERRIDES_CHANGED, listener);
    // One call for the assignment and one for the reset; a reset of all announces itself once,
    // however many commands it clears.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The cases fail at different steps of the read: the JSON parse, the check for a plain object,
  // the check that chords are strings, and the lookup of the command id.
  it.each([
    ['text that is not JSON', '{oops'],
    ['an array', '["mod+n"]'],
    ['chords that are not text', '{"compose.newEmail":[7]}'],
    ['an unknown command', '{"nobody.knows":["mod+n"]}'],
  ])('ignores a stored value of %s', (_name, stored) => {
    values.set('shortcuts.overrides', stored);
    expect(getEffectiveKeys('compose.newEmail')).toEqual(['mod+n']);
    // Conflict lookup reads the chords through the same path, so it must fall back to the defaults
    // as well.
    expect(findConflict('mod+n', 'search.focus')).toBe('compose.newEmail');
  });

  it('refuses a change to an unknown command', () => {
    // An unknown id has no chords in force, so the chord counts as new and the write is attempted;
    // the write throws before anything is stored.
    expect(() => assignChord('nobody.knows', 'mod+q')).toThrow('unknown command');
  });
});

describe('the advanced shortcuts switch', () => {
  it('is off in the phone presentation even when stored on', () => {
    // Stored on directly in the map, so the false answer must come from the presentation and not
    // from a missing value.
    values.set('shortcuts.advancedEnabled', true);
    expect(isAdvancedShortcutsEnabled()).toBe(false);
  });

  it('in the web presentation reads the fast store, then the older local switch, and announces a change', () => {
    setPlatformPresentation({ webBranches: true });
    // The fast store is empty here, so the first read falls through to this older switch, which
    // holds the text 'true' and not a boolean.
    vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'advanced_keyboard_shortcuts' ? 'true' : null) });
    expect(isAdvancedShortcutsEnabled()).toBe(true);
    const listener = vi.fn();
    appEvents.on(SHORTCUT_SETTINGS_CHANGED, listener);
    setAdvancedShortcutsEnabled(false);
    appEvents.off(SHORTCUT_SETTINGS_CHANGED, listener);
    // The stubbed local storage still answers 'true', so reading false proves that the value in
    // the fast store goes first.
    expect(isAdvancedShortcutsEnabled()).toBe(false);
    expect(listener).toHaveBeenCalledOnce();
    // The stub is global and the shared clean-up does not remove it, so the test does so itself.
    vi.unstubAllGlobals();
  });

  it('answers false when the local storage cannot be read', () => {
    setPlatformPresentation({ webBranches: true });
    vi.stubGlobal('localStorage', {
      getItem: () => {
        // Stands for a browser that refuses access to its storage; the read must turn the
        // exception into "off" instead of passing it on.
        throw new Error('denied');
      },
    });
    expect(isAdvancedShortcutsEnabled()).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe('chordToKeyCaps', () => {
  // The last two rows are the delicate ones. "?" has no upper case and stays as it is, and "mod++"
  // loses its "mod+" prefix, which leaves "+" as the key; splitting at each plus sign would lose
  // it.
  it.each([
    ['mod+shift+k', true, ['⌘', '⇧', 'K']],
    ['mod+shift+k', false, ['Ctrl', 'Shift', 'K']],
    ['shift+ArrowDown', false, ['Shift', '↓']],
    ['Escape', true, ['Esc']],
    ['mod+Enter', true, ['⌘', '↩']],
    ['mod+Enter', false, ['Ctrl', 'Enter']],
    ['Delete', false, ['Del']],
    ['shift+?', false, ['Shift', '?']],
    ['mod++', false, ['Ctrl', '+']],
  ])('%s on a Mac %s', (chord, mac, caps) => {
    expect(chordToKeyCaps(chord, mac)).toEqual(caps);
  });

  it('spells the symbols for a screen reader', () => {
    // Each cap is looked up on its own and the words are joined with spaces: ⌘, ⇧ and ↑ become
    // "Command", "Shift" and "Up arrow".
    expect(spokenChord('mod+shift+ArrowUp', true)).toBe('Command Shift Up arrow');
  });
});
