// One vertical scroll position shared by the timeline pages of one view kind, so a page that
// slides in shows the hours of the page that was left.
import { useRef } from 'react';

export interface ScrollableRef {
  scrollTo(options: { x?: number; y: number; animated?: boolean }): void;
}

export interface SharedScrollY {
  current: number | undefined;
  /** The height the shown page's hours have on screen, once laid out. */
  height: number | undefined;
  register(ref: ScrollableRef | null): () => void;
  publish(y: number, source: ScrollableRef | null): void;
}

export function createSharedScrollY(): SharedScrollY {
  const views = new Set<ScrollableRef>();
  const holder: SharedScrollY = {
    current: undefined,
    height: undefined,
    register(ref) {
      if (!ref) return () => undefined;
      views.add(ref);
      if (holder.current !== undefined) ref.scrollTo({ y: holder.current, animated: false });
      return () => views.delete(ref);
    },
    publish(y, source) {
      if (y === holder.current) return;
      holder.current = y;
      for (const view of views) if (view !== source) view.scrollTo({ y, animated: false });
    },
  };
  return holder;
}

export function useSharedScrollY(): SharedScrollY {
  const ref = useRef<SharedScrollY | null>(null);
  ref.current ??= createSharedScrollY();
  return ref.current;
}
