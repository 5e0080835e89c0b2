// Checks a condition every `interval` ms from mount until it holds or the screen closes; the
// condition and the action of the first render are the ones used throughout.
import { useEffect, useRef } from 'react';

export function useConditionChecker({ checkCondition, onConditionMet, interval = 1000 }: { checkCondition: () => boolean; onConditionMet: () => void; interval?: number }): void {
  const first = useRef({ checkCondition, onConditionMet, interval });
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return undefined;
    const { checkCondition: check, onConditionMet: met, interval: every } = first.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      timer = undefined;
      if (check()) {
        met();
        done.current = true;
      } else if (!done.current) timer = setTimeout(tick, every);
    };
    timer = setTimeout(tick, every);
    return () => {
      done.current = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
