// Whether the main list's live bar is shown, for the pieces that style themselves by it.
import { useSyncExternalStore } from 'react';
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectEnableMainListLiveBar } from '../../../redux/slices/client-settings/selectors.ts';
import { readLocalText } from '../../../feature-flags/index.ts';

let shown = false;
const listeners = new Set<() => void>();

export function setLiveBarShown(next: boolean): void {
  if (shown === next) return;
  shown = next;
  for (const listener of [...listeners]) listener();
}

export const isLiveBarShown = (): boolean => shown;

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** The new live-bar design flag (local storage "new_live_bar_ui"). */
export const getNewLiveBarUI = (): boolean => readLocalText('new_live_bar_ui') === 'true';

export function useIsNewLiveBarUI(): boolean {
  const enabled = useAppSelector(selectEnableMainListLiveBar);
  const bar = useSyncExternalStore(subscribe, isLiveBarShown, isLiveBarShown);
  return enabled && getNewLiveBarUI() && bar;
}
