// Which FETCH commands a bulk body download sends: per folder, one per body part number, each
// naming every UID whose message needs that part, cut where a command would ask for more
// messages or more estimated bytes than one answer should carry.
import type { OpenRecord } from '../../../core/index.ts';

/** UIDs one FETCH names at most. */
export const BULK_FETCH_MAX_UIDS = 100;
/** Estimated body bytes one FETCH asks for at most; a single larger part still goes alone. */
export const BULK_FETCH_MAX_BYTES = 4 * 1024 * 1024;

export interface BulkTarget {
  message: OpenRecord;
  folderId: string;
  uid: number;
}

export interface BulkFetch {
  folderId: string;
  partId: string;
  /** The messages and the index of the body part each gets from this FETCH. */
  entries: { target: BulkTarget; repIndex: number }[];
}

/** The body parts of a message that still need a download, by index. */
export function pendingRepIndexes(message: OpenRecord, refetch = false): number[] {
  const reps: OpenRecord[] = Array.isArray(message.bodyReps) ? message.bodyReps : [];
  const out: number[] = [];
  reps.forEach((rep, at) => {
    if (rep?.part !== undefined && rep.part !== null && rep.part !== '' && (refetch || !rep.isDownloaded)) out.push(at);
  });
  return out;
}

function estimateOf(rep: OpenRecord | undefined): number {
  const size = Number(rep?.sizeEstimate);
  return Number.isFinite(size) && size > 0 ? size : 0;
}

/** The FETCH commands for `targets`, in a stable order: folder, then part number, then UID. */
export function planBulkFetches(targets: readonly BulkTarget[], refetch = false): BulkFetch[] {
  const groups = new Map<string, BulkFetch['entries']>();
  for (const target of targets) {
    for (const repIndex of pendingRepIndexes(target.message, refetch)) {
      const partId = String(target.message.bodyReps[repIndex].part);
      const key = JSON.stringify([target.folderId, partId]);
      const list = groups.get(key) ?? [];
      list.push({ target, repIndex });
      groups.set(key, list);
    }
  }
  const fetches: BulkFetch[] = [];
  for (const key of [...groups.keys()].sort()) {
    const [folderId, partId] = JSON.parse(key) as [string, string];
    const entries = groups.get(key)!.sort((a, b) => a.target.uid - b.target.uid);
    let current: BulkFetch['entries'] = [];
    let bytes = 0;
    for (const entry of entries) {
      const size = estimateOf(entry.target.message.bodyReps[entry.repIndex]);
      if (current.length > 0 && (current.length >= BULK_FETCH_MAX_UIDS || bytes + size > BULK_FETCH_MAX_BYTES)) {
        fetches.push({ folderId, partId, entries: current });
        current = [];
        bytes = 0;
      }
      current.push(entry);
      bytes += size;
    }
    if (current.length > 0) fetches.push({ folderId, partId, entries: current });
  }
  return fetches;
}
