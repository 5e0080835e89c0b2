// The change operations (RFC 6902) of a folder's sync-state record between two commits: the
// big maps' operations from their recording views, key by key, and the rest of the record
// by diffing it against a snapshot; plus the verification that no write escaped.
import jsonPatch, { type Operation } from 'fast-json-patch';
import { logger, CONST_EVENTS, type OpenRecord } from '../../../core/index.ts';
import { pointer, pointerSegments, resolvePointer } from './json-pointer.ts';
import { isRecordingView, recorderOf, recordingView, PathRecorder } from './recording-view.ts';
import { addViolation, saveVerifyStats, verifyStats } from './verify-stats.ts';

export type PatchOp = Operation;
export type SyncRecord = OpenRecord;

/** The maps with one member per server key, in their fixed order. */
export const BIG_MAPS = ['uidInfo', 'serverIdInfo', 'temporaryUIDs', 'draftUids'] as const;
export type BigMapName = (typeof BIG_MAPS)[number];
/** Maps never removed whole by an operation. */
export const PROTECTED_MAPS: ReadonlySet<string> = new Set([...BIG_MAPS, 'syncedServiceEmailsToDownload']);
/** Members a repair takes out of old records. */
const REMOVED_BY_REPAIR = ['uidsToFlags'];

export const deepCopy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** The record's operations, with the repair operations the record needs appended. */
export function withRepairOps(record: SyncRecord, ops: PatchOp[]): PatchOp[] {
  const repairs: PatchOp[] = [];
  for (const member of REMOVED_BY_REPAIR) {
    if (!Object.hasOwn(record, member)) continue;
    delete record[member];
    repairs.push({ op: 'remove', path: pointer(member) });
  }
  return repairs.length ? [...ops, ...repairs] : ops;
}

/** Diffs a document against its last snapshot. */
export class SnapshotObserver {
  private snapshot: unknown;

  constructor(doc: object) {
    this.snapshot = deepCopy(doc);
  }

  generate(doc: object): PatchOp[] {
    const ops = jsonPatch.compare(this.snapshot as object, doc);
    this.snapshot = deepCopy(doc);
    return ops;
  }
}

export function detachBigMaps(record: SyncRecord): Partial<Record<BigMapName, unknown>> {
  const saved: Partial<Record<BigMapName, unknown>> = {};
  for (const name of BIG_MAPS) {
    if (!Object.hasOwn(record, name)) continue;
    saved[name] = record[name];
    delete record[name];
  }
  return saved;
}

export function attachBigMaps(record: SyncRecord, saved: Partial<Record<BigMapName, unknown>>): void {
  for (const name of BIG_MAPS) if (Object.hasOwn(saved, name)) record[name] = saved[name];
}

/** Wraps each big map of the record in a recording view (at most once). */
export function wrapBigMaps(record: SyncRecord): void {
  for (const name of BIG_MAPS) {
    const map = record[name];
    if (map !== null && typeof map === 'object' && !isRecordingView(map)) record[name] = recordingView(map, new PathRecorder(), pointer(name));
  }
}

/**
 * One operation per touched key: a key written as a whole, or with more than one member
 * written, is given whole; a key with one member written gets that member's operation.
 */
function keyOps(record: SyncRecord, touched: [string, boolean][]): PatchOp[] {
  const groups = new Map<string, { keyExisted?: boolean; members: [string, boolean][] }>();
  for (const [path, existed] of touched) {
    const segments = pointerSegments(path);
    const keyPath = pointer(segments[0]!, segments[1]!);
    const group = groups.get(keyPath) ?? { members: [] };
    if (segments.length === 2) group.keyExisted ??= existed;
    else group.members.push([path, existed]);
    groups.set(keyPath, group);
  }
  const ops: PatchOp[] = [];
  const emit = (path: string, existed: boolean) => {
    const value = resolvePointer(record, path);
    if (value !== undefined) ops.push(existed ? { op: 'replace', path, value: deepCopy(value) } : { op: 'add', path, value: deepCopy(value) });
    else if (existed) ops.push({ op: 'remove', path });
  };
  for (const [keyPath, group] of groups) {
    if (group.keyExisted === undefined && group.members.length === 1) emit(group.members[0]![0], group.members[0]![1]);
    // Members written on a key not itself written: the key existed before this cycle.
    else emit(keyPath, group.keyExisted ?? true);
  }
  return ops;
}

/**
 * The big maps' operations of the cycle. `fresh` names maps the stored copy lacks (they are
 * added empty first); a map replaced by a new object is given whole and wrapped again.
 */
