// Whether the insights line under a header may show: once its key is ready, or once the wait
// for it has passed; a key that settled stays settled.
import { useEffect, useRef, useState } from 'react';
import { INSIGHTS_LINE_MAX_WAIT_MS } from './header-reveal.ts';

export function useInsightsLineReady(key: string | null | undefined, ready: boolean, maxWait: number = INSIGHTS_LINE_MAX_WAIT_MS): boolean {
  const [settled, setSettled] = useState<string | null>(null);
  const settledRef = useRef<string | null>(null);
  useEffect(() => {
    if (key === undefined || key === null || settledRef.current === key) return;
    const settle = () => {
      settledRef.current = key;
      setSettled(key);
    };
    if (ready) {
      settle();
      return;
    }
    const timer = setTimeout(settle, maxWait);
    return () => clearTimeout(timer);
  }, [key, ready, maxWait]);
  if (key === undefined || key === null) return false;
  return settled === key || ready;
}
