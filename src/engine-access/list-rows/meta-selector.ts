import { shallowEqual } from './deep-equal.ts';
import type { ListMeta } from './list-rows-store.ts';

/**
 * The snapshot function of a meta selector: recomputes only when the meta record or the
 * selector changed, and keeps the previous result when the new one has equal fields.
 */
export function metaSelectorSnapshot<T>(readMeta: () => ListMeta): (select: (meta: ListMeta) => T) => T {
  let cachedMeta: ListMeta | undefined;
  let cachedSelect: ((meta: ListMeta) => T) | undefined;
  let cachedResult: T;
  return (select) => {
    const meta = readMeta();
    if (meta === cachedMeta && select === cachedSelect) return cachedResult;
    const next = select(meta);
    const first = cachedSelect === undefined;
    cachedMeta = meta;
    cachedSelect = select;
    if (first || !shallowEqual(next, cachedResult)) cachedResult = next;
    return cachedResult;
  };
}
