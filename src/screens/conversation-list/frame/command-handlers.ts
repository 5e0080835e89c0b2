// The list's keyboard commands. The phone build builds the table on every render but
// registers nothing with the command bus; the web presentation registers it while the list is
// the focused screen.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import type { ListRow } from '../../../engine-access/list-rows/index.ts';
import { registerCommandHandlers } from '../../../key-commands/command-bus.ts';
import { isWeb } from '../../../platform/platform.ts';

export interface CommandOperations {
  focusedIndex(): number;
  rowAt(index: number): ListRow | undefined;
  isSelected(row: ListRow): boolean;
  onLongPress(isSelected: boolean, row: ListRow, fromKeyboard: boolean): void;
  moveFocus(step: number): void;
  openAt(index: number): void;
  extendSelection(step: number): void;
  /** Deletes the selected conversations, or the focused one when none is selected. */
  deleteSelected(): void;
}

export type CommandHandlers = Record<string, () => void>;

export function buildCommandHandlers(ops: CommandOperations): CommandHandlers {
  return {
    'selection.toggle': () => {
      const row = ops.rowAt(ops.focusedIndex());
      if (row) ops.onLongPress(ops.isSelected(row), row, false);
    },
    'navigation.nextConversation': () => ops.moveFocus(1),
    'navigation.previousConversation': () => ops.moveFocus(-1),
    'navigation.openConversation': () => {
      const index = ops.focusedIndex();
      if (index !== -1) ops.openAt(index);
    },
    'selection.extendDown': () => ops.extendSelection(1),
    'selection.extendUp': () => ops.extendSelection(-1),
    'messageActions.delete': () => ops.deleteSelected(),
  };
}

/** Keeps the newest table; in the web presentation, registers it on the command bus while the screen is focused. */
export function useCommandHandlers(handlers: CommandHandlers, enabled = true) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const ids = Object.keys(handlers).sort().join(',');
  useEffect(() => {
    if (!isWeb() || !enabled || !focused) return undefined;
    // The layer calls through to the newest table, so a re-render needs no new registration.
    const layer = Object.fromEntries(ids.split(',').map((id) => [id, () => latest.current[id]?.()]));
    return registerCommandHandlers(layer);
  }, [enabled, focused, ids]);
  return latest;
}
