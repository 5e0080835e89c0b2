// The per-command chords as a hook: a change counter that redraws on every store change, and
// the rows read afresh from the store on each draw.
import { useEffect, useState } from 'react';
import { appEvents } from '../../services/app-events.ts';
import { COMMANDS } from './commands.ts';
import { assignChord, findConflict, getEffectiveKeys, isCustomised, removeChord, replaceChord, resetAllCommands, resetCommand, SHORTCUT_OVERRIDES_CHANGED } from './overrides-store.ts';

export interface OverrideRow {
  readonly id: string;
  readonly keys: readonly string[];
  readonly customised: boolean;
}

export function useShortcutOverrides() {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((value) => value + 1);
    appEvents.on(SHORTCUT_OVERRIDES_CHANGED, bump);
    return () => appEvents.off(SHORTCUT_OVERRIDES_CHANGED, bump);
  }, []);
  const rows: OverrideRow[] = COMMANDS.map((command) => ({ id: command.id, keys: getEffectiveKeys(command.id), customised: isCustomised(command.id) }));
  return {
    version,
    rows,
    anyCustomised: rows.some((row) => row.customised),
    assign: assignChord,
    replace: replaceChord,
    remove: removeChord,
    reset: resetCommand,
    resetAll: resetAllCommands,
    conflictFor: findConflict,
  };
}
