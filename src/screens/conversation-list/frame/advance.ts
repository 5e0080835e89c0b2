// Moving on to the neighbouring conversation after the shown one leaves the list.
import { appEvents } from '../../../services/app-events.ts';

export const SHORTCUT_ADVANCE_TO = 'shortcuts:advanceTo';

/** The id after `id` in `rows`, else the one before it; nothing for a list of one or an unknown id. */
export function nextConversationIdAfter(rows: readonly { id: string }[] | null | undefined, id: string | null | undefined): string | undefined {
  if (!rows?.length || !id) return undefined;
  const at = rows.findIndex((row) => row.id === id);
  if (at < 0) return undefined;
  return rows[at + 1]?.id ?? rows[at - 1]?.id;
}

export function requestAdvanceTo(id: string | null | undefined): void {
  if (id) appEvents.emit(SHORTCUT_ADVANCE_TO, id);
}
