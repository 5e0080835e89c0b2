// The one way a screen shows a walkthrough: the feature's carousel until it reports done, then
// the wrapped content. Whether to mount the gate at all (seen or not) is the caller's choice.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { OnboardingCarousel } from './OnboardingCarousel.tsx';
import { gateRow } from './packages.ts';
import type { SeenStorage } from './seen-storage.ts';

export interface OnboardingGateProps {
  feature?: string;
  storage?: SeenStorage;
  onDone?: () => void;
  children?: ReactNode;
}

export function OnboardingGate({ feature = 'compose', storage, onDone, children }: OnboardingGateProps) {
  const [done, setDone] = useState(false);
  const latest = useRef(onDone);
  latest.current = onDone;
  const finish = useCallback(() => {
    setDone(true);
    latest.current?.();
  }, []);
  if (done) return <>{children ?? null}</>;
  const row = gateRow(feature);
  return <OnboardingCarousel version={row.version} slides={row.slides} storageKey={row.storageKey} accent={row.accent} storage={storage} onDone={finish} />;
}
