// The later board's road to the engine: placing conversations on the board, in its columns and
// off it (one `setSpecialFolder` call for list swipes, the board, the task list, the cluster and
// compose), and the rules of team-mailbox columns, which plain accounts do not have.
import * as coreBridge from '../../services/core-bridge/index.ts';

export interface SpecialFolderOptions {
  /** Snooze time in ms, −1 done, the far-future time for a column without a date; undefined clears it. */
  timeMs?: number;
  order?: number | string;
  requiredAction?: unknown;
  specialFolderData?: Record<string, unknown> | null;
}

export function setSpecialFolder(ids: readonly string[], options: SpecialFolderOptions, context?: string): Promise<unknown> {
  return Promise.resolve(coreBridge.setSpecialFolder([...ids], options, context));
}

/** The preset a column stands for; until team mailboxes bring their own, a column is its own tag. */
export function getDefaultTag({ tag }: { teamJid?: unknown; tag?: string }): string | undefined {
  return tag;
}

/**
 * A column's default later choice. Of a plain account's columns only two carry one: a card
 * dropped on "today" becomes due today, and "cancel" clears the snooze.
 */
export function getDefaultKanbanValue({ tag }: { teamJid?: unknown; tag?: string }): { value: unknown } | undefined {
  if (tag === 'today') return { value: 'LATER_TODAY' };
  if (tag === 'cancel') return { value: 'CANCEL' };
  return undefined;
}
