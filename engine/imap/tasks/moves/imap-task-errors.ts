// The failure rule of IMAP tasks whose markers carry undo tasks: a lost connection keeps the
// marker for a later run; any other failure schedules the undo of the messages that failed.
import { happyResource } from '../../../tasks/index.ts';
import { lostConnection } from '../../account/imap-error-mapping.ts';
import type { AccountImap } from '../folders/account-imap.ts';
import type { OpenRecord } from '../../../core/index.ts';

export interface UndoMarker {
  id: string;
  undoTasks?: { umid?: unknown; [field: string]: unknown }[];
  [field: string]: unknown;
}

export interface UndoAccumulator {
  umids: string[];
  undoTasks: OpenRecord[];
}

export function handleErrors(
  ctx: OpenRecord,
  imap: Pick<AccountImap, 'isConnected'> | null | undefined,
  error: unknown,
  marker: UndoMarker,
  umids: readonly string[],
  accumulator: UndoAccumulator = { umids: [], undoTasks: [] },
): { taskMarkers: Map<string, UndoMarker> } | { newData: { tasks: OpenRecord[] } } {
  if (lostConnection(ctx.universe, imap, error)) {
    ctx.alterUniverseTaskResources?.(happyResource(String(ctx.accountId)), false, ctx.accountId);
    return { taskMarkers: new Map([[marker.id, marker]]) };
  }
  for (const umid of umids) {
    const undo = (marker.undoTasks ?? []).find((task) => String(task?.umid) === String(umid));
    if (!undo) continue;
    accumulator.umids.push(umid);
    accumulator.undoTasks.push(undo);
  }
  return { newData: { tasks: accumulator.undoTasks } };
}
