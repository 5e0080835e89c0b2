// The back key inside a card: a surface that is not a navigator route and so never has the
// navigation focus. The card host keeps a registry of interceptors, asks them newest first on
// each back press, and closes the card itself only when none handled it.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';

/** Answers true when it handled the back press. */
export type BackInterceptor = () => boolean;
type Register = (interceptor: BackInterceptor) => () => void;

const CardHardwareBackContext = createContext<Register | null>(null);
CardHardwareBackContext.displayName = 'CardHardwareBackContext';

/** A registry for a card host; both functions keep their identity for the host's lifetime. */
export function useCardHardwareBackRegistry(): { register: Register; runInterceptors: () => boolean } {
  const interceptors = useRef<BackInterceptor[]>([]);
  const register = useCallback<Register>((interceptor) => {
    // A wrapper of its own, so registering the same function twice still removes one at a time.
    const entry: BackInterceptor = () => interceptor();
    interceptors.current.push(entry);
    return () => {
      interceptors.current = interceptors.current.filter((held) => held !== entry);
    };
  }, []);
  const runInterceptors = useCallback(() => {
    for (const interceptor of [...interceptors.current].reverse()) {
      try {
        if (interceptor() === true) return true;
      } catch (error) {
        console.error('[cardHardwareBack] an interceptor threw', error instanceof Error ? error.message : error);
      }
    }
    return false;
  }, []);
  return useMemo(() => ({ register, runInterceptors }), [register, runInterceptors]);
}

/** A null `register` keeps the provider in place without a card (its content is then a plain screen). */
export function CardHardwareBackProvider({ register, children }: { register: Register | null; children?: ReactNode }) {
  return <CardHardwareBackContext.Provider value={register}>{children}</CardHardwareBackContext.Provider>;
}

export function useIsInsideHardwareBackCard(): boolean {
  return useContext(CardHardwareBackContext) !== null;
}

/** Inside a card and while `enabled`, `handler` is asked on each back press before the card closes. */
export function useCardHardwareBack(handler: BackInterceptor, enabled = true): void {
  const register = useContext(CardHardwareBackContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    if (!register || !enabled) return undefined;
    return register(() => latest.current());
  }, [register, enabled]);
}

export default useCardHardwareBack;
