// Rows are not dragged in the phone build: the wrapper draws its children as they are.
import type { ReactNode } from 'react';

export function DragWrapper({ children }: { children?: ReactNode; dragItemData?: unknown; iconVariant?: unknown }) {
  return <>{children}</>;
}
