// The user's chords per command over the defaults, kept as JSON under "shortcuts.overrides" in
// the fast key-value store: {commandId: [chord, ...]} for customised commands only. A stored
// value that does not read as that shape is ignored (the defaults stay in force) rather than
// trusted. Every change is announced by `SHORTCUT_OVERRIDES_CHANGED`.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { appEvents } from '../../services/app-events.ts';
import { COMMANDS, commandById } from './commands.ts';

export const SHORTCUT_OVERRIDES_CHANGED = 'shortcuts:overridesChanged';
const STORE_KEY = 'shortcuts.overrides';

type Overrides = Record<string, string[]>;

function readOverrides(): Overrides {
  const text = mmkvStorage().getString(STORE_KEY);
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const overrides: Overrides = {};
  for (const [id, keys] of Object.entries(parsed)) {
    if (commandById(id) && Array.isArray(keys) && keys.every((key) => typeof key === 'string')) overrides[id] = [...new Set(keys as string[])];
  }
  return overrides;
}

const sameKeys = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((key, index) => key === b[index]);

function writeKeys(id: string, keys: readonly string[]): void {
  const command = commandById(id);
  if (!command) throw new Error(`[shortcuts] unknown command ${id}`);
  const overrides = readOverrides();
  if (sameKeys(keys, command.defaultKeys)) delete overrides[id];
  else overrides[id] = [...new Set(keys)];
  save(overrides);
}

function save(overrides: Overrides): void {
  const store = mmkvStorage();
  if (Object.keys(overrides).length === 0) store.remove(STORE_KEY);
  else store.set(STORE_KEY, JSON.stringify(overrides));
  appEvents.emit(SHORTCUT_OVERRIDES_CHANGED);
}

/** The chords now in force for a command (none for an unknown id). */
export function getEffectiveKeys(id: string): readonly string[] {
  return readOverrides()[id] ?? commandById(id)?.defaultKeys ?? [];
}

export function isCustomised(id: string): boolean {
  const command = commandById(id);
  return command !== undefined && !sameKeys(getEffectiveKeys(id), command.defaultKeys);
}

/** Adds a chord to a command's chords. */
export function assignChord(id: string, chord: string): void {
  const keys = getEffectiveKeys(id);
  if (!keys.includes(chord)) writeKeys(id, [...keys, chord]);
}

/** Puts `next` in the place of `previous` (or adds it when the command lacks `previous`). */
export function replaceChord(id: string, previous: string, next: string): void {
  const keys = getEffectiveKeys(id);
  const at = keys.indexOf(previous);
  writeKeys(id, at === -1 ? [...keys, next] : keys.map((key, index) => (index === at ? next : key)).filter((key, index, all) => all.indexOf(key) === index));
}

export function removeChord(id: string, chord: string): void {
  const keys = getEffectiveKeys(id);
  if (keys.includes(chord))
    writeKeys(
      id,
      keys.filter((key) => key !== chord),
    );
}

export function resetCommand(id: string): void {
  const overrides = readOverrides();
  if (!(id in overrides)) return;
  delete overrides[id];
  save(overrides);
}

export function resetAllCommands(): void {
  save({});
}

/** The command other than `exceptId` that holds `chord` now, or undefined. */
export function findConflict(chord: string, exceptId?: string): string | undefined {
  return COMMANDS.find((command) => command.id !== exceptId && getEffectiveKeys(command.id).includes(chord))?.id;
}

/** The command whose chords in force hold `chord` (what a key press runs). */
export function commandForChord(chord: string): string | undefined {
  return findConflict(chord);
}
