// Drag-and-drop state of a drop target: whether something is dragged over it, and the
// handlers that keep that answer. Nested enter and leave events are counted, so moving over
// a child does not read as leaving.
import { useCallback, useMemo, useRef, useState } from 'react';

export interface DndState {
  isDragOver: boolean;
  handleDragEnter: (event?: { preventDefault?: () => void }) => void;
  handleDragOver: (event?: { preventDefault?: () => void }) => void;
  handleDragLeave: (event?: unknown) => void;
  handleDrop: (event?: { preventDefault?: () => void }) => void;
}

export function useDnd(): DndState {
  const [isDragOver, setIsDragOver] = useState(false);
  const depth = useRef(0);
  const handleDragEnter = useCallback((event?: { preventDefault?: () => void }) => {
    event?.preventDefault?.();
    depth.current += 1;
    setIsDragOver(true);
  }, []);
  const handleDragOver = useCallback((event?: { preventDefault?: () => void }) => event?.preventDefault?.(), []);
  const handleDragLeave = useCallback(() => {
    depth.current = Math.max(0, depth.current - 1);
    if (depth.current === 0) setIsDragOver(false);
  }, []);
  const handleDrop = useCallback((event?: { preventDefault?: () => void }) => {
    event?.preventDefault?.();
    depth.current = 0;
    setIsDragOver(false);
  }, []);
  return useMemo(() => ({ isDragOver, handleDragEnter, handleDragOver, handleDragLeave, handleDrop }), [isDragOver, handleDragEnter, handleDragOver, handleDragLeave, handleDrop]);
}
