// What the mail database asks of the sync-state row layer. Until that layer is installed no
// record lives on rows: every sync state is written to `syncStates` as a whole.
import { databaseSlot } from './database-slot.ts';

export interface SyncStateWrites {
  syncStates: Map<string, unknown>;
  syncStatesHandOffs?: Set<string> | string[];
  syncSeqs?: Map<string, number>;
}

export interface SyncStateRowsHooks {
  isRowsRecord(key: string): boolean;
  /** Takes over the writes of rows records; answers the keys it took. */
  routeSyncStateWrites(ctx: unknown, writes: SyncStateWrites): Set<string>;
  noteOldTableWrites(writes: Map<string, unknown>, source: string): void;
  /** Starts the row writes a task staged in its `__syncRowOps`. */
  applyRowOpsAfterCommit(ctx: unknown): Promise<unknown>;
}

export const noRowsHooks: SyncStateRowsHooks = {
  isRowsRecord: () => false,
  routeSyncStateWrites: () => new Set(),
  noteOldTableWrites: () => {},
  applyRowOpsAfterCommit: () => Promise.resolve(),
};

const hooks = databaseSlot<SyncStateRowsHooks>(noRowsHooks);

/** Installs `value` for `database`, or as the process default without one. */
export function setSyncStateRowsHooks(value: SyncStateRowsHooks, database?: object): void {
  hooks.set(value, database);
}

export function syncStateRowsHooks(database?: object | null): SyncStateRowsHooks {
  return hooks.get(database);
}
