// The row op format and the reduction of a batch to one net change per (kind, key).
import { checkedKind, KIND, MAP_KIND, type Kind } from './kinds.ts';

export interface SyncRecordKey {
  accountId: string;
  /** The record id: a folder id, an account id, or an account id and ".calendars". */
  folderId: string;
}

export type RowOpName = 'put' | 'delete' | 'clear' | 'patch';

export interface SyncRowOp {
  kind?: number;
  map?: string;
  op: RowOpName;
  key?: unknown;
  value?: unknown;
  fields?: unknown;
  deleted?: unknown;
}

/** An index entry of the ENTRY kind, as the engines hold it. */
export interface SyncEntry {
  umid?: string | null;
  dateTS?: number | null;
  flagSlot?: number;
  isGid?: boolean | number;
  gid?: string | null;
  lxDiverted?: boolean | number;
  seenAt?: number | null;
  [other: string]: unknown;
}

export interface NetChange {
  kind: Kind;
  key: string;
  /** The stored row goes before anything is written. */
  deleted: boolean;
  hasPut: boolean;
  value?: unknown;
  /** Position of the put in the batch; orders the new keys. */
  putPos: number;
  /** Entry properties to change on the stored row when nothing is put. */
  patch?: Record<string, unknown>;
}

export interface ReducedBatch {
  cleared: Set<Kind>;
  changes: NetChange[];
}

export function opKind(op: SyncRowOp): Kind {
  if (op.kind !== undefined && op.kind !== null) return checkedKind(op.kind);
  const kind = op.map === undefined ? undefined : MAP_KIND[op.map];
  if (kind === undefined) throw new TypeError(`[sync_state] a row op without a kind or a known map: ${String(op.map)}`);
  return kind;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The same effect as applying the ops one by one, as one change per (kind, key). */
export function reduceOps(ops: readonly SyncRowOp[]): ReducedBatch {
  const cleared = new Set<Kind>();
  const changes = new Map<string, NetChange>();
  ops.forEach((op, pos) => {
    const kind = opKind(op);
    if (op.op === 'clear') {
      cleared.add(kind);
      for (const [id, change] of changes) if (change.kind === kind) changes.delete(id);
      return;
    }
    const key = String(op.key ?? '');
    const id = `${kind}\u0000${key}`;
    let change = changes.get(id);
    if (!change) {
      change = { kind, key, deleted: false, hasPut: false, putPos: -1 };
      changes.set(id, change);
    }
    switch (op.op) {
      case 'put':
        if (!change.hasPut) change.putPos = pos;
        change.hasPut = true;
        change.value = op.value;
        delete change.patch;
        break;
      case 'delete':
        change.deleted = true;
        change.hasPut = false;
        change.putPos = -1;
        delete change.value;
        delete change.patch;
        break;
      case 'patch': {
        if (kind !== KIND.ENTRY || !isObject(op.value)) break;
        if (change.hasPut) change.value = { ...(isObject(change.value) ? change.value : {}), ...op.value };
        // A missing row (deleted or cleared in this batch) is not brought back by a patch.
        else if (!change.deleted && !cleared.has(kind)) change.patch = { ...change.patch, ...op.value };
        break;
      }
      default:
        throw new TypeError(`[sync_state] unknown row op: ${String((op as { op?: unknown }).op)}`);
    }
  });
  return { cleared, changes: [...changes.values()].filter((c) => c.deleted || c.hasPut || c.patch) };
}
