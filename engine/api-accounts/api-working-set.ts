// The rows one task holds of one sync record in the rows layout: the IMAP helper's working set
// (loaded rows, declared keys, pending row operations) with reads that see the task's own
// writes, and the marks of the whole-kind loads. The task context keeps one per record id.
import { WorkingSet } from '../store/index.ts';

export class ApiWorkingSet extends WorkingSet {
  /** Every SID key of the record was loaded. */
  allServerIds = false;
  /** Every TODELETE key of the record was loaded. */
  allToDelete = false;

  /** The value of (kind, key) as this task sees it: its own last write first, else the loaded row. */
  get(kind: number, key: unknown): unknown {
    const op = this.opFor(kind, key);
    if (op) return op.op === 'put' ? op.value : undefined;
    return this.mapOf(kind)[String(key)];
  }

  /** Keys of a kind this task holds: loaded ones still present plus its own puts, in first-seen order. */
  keysOf(kind: number): string[] {
    const keys = new Set(Object.keys(this.mapOf(kind)));
    for (const op of this.ops) if ((op.kind ?? -1) === kind && op.op === 'put') keys.add(String(op.key));
    return [...keys].filter((key) => this.get(kind, key) !== undefined);
  }
}

const byContext = new WeakMap<object, Map<string, ApiWorkingSet>>();

/** The task context's working set for a record id, made on first use; nothing without a context. */
export function workingSetFor(ctx: unknown, recordId: string): ApiWorkingSet | undefined {
  if (!ctx || typeof ctx !== 'object') return undefined;
  let sets = byContext.get(ctx);
  if (!sets) {
    sets = new Map();
    byContext.set(ctx, sets);
  }
  let set = sets.get(recordId);
  if (!set) {
    set = new ApiWorkingSet();
    sets.set(recordId, set);
  }
  return set;
}

/** The task context behind a caching wrapper, or the context itself. */
export function innerContext<T>(ctx: T): T {
  const inner = (ctx as { ctx?: unknown } | null | undefined)?.ctx;
  return (inner && typeof inner === 'object' ? inner : ctx) as T;
}
