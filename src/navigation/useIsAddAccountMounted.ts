// Whether the add-account flow is in the navigation state, tested at first and on every
// state change of the container; false while the navigation is not ready.
import { useEffect, useState } from 'react';
import { getAddAccountVersion, getAddAccountVersionOverwrite } from '../analytics/add-account-version.ts';
import { findRouteInNavigationState, type NavState } from './helpers/index.ts';
import { navigationRef } from './navigation-ref.ts';

export interface AddAccountMounted {
  isAddAccountMounted: boolean;
  isAddAccountV2OrV3Mounted: boolean;
}

function read(): AddAccountMounted {
  // The root state is read only after this check. A container that is not ready counts as having
  // no such flow.
  if (!navigationRef.isReady()) return { isAddAccountMounted: false, isAddAccountV2OrV3Mounted: false };
  const root = navigationRef.getRootState() as unknown as NavState | undefined;
  const mounted = findRouteInNavigationState(root, 'AddAccount') !== null || findRouteInNavigationState(root, 'HalcyraScreen') !== null;
  // The overwrite wins whenever it is not null or undefined. The version matters only while the
  // flow is mounted, so "v3" without a matching route still gives false.
  const version = getAddAccountVersionOverwrite() ?? getAddAccountVersion();
  return { isAddAccountMounted: mounted, isAddAccountV2OrV3Mounted: mounted && (version === 'v2' || version === 'v3') };
}

/**
 * `read` builds a new object at each call, so identity cannot show whether anything changed.
 */
const same = (a: AddAccountMounted, b: AddAccountMounted) => a.isAddAccountMounted === b.isAddAccountMounted && a.isAddAccountV2OrV3Mounted === b.isAddAccountV2OrV3Mounted;

export function useIsAddAccountMounted(): AddAccountMounted {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const update = () =>
      setValue((old) => {
        const next = read();
        // Keeping the old object lets React skip the redraw on navigation changes that do not
        // touch the flow.
        return same(old, next) ? old : next;
      });
    // Catches a change made between the first render and this effect, before the listener existed.
    update();
    return navigationRef.addListener('state', update);
  }, []);
  return value;
}
