// The later board's columns and phases per team, kept whole from the full list and patched by
// each "column_changed"; every change goes to the app state as "UPDATE_COLUMNS_CACHE".
import { dispatchIfCreated } from '../store-access.ts';

export const UPDATE_COLUMNS_CACHE = 'UPDATE_COLUMNS_CACHE';
export const TMA_COLUMNS = Object.freeze({ COLUMN: 1, PHASE: 2 });

export interface ColumnRecord {
  tag: string;
  object: number;
  teamJid?: string;
  name?: string;
  columnType?: string;
  order?: string;
  deleted?: boolean;
  [field: string]: unknown;
}

export interface ColumnsCache {
  columnsMap: Record<string, ColumnRecord>;
  columnsPerTMAMap: Record<string, ColumnRecord[]>;
  phasesMap: Record<string, ColumnRecord>;
  phasesPerTMAMap: Record<string, ColumnRecord[]>;
}

export const DEFAULT_SYSTEM_COLUMN: Readonly<ColumnRecord> = Object.freeze({ tag: 'default_system_column', object: 1, name: 'new', columnType: 'system_open', order: '0' });

export const state: { kanbanColumnsData: ColumnsCache | undefined } = { kanbanColumnsData: undefined };

function publish(): void {
  dispatchIfCreated({ type: UPDATE_COLUMNS_CACHE, payload: state.kanbanColumnsData } as never);
}

export function onAllColumns(record: { columns: ColumnsCache }): void {
  state.kanbanColumnsData = record.columns;
  publish();
}

export function onUpdateColumns(record: { column?: ColumnRecord } | undefined): void {
  const cache = state.kanbanColumnsData;
  const column = record?.column;
  if (!cache || !column || (column.object !== TMA_COLUMNS.COLUMN && column.object !== TMA_COLUMNS.PHASE)) return;
  const isColumn = column.object === TMA_COLUMNS.COLUMN;
  (isColumn ? cache.columnsMap : cache.phasesMap)[column.tag] = column;
  // An account's own column belongs to no team's list, as in the full list.
  if (!column.teamJid) {
    publish();
    return;
  }
  const team = String(column.teamJid);
  const perTeam = isColumn ? cache.columnsPerTMAMap : cache.phasesPerTMAMap;
  if (!perTeam[team]) {
    // A new team's phase list starts with this phase, which the step below then places.
    perTeam[team] = isColumn ? [{ ...DEFAULT_SYSTEM_COLUMN }] : [];
  }
  const list = perTeam[team]!;
  const at = list.findIndex((entry) => entry.tag === column.tag);
  if (at === -1 && !column.deleted) list.push(column);
  else if (at !== -1 && column.deleted) list.splice(at, 1);
  else if (at !== -1) list[at] = { ...list[at]!, ...column };
  publish();
}
