// The grow markers of a folder's record: the versions they were written in, the repair or
// recheck of older mail they call for, and the capped maps of UIDs the grow task retries.
import type { OpenRecord } from '../../core/index.ts';

export const GROW_MARKERS_VERSION = 2;
/** Markers of this version kept their meaning: their window is rechecked, not thrown away. */
const RECHECKABLE_VERSION = 1;
export const GROW_UIDS_CAP = 2000;

type Record_ = OpenRecord;

export function growMarkersSettled(record: Record_ | null | undefined): boolean {
  return Number(record?.growMarkersVer) === GROW_MARKERS_VERSION;
}

/** Markers of an older version that say something (a window, a scan, a heal, given-up UIDs). */
export function needsGrowMarkerReset(record: Record_ | null | undefined): boolean {
  if (!record || growMarkersSettled(record)) return false;
  return Number(record.sinceDate) > 0 || record.growScan !== undefined || record.growHeal !== undefined || record.growGaveUp !== undefined;
}

/** An armed recheck that has not started: settled markers with a window and nothing under way. */
export function needsGrowRecheck(record: Record_ | null | undefined): boolean {
  if (!record || !growMarkersSettled(record)) return false;
  return Number(record.growRecheckArmed) === 1 && Number(record.sinceDate) > 0 && record.growRecheck === undefined && record.growHeal === undefined;
}

export function markersRecheckable(record: Record_): boolean {
  return Number(record.growMarkersVer) === RECHECKABLE_VERSION;
}

/** Why the heal loop should continue the folder's grow repair, or null. */
export function healReason(record: unknown): string | null {
  if (!record || typeof record !== 'object' || !('uidInfo' in record)) return null;
  const r = record as Record_;
  if (needsGrowMarkerReset(r)) return 'reset';
  if (r.growScan !== undefined) return 'growScan';
  if (r.growRepair !== undefined) return 'growRepair';
  if (r.growRecheck !== undefined || needsGrowRecheck(r)) return 'recheck';
  if (r.growPending && typeof r.growPending === 'object' && Object.keys(r.growPending).length > 0) return 'pending';
  return null;
}

/** Adds value under each UID the map lacks, while it holds fewer than the cap. */
export function addCappedUids(record: Record_, mapName: string, uids: readonly (string | number)[], value: unknown): void {
  if (!record[mapName] || typeof record[mapName] !== 'object') record[mapName] = {};
  const map = record[mapName] as Record_;
  let size = Object.keys(map).length;
  for (const uid of uids) {
    if (size >= GROW_UIDS_CAP) return;
    const key = String(uid);
    if (Object.hasOwn(map, key)) continue;
    map[key] = value;
    size++;
  }
}

export function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