export function bigMapDeltas(record: SyncRecord, fresh: Set<BigMapName>, repoint: (name: BigMapName) => void): PatchOp[] {
  const ops: PatchOp[] = [];
  for (const name of BIG_MAPS) if (fresh.has(name)) ops.push({ op: 'add', path: pointer(name), value: {} });
  fresh.clear();
  for (const name of BIG_MAPS) {
    if (!Object.hasOwn(record, name)) {
      ops.push({ op: 'remove', path: pointer(name) });
      continue;
    }
    const map = record[name];
    if (map === null || typeof map !== 'object') continue;
    const recorder = recorderOf(map);
    if (!recorder) {
      ops.push({ op: 'replace', path: pointer(name), value: deepCopy(map) });
      record[name] = recordingView(map, new PathRecorder(), pointer(name));
      repoint(name);
      continue;
    }
    ops.push(...keyOps(record, recorder.take()));
  }
  return ops;
}

/** Drops whole-map removes of protected maps, logging them. */
export function refuseProtectedRemoves(ops: PatchOp[], folderId: string): PatchOp[] {
  const dropped: string[] = [];
  const kept = ops.filter((op) => {
    const refused = op.op === 'remove' && op.path.split('/').length === 2 && PROTECTED_MAPS.has(pointerSegments(op.path)[0]!);
    if (refused) dropped.push(op.path);
    return !refused;
  });
  if (dropped.length) logger.error(`[folderSyncStateHelper] refusing whole-map remove ops for ${folderId}: ${dropped.join(',')}`);
  return kept;
}

export interface VerifyContext {
  folderId: string;
  accountId: string;
  universe: OpenRecord | undefined;
}

/**
 * Applies the operations to the previous baseline and compares the big maps with the record.
 * A mismatch means a write escaped the recorder: those maps are given whole instead.
 */
export function verifyDeltas(record: SyncRecord, ops: PatchOp[], baseline: { value: unknown }, at: VerifyContext): PatchOp[] {
  try {
    const stats = verifyStats();
    stats.checks++;
    saveVerifyStats();
    const next = deepCopy(record);
    if (baseline.value === undefined) {
      stats.folders++;
      baseline.value = next;
      return ops;
    }
    const applied = deepCopy(baseline.value) as SyncRecord;
    try {
      jsonPatch.applyPatch(applied, deepCopy(ops), false, true);
    } catch (error) {
      logger.error(`[folderSyncStateHelper][verify] ops did not apply for ${at.folderId}`, error);
    }
    const mismatching = BIG_MAPS.filter((name) => JSON.stringify(applied[name]) !== JSON.stringify((next as SyncRecord)[name]));
    baseline.value = next;
    if (mismatching.length === 0) return ops;
    const label = `MISMATCH ${at.folderId} [${mismatching.join(',')}]`;
    logger.error(`[folderSyncStateHelper][verify] ${label} — a write escaped the recorder; rewriting those maps whole`);
    const now = Date.now();
    stats.mismatches++;
    stats.last = { folderId: at.folderId, maps: mismatching, at: now };
    addViolation({ folderId: at.folderId, accountId: at.accountId, maps: mismatching, at: now, opPaths: ops.slice(0, 10).map((op) => op.path) });
    saveVerifyStats(true);
    try {
      at.universe?.analyticsDebugManager?.toast?.(`SYNC DELTA ${label}`);
    } catch (error) {
      logger.warn('[folderSyncStateHelper][verify] toast failed', error);
    }
    try {
      at.universe?.sendAnalytics?.({
        event: CONST_EVENTS.EVENT_SYNC_STATE_DELTA_MISMATCH,
        folderId: at.folderId,
        accountId: at.accountId,
        maps: mismatching.join(','),
        opPaths: ops
          .slice(0, 40)
          .map((op) => op.path)
          .join(','),
        opCount: ops.length,
      });
    } catch (error) {
      logger.warn('[folderSyncStateHelper][verify] analytics failed', error);
    }
    const bad = new Set<string>(mismatching);
    return [
      ...ops.filter((op) => !bad.has(pointerSegments(op.path)[0]!)),
      ...mismatching.map((name): PatchOp => ({ op: 'replace', path: pointer(name), value: deepCopy((next as SyncRecord)[name]) })),
    ];
  } catch (error) {
    logger.error('[folderSyncStateHelper][_verifyDeltas]', error);
    return ops;
  }
}
