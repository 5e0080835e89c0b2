// Whether the app is seen, from the platform's app-state source.
import { useEffect, useState } from 'react';
import { getPlatformFacilities, type AppStateName } from '../../../platform/facilities.ts';

const DEFAULT_VISIBLE: readonly AppStateName[] = ['active'];

export function useAppStateChanged(options: { visibleStates?: readonly AppStateName[] } = {}): boolean {
  const visibleStates = options.visibleStates ?? DEFAULT_VISIBLE;
  // The effect depends on this text and not on the array, so a caller that passes a new array with
  // the same names at each render does not subscribe again.
  const key = visibleStates.join(',');
  const [visible, setVisible] = useState(() => visibleStates.includes(getPlatformFacilities().appState.current()));
  useEffect(() => {
    const states = key.split(',');
    // The state may have changed between the first render and this effect, before any listener was
    // attached, so it is read once more.
    setVisible(states.includes(getPlatformFacilities().appState.current()));
    return getPlatformFacilities().appState.onChange((state) => setVisible(states.includes(state)));
  }, [key]);
  return visible;
}
