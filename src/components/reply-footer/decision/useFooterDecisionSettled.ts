// The settling period of a footer decision: false on the first showing, true at once when the
// host is ready, else after `settleMs`; only a new key starts a new period.
import { useEffect, useRef, useState } from 'react';

export const FOOTER_DECISION_SETTLE_MS = 120;

export function useFooterDecisionSettled(key: unknown, ready: boolean, settleMs: number = FOOTER_DECISION_SETTLE_MS): boolean {
  const [settled, setSettled] = useState(false);
  const readyRef = useRef(ready);
  readyRef.current = ready;

  useEffect(() => {
    if (readyRef.current) {
      setSettled(true);
      return undefined;
    }
    setSettled(false);
    const timer = setTimeout(() => setSettled(true), settleMs);
    return () => clearTimeout(timer);
  }, [key, settleMs]);

  useEffect(() => {
    if (ready) setSettled(true);
  }, [ready]);

  return settled;
}
