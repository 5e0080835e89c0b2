// Shows its children unchanged and reports the drag-over state to `getIsDragOverValue`.
import { useEffect, type ReactNode } from 'react';
import { useDnd } from './useDnd.ts';

/**
 * Passes its children through and hands the hook's drag state to a callback.
 */
export interface DropWrapperProps {
  children?: ReactNode;
  getIsDragOverValue?: (isDragOver: boolean) => void;
  dropItemData?: unknown;
  withoutStyle?: boolean;
  callbackDrop?: unknown;
}

export function DropWrapper({ children, getIsDragOverValue }: DropWrapperProps) {
  const { isDragOver } = useDnd();
  // Runs after the first render too, and again whenever the callback's identity changes, so
  // callers should pass a stable function.
  useEffect(() => {
    getIsDragOverValue?.(isDragOver);
  }, [isDragOver, getIsDragOverValue]);
  return <>{children}</>;
}

export default DropWrapper;
