// Keeps at most one row of a list swiped open. The handles and the open mark live in
// references, so opening and closing rows never draws the list again.
import { useCallback, useMemo, useRef, type RefObject } from 'react';
import { LayoutAnimation } from 'react-native';

export interface SwipeHandle {
  close(): void;
  /** Opens the row by `distance` and closes it again, as a hint; false when the row cannot. */
  hint?(distance: number): boolean;
  /** Opens the row to a side, as a finished swipe would (the keyboard's way to the actions). */
  open?(side: 'left' | 'right'): void;
}

export interface SwipeableRows {
  registerRef(id: string, handle: SwipeHandle | null): void;
  onSwipeableWillOpen(id: string): void;
  onSwipeableWillClose(id: string): void;
  onSwipeableRowRemoved(id: string): void;
  closeCurrentRow(): void;
  /** Plays the swipe hint on the row; false when the row is not there or cannot play it. */
  hintRow(id: string, distance: number): boolean;
  isRowOpen(id: string): boolean;
  prevOpenedRowId: RefObject<string | undefined>;
}

type ListWithLayoutAnimation = { prepareForLayoutAnimationRender?: () => void };

export function useSwipeableRows({ listRef }: { listRef?: RefObject<ListWithLayoutAnimation | null> } = {}): SwipeableRows {
  const handles = useRef(new Map<string, SwipeHandle>());
  const prevOpenedRowId = useRef<string | undefined>(undefined);

  const registerRef = useCallback((id: string, handle: SwipeHandle | null) => {
    if (handle) handles.current.set(id, handle);
  }, []);
  const onSwipeableWillOpen = useCallback((id: string) => {
    const open = prevOpenedRowId.current;
    if (open !== undefined && open !== id) handles.current.get(open)?.close();
    prevOpenedRowId.current = id;
  }, []);
  const onSwipeableWillClose = useCallback((id: string) => {
    if (prevOpenedRowId.current === id) prevOpenedRowId.current = undefined;
  }, []);
  const onSwipeableRowRemoved = useCallback(
    (id: string) => {
      if (prevOpenedRowId.current === id) prevOpenedRowId.current = undefined;
      handles.current.delete(id);
      listRef?.current?.prepareForLayoutAnimationRender?.();
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    },
    [listRef],
  );
  const closeCurrentRow = useCallback(() => {
    const open = prevOpenedRowId.current;
    if (open === undefined) return;
    handles.current.get(open)?.close();
    prevOpenedRowId.current = undefined;
  }, []);
  const isRowOpen = useCallback((id: string) => prevOpenedRowId.current === id, []);
  const hintRow = useCallback((id: string, distance: number) => prevOpenedRowId.current === undefined && handles.current.get(id)?.hint?.(distance) === true, []);

  return useMemo(
    () => ({ registerRef, onSwipeableWillOpen, onSwipeableWillClose, onSwipeableRowRemoved, closeCurrentRow, hintRow, isRowOpen, prevOpenedRowId }),
    [registerRef, onSwipeableWillOpen, onSwipeableWillClose, onSwipeableRowRemoved, closeCurrentRow, hintRow, isRowOpen],
  );
}
