import { useEffect, useRef, useState } from 'react';

export const LOAD_TICK_MS = 200;

/** Seconds since the screen first showed, ticking while `active`; the last value stays. */
export function useLoadTimeTicker(active: boolean): number {
  const shownAt = useRef(Date.now());
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setInterval(() => setSeconds((Date.now() - shownAt.current) / 1000), LOAD_TICK_MS);
    return () => clearInterval(timer);
  }, [active]);
  return seconds;
}
