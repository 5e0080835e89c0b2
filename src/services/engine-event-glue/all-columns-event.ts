// The engine's full list of the later board's columns and phases ("all_columns", data
// {columns}: the four maps), sent once the bridge is up and again whenever the team groups are
// loaded. The columns cache takes it whole; a failed read on the engine's side sends nothing.
import { onAllColumns, type ColumnsCache } from './columns-cache.ts';
import { unwrapEnginePayload } from './infra-event-registry.ts';

export const ALL_COLUMNS_EVENT = 'all_columns';

const MAPS = ['columnsMap', 'columnsPerTMAMap', 'phasesMap', 'phasesPerTMAMap'] as const;

function isColumnsCache(value: unknown): value is ColumnsCache {
  if (!value || typeof value !== 'object') return false;
  return MAPS.every((name) => {
    const map = (value as Record<string, unknown>)[name];
    return !!map && typeof map === 'object' && !Array.isArray(map);
  });
}

/** A payload without all four maps leaves the cache as it was. */
export function onAllColumnsEvent(payload: unknown): void {
  const columns = (unwrapEnginePayload(payload) as { columns?: unknown } | null | undefined)?.columns;
  if (!isColumnsCache(columns)) {
    console.warn('[engine-app-events] an all_columns event without the four column maps was ignored');
    return;
  }
  onAllColumns({ columns });
}
