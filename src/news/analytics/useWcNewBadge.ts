// The World Cup tab's "new" badge: shown while the tab is offered and the user has not
// dismissed it; dismissing it is kept in the fast key-value store for good.
import { useCallback, useEffect, useState } from 'react';
import { useShowWorldCupTab } from '../../feature-flags/world-cup.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { WC_TAB_ONBOARDING_SEEN } from '../../onboarding/packages.ts';
import { wcAnalytics } from './wc-analytics.ts';

function badgeSeen(): boolean {
  try {
    return mmkvStorage().getBoolean(WC_TAB_ONBOARDING_SEEN) === true;
  } catch {
    return false;
  }
}

// Every screen showing the badge hides it when any of them dismisses it.
const dismissedListeners = new Set<() => void>();

export function useWcNewBadge(): { showWcNewBadge: boolean; dismissWcBadge: () => void } {
  const tabShown = useShowWorldCupTab();
  const [seen, setSeen] = useState(badgeSeen);
  useEffect(() => {
    if (tabShown) wcAnalytics.tabImpression();
  }, [tabShown]);
  useEffect(() => {
    const hide = () => setSeen(true);
    dismissedListeners.add(hide);
    return () => void dismissedListeners.delete(hide);
  }, []);
  const dismissWcBadge = useCallback(() => {
    if (badgeSeen()) return;
    try {
      mmkvStorage().set(WC_TAB_ONBOARDING_SEEN, true);
    } catch {
      // Hidden for this screen; it may show again after a restart.
    }
    for (const hide of [...dismissedListeners]) hide();
    setSeen(true);
    wcAnalytics.tabBadgeDismissed();
  }, []);
  return { showWcNewBadge: tabShown && !seen, dismissWcBadge };
}
