// Subscription hooks over the list-rows store: each re-renders its component only when the
// value it returns changed, and hands back the identical value otherwise.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { ListMeta, ListRow } from './list-rows-store.ts';
import { listRows, lookupOrder } from './list-rows.ts';
import { metaSelectorSnapshot } from './meta-selector.ts';

/**
 * Listens to any change because the result depends on both the window and the records.
 * rowsSnapshot returns the identical list when neither moved, and that spares the render.
 */
export function useListRows(ctx: string): readonly ListRow[] {
  // A new function on every render would make React unsubscribe and subscribe again each time.
  const subscribe = useCallback((listener: () => void) => listRows.subscribeAny(ctx, listener), [ctx]);
  const read = () => listRows.rowsSnapshot(ctx);
  return useSyncExternalStore(subscribe, read, read);
}

export function useListRow(ctx: string, id: string): ListRow | undefined {
  const subscribe = useCallback((listener: () => void) => listRows.subscribeRow(ctx, id, listener), [ctx, id]);
  const read = () => listRows.row(ctx, id);
  return useSyncExternalStore(subscribe, read, read);
}

export function useListIds(ctx: string): readonly string[] {
  const subscribe = useCallback((listener: () => void) => listRows.subscribeIds(ctx, listener), [ctx]);
  const read = () => listRows.ids(ctx);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Liveness has no listeners of its own. Going live and being released both reach the any
 * listeners, and the boolean filters out the other calls.
 */
export function useListHasContext(ctx: string): boolean {
  const subscribe = useCallback((listener: () => void) => listRows.subscribeAny(ctx, listener), [ctx]);
  const read = () => listRows.hasContext(ctx);
  return useSyncExternalStore(subscribe, read, read);
}

export function useListMetaSelector<T>(ctx: string, select: (meta: ListMeta) => T): T {
  const subscribe = useCallback((listener: () => void) => listRows.subscribeMeta(ctx, listener), [ctx]);
  // The snapshot remembers its last result, so it has to outlive a render; made anew each time, it
  // would have nothing to hand back.
  const snapshot = useMemo(() => metaSelectorSnapshot<T>(() => listRows.meta(ctx)), [ctx]);
  const read = () => snapshot(select);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The first context holding the id wins, so the order of the list decides between two records.
 */
function rowAlong(id: string, order: readonly string[]): ListRow | undefined {
  for (const ctx of order) {
    const row = listRows.row(ctx, id);
    if (row) return row;
  }
  return undefined;
}

/**
 * Listens to every given context, not just the one holding the row now, since an earlier one may
 * receive it later.
 */
export function useListRowFrom(id: string, contexts: readonly string[]): ListRow | undefined {
  // The separator keeps ['a', 'bc'] and ['ab', 'c'] from giving the same key.
  const key = contexts.join('\u0000');
  const subscribe = useCallback(
    (listener: () => void) => {
      const offs = contexts.map((ctx) => listRows.subscribeAny(ctx, listener));
      return () => offs.forEach((off) => off());
    },
    // The joined key stands for the list, so a new array with the same contexts keeps the subscription.
    [key],
  );
  const read = () => rowAlong(id, contexts);
  return useSyncExternalStore(subscribe, read, read);
}

export function useListRowById(id: string, preferred?: string): ListRow | undefined {
  const order = useMemo(() => lookupOrder(preferred), [preferred]);
  return useListRowFrom(id, order);
}
