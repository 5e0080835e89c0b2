// Whether the phone optimises the app's battery use (push mail may then come late): asked when
// the screen opens, each time the app comes back to the foreground, and 1, 3 and 5 seconds
// after the phone's setting was opened, to pick up the user's return from it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { askIsAppWhitelisted, openBatteryOptimizationSetting } from '../../../local-notifications/battery.ts';

export const RECHECK_AFTER_MS = [1000, 3000, 5000] as const;

export function useIsBatteryOptimizationEnabled(): { isBatteryOptimizationEnabled: boolean | undefined; openBatteryOptimizationSettings(): void; checkBatteryOptimization(): void } {
  const [enabled, setEnabled] = useState<boolean | undefined>();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const live = useRef(true);

  const check = useCallback(() => {
    askIsAppWhitelisted().then(
      (exempt) => live.current && setEnabled(!exempt),
      () => undefined,
    );
  }, []);

  useEffect(() => {
    live.current = true;
    check();
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') check();
      last = next;
    });
    return () => {
      live.current = false;
      subscription.remove();
      for (const timer of timers.current) clearTimeout(timer);
    };
  }, [check]);

  const open = useCallback(() => {
    openBatteryOptimizationSetting();
    for (const ms of RECHECK_AFTER_MS) timers.current.push(setTimeout(check, ms));
  }, [check]);

  return { isBatteryOptimizationEnabled: enabled, openBatteryOptimizationSettings: open, checkBatteryOptimization: check };
}
