// Focus and keyboard submit for the web build; on phones the focus does nothing and the submit
// hook only keeps the newest callback. `name` tells the registrations of several screens apart.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useAddAccountEnvironment } from '../module/module-context.tsx';

const FOCUS_RETRY_MS = 150;
const FOCUS_ATTEMPTS = 10;

export function useWebAutoFocus(inputRef: RefObject<{ focus?: () => void } | null>, enabled = true): () => void {
  const { isWeb } = useAddAccountEnvironment();
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  const focus = useCallback(() => {
    if (!isWeb || !enabled) return;
    stop();
    let attempts = 0;
    // The field may not be attached yet when the screen shows; try a few times.
    timer.current = setInterval(() => {
      attempts += 1;
      inputRef.current?.focus?.();
      if (attempts >= FOCUS_ATTEMPTS || (typeof document !== 'undefined' && document.activeElement === (inputRef.current as unknown))) stop();
    }, FOCUS_RETRY_MS);
  }, [isWeb, enabled, inputRef]);
  useEffect(() => {
    focus();
    return stop;
  }, [focus]);
  return focus;
}

export function useKeyboardSubmit<T extends (...args: never[]) => unknown>(callback: T, dependencies: readonly unknown[] = [], name = 'keyboard-submit'): T {
  const { isWeb } = useAddAccountEnvironment();
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!isWeb || typeof window === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && !event.isComposing) (latest.current as () => unknown)();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
    // The handler is registered again when the caller's dependencies change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isWeb, name, ...dependencies]);
  return useCallback(((...args: never[]) => (latest.current as (...a: never[]) => unknown)(...args)) as T, []);
}
