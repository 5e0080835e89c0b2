// A one-time explainer: shown on request until the user dismisses it once, which is kept in the
// fast key-value store.
import { useCallback, useState } from 'react';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';

const seen = (key: string): boolean => {
  try {
    return mmkvStorage().getBoolean(key) === true;
  } catch {
    return false;
  }
};

export function useWcExplainer(seenKey: string): { visible: boolean; show: () => void; dismiss: () => void } {
  const [visible, setVisible] = useState(false);
  const show = useCallback(() => {
    if (!seen(seenKey)) setVisible(true);
  }, [seenKey]);
  const dismiss = useCallback(() => {
    try {
      mmkvStorage().set(seenKey, true);
    } catch {
      // Hidden for now; it may show once more after a restart.
    }
    setVisible(false);
  }, [seenKey]);
  return { visible, show, dismiss };
}
