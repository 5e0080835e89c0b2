// The app's root component. Loading this module brings in the boot.
import type { ReactNode } from 'react';
import '../boot/start.ts';

export { bootFinished } from '../boot/start.ts';

/**
 * The app shell's frame. Until the navigators exist it shows what the host page puts in it
 * (the start-up status in the web build).
 */
export function AppRoot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
