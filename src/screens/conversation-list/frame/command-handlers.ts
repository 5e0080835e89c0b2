// The list's keyboard commands. The phone build builds the table on every render but
// registers nothing with the command bus.
import { useRef } from 'react';
import type { ListRow } from '../../../infra-ops/list-rows/index.ts';

export interface CommandOperations {
  focusedIndex(): number;
  rowAt(index: number): ListRow | undefined;
  isSelected(row: ListRow): boolean;
  onLongPress(isSelected: boolean, row: ListRow, fromKeyboard: boolean): void;
  moveFocus(step: number): void;
  openAt(index: number): void;
  extendSelection(step: number): void;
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
  };
}

/** Keeps the newest table; a build with a hardware keyboard would register it here. */
export function useCommandHandlers(handlers: CommandHandlers, _enabled = true) {
  const latest = useRef(handlers);
  latest.current = handlers;
  return latest;
}
