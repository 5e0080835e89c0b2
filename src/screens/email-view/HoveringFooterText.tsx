// The reply text the message view's hovering footer starts from (the assistant's pending reply).
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/**
 * `setText` changes the text and leaves the pending-draft flag as it was; `clearContext` and
 * `initializeWithText` write both together.
 */
export interface HoveringFooterText {
  text: string;
  setText(text: string): void;
  isFromPendingDrafts: boolean;
  setIsFromPendingDrafts(flag: boolean): void;
  clearContext(): void;
  initializeWithText(text: string): void;
}

/**
 * The null default lets the hook below tell a missing provider from one that holds an empty text.
 */
const HoveringFooterTextContext = createContext<HoveringFooterText | null>(null);

/**
 * Both initial props seed state on the first render only; changing them later does not reach a
 * provider that is already mounted.
 */
export function HoveringFooterTextProvider({ children, initialText = '', isFromPendingDrafts: initialFlag = false }: { children?: ReactNode; initialText?: string; isFromPendingDrafts?: boolean }) {
  const [text, setText] = useState(initialText);
  const [isFromPendingDrafts, setIsFromPendingDrafts] = useState(initialFlag);
  const clearContext = useCallback(() => {
    setText('');
    setIsFromPendingDrafts(false);
  }, []);
  const initializeWithText = useCallback((next: string) => {
    setText(next);
    setIsFromPendingDrafts(true);
  }, []);
  // Memoised so that consumers re-render when the text or the flag changes, not whenever the
  // provider's parent renders. The state setters keep their identity, so they need no dependency
  // entry.
  const value = useMemo(() => ({ text, setText, isFromPendingDrafts, setIsFromPendingDrafts, clearContext, initializeWithText }), [text, isFromPendingDrafts, clearContext, initializeWithText]);
  return <HoveringFooterTextContext.Provider value={value}>{children}</HoveringFooterTextContext.Provider>;
}

export function useHoveringFooterText(): HoveringFooterText {
  const value = useContext(HoveringFooterTextContext);
  if (!value) throw new Error('useHoveringFooterText must be used within a HoveringFooterTextProvider');
  return value;
}
