// The back key (and Escape) inside settings: whatever opened last and deepest closes first (a
// choice over a section over the home's list), and only when nothing is open does the key go
// on to the screen's own back. Levels nest: a section inside the home is one level deeper.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useCardHardwareBack, useFocusedHardwareBack, useIsInsideHardwareBackCard } from '../../../navigation/hardware-back/index.ts';

interface Entry {
  depth: number;
  order: number;
  close: () => void;
}

interface BackStack {
  depth: number;
  add(entry: Omit<Entry, 'order'>): () => void;
}

const BackStackContext = createContext<BackStack | null>(null);

/** The stack's root: one listener on the back key for everything inside. */
export function SettingsBackRoot({ children }: { children?: ReactNode }) {
  const entries = useRef<Entry[]>([]);
  const counter = useRef(0);
  const [stack] = useState<BackStack>(() => ({
    depth: 0,
    add(entry) {
      const held: Entry = { ...entry, order: ++counter.current };
      entries.current.push(held);
      return () => void (entries.current = entries.current.filter((e) => e !== held));
    },
  }));
  const handle = useMemo(
    () => () => {
      const top = [...entries.current].sort((a, b) => b.depth - a.depth || b.order - a.order)[0];
      if (!top) return false;
      top.close();
      return true;
    },
    [],
  );
  const inCard = useIsInsideHardwareBackCard();
  useCardHardwareBack(handle, inCard);
  useFocusedHardwareBack(handle, !inCard);
  return <BackStackContext.Provider value={stack}>{children}</BackStackContext.Provider>;
}

/** Everything inside counts one level deeper than what stands around it. */
export function SettingsBackLevel({ children }: { children?: ReactNode }) {
  const outer = useContext(BackStackContext);
  const inner = useMemo<BackStack | null>(() => (outer ? { depth: outer.depth + 1, add: outer.add } : null), [outer]);
  return <BackStackContext.Provider value={inner}>{children}</BackStackContext.Provider>;
}

/** While `open`, the back key runs `close` before anything shallower or older. */
export function useSettingsBack(open: boolean, close: () => void): void {
  const stack = useContext(BackStackContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !stack) return undefined;
    return stack.add({ depth: stack.depth, close: () => latest.current() });
  }, [open, stack]);
}
