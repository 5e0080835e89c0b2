// Desktop and keyboard helpers of the message view; on phones they do nothing.
import { useCallback } from 'react';

export function useNavigateToEmailView(_options: { navigation?: unknown } = {}) {
  const handleNavigateToEmailView = useCallback((_target: unknown) => {}, []);
  return { handleNavigateToEmailView };
}

export function useKeyboardShortcuts(_handlers: Record<string, () => void>): void {}
