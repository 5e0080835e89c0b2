// The "Diagnostics" route: the host page's own status screen (link, data, start-up), which
// the page hands over before the shell draws (`setDiagnosticsScreen`).
import { useSyncExternalStore, type ComponentType } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen.tsx';

let screen: ComponentType | undefined;
const listeners = new Set<() => void>();

export function setDiagnosticsScreen(next: ComponentType | undefined): void {
  screen = next;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const read = () => screen;

export function DiagnosticsRoute() {
  const Screen = useSyncExternalStore(subscribe, read, read);
  return Screen ? <Screen /> : <PlaceholderScreen route="Diagnostics" />;
}
