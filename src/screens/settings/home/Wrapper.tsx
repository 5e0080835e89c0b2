// The home's switch between its list and an opened section.
import type { ReactNode } from 'react';

export function Wrapper({ activeContent, initialContent }: { activeContent?: ReactNode; initialContent: ReactNode }) {
  return <>{activeContent ?? initialContent}</>;
}
