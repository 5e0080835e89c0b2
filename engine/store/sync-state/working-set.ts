// One folder's rows as one task holds them in rows mode: the rows loaded per kind, the keys
// declared as loaded, and the row operations the task made, in their order. The operations
// are written after the task's commit; until then every read sees them.
import { MAP_KIND } from './kinds.ts';
import type { SyncRowOp } from './row-ops.ts';

export interface UndeclaredRead {
  map: string;
  key: string;
  where: string;
  caller: string;
}

const kindOfOp = (op: SyncRowOp): number => (op.kind !== undefined ? op.kind : MAP_KIND[String(op.map)]!);

export class WorkingSet {
  private readonly loaded = new Map<number, Record<string, unknown>>();
  private readonly declared = new Map<number, Set<string>>();
  private pending: SyncRowOp[] = [];
  allPlaceholders = false;
  readonly misses: UndeclaredRead[] = [];
  /** The folder's rows and record have been brought into line for this task. */
  converted = false;
  /** The settle under way, shared by every caller. */
  settling: Promise<unknown> | null = null;
  /** The store's write mark at which this task found the folder without any row. */
  rowlessMark: number | undefined;

  /** The loaded rows of a kind, with this task's own writes applied. */
  mapOf(kind: number): Record<string, unknown> {
    let map = this.loaded.get(kind);
    if (!map) {
      map = Object.create(null) as Record<string, unknown>;
      this.loaded.set(kind, map);
    }
    return map;
  }

  /** Takes loaded rows in; a key this task has written keeps the task's value. */
  absorb(kind: number, rows: Record<string, unknown> | undefined): void {
    if (!rows) return;
    const map = this.mapOf(kind);
    for (const [key, value] of Object.entries(rows)) if (!this.opFor(kind, key)) map[key] = value;
  }

  declare(kind: number, keys: Iterable<unknown>): void {
    let set = this.declared.get(kind);
    if (!set) {
      set = new Set();
      this.declared.set(kind, set);
    }
    for (const key of keys) set.add(String(key));
  }

  isDeclared(kind: number, key: unknown): boolean {
    return this.declared.get(kind)?.has(String(key)) === true;
  }

  record(op: SyncRowOp): void {
    this.pending.push(op);
  }

  put(kind: number, key: unknown, value: unknown): void {
    this.record({ kind, op: 'put', key: String(key), value });
  }

  remove(kind: number, key: unknown): void {
    this.record({ kind, op: 'delete', key: String(key) });
  }

  dropOps(kind: number): void {
    this.pending = this.pending.filter((op) => kindOfOp(op) !== kind);
  }

  get ops(): readonly SyncRowOp[] {
    return this.pending;
  }

  /** The last operation on (kind, key), if any. */
  opFor(kind: number, key: unknown): SyncRowOp | undefined {
    const text = String(key);
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const op = this.pending[i]!;
      if (kindOfOp(op) !== kind) continue;
      if (op.op === 'clear' || String(op.key) === text) return op;
    }
    return undefined;
  }

  hasOps(): boolean {
    return this.pending.length > 0;
  }

  takeOps(): SyncRowOp[] {
    const ops = this.pending;
    this.pending = [];
    return ops;
  }
}
