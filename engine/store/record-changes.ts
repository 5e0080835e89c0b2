// Small comparisons the write path and its callers share.
import type { OpenRecord } from '../core/index.ts';

export interface KeySetDiff<T> {
  added: Set<T>;
  kept: Set<T>;
  removed: Set<T>;
}

function asSet<T>(values: Iterable<T> | null | undefined): Set<T> {
  if (values instanceof Set) return values;
  return new Set(values ?? []);
}

export function diffKeySets<T>(before: Iterable<T> | null | undefined, after: Iterable<T> | null | undefined): KeySetDiff<T> {
  const old = asSet(before);
  const now = asSet(after);
  const added = new Set<T>();
  const kept = new Set<T>();
  const removed = new Set<T>();
  for (const value of now) (old.has(value) ? kept : added).add(value);
  for (const value of old) if (!now.has(value)) removed.add(value);
  return { added, kept, removed };
}

const differs = (a: unknown, b: unknown): boolean => JSON.stringify(a) !== JSON.stringify(b);

/**
 * Sets each changed property of `target`: a map's keys are property paths, a plain object's
 * keys top-level properties. A value whose JSON text is unchanged is not set. True when any was.
 */
export function applyRecordChanges(changes: Map<readonly string[], unknown> | Record<string, unknown>, target: OpenRecord): boolean {
  let changed = false;
  if (changes instanceof Map) {
    for (const [path, value] of changes) {
      if (!Array.isArray(path) || path.length === 0) continue;
      let at: OpenRecord = target;
      for (const name of path.slice(0, -1)) {
        if (at[name] === null || typeof at[name] !== 'object') at[name] = {};
        at = at[name];
      }
      const last = path[path.length - 1]!;
      if (differs(at[last], value)) {
        at[last] = value;
        changed = true;
      }
    }
    return changed;
  }
  for (const key of Object.keys(changes)) {
    if (differs(target[key], changes[key])) {
      target[key] = changes[key];
      changed = true;
    }
  }
  return changed;
}
