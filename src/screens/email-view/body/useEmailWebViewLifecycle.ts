// The web view's load and paint flags of a page, and the key that makes it load again.
import { useCallback, useState } from 'react';

export function useEmailWebViewLifecycle(initial = false) {
  const [isLoadedWebview, setIsLoadedWebview] = useState(initial);
  const [isWebViewPaintReady, setIsWebViewPaintReady] = useState(initial);
  const [reloadKey, setReloadKey] = useState(0);
  const triggerReload = useCallback((_ignored?: unknown) => {
    setIsLoadedWebview(false);
    setIsWebViewPaintReady(false);
    setReloadKey((key) => key + 1);
  }, []);
  return { isLoadedWebview, isWebViewPaintReady, reloadKey, setIsLoadedWebview, setIsWebViewPaintReady, triggerReload };
}
