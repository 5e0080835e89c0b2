/**
 * Whether the app is shown in the system's app switcher (the compose hides its content then):
 * the host module's event, the "isInAppSwitcher" value the host writes to the fast store, and
 * the app state (background and inactive count as shown there); the last report wins.
 */
import { useEffect, useState } from 'react';
import { getPlatformFacilities } from '../../../platform/facilities.ts';
import { APP_SWITCHER_EVENT, getAppSwitcherModule, IN_APP_SWITCHER_KEY } from '../../../platform/app-switcher.ts';
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';

function readStoredFlag(): boolean {
  try {
    return mmkvStorage().getBoolean(IN_APP_SWITCHER_KEY) === true;
  } catch {
    return false;
  }
}

export function useAppSwitcher(): boolean {
  const [inSwitcher, setInSwitcher] = useState(false);
  useEffect(() => {
    const module = getAppSwitcherModule();
    const offs: (() => void)[] = [];
    if (module) {
      Promise.resolve()
        .then(() => module.register())
        .catch(() => {});
      try {
        const subscription = module.addListener(APP_SWITCHER_EVENT, (event) => setInSwitcher(event?.isInAppSwitcher === true));
        offs.push(() => subscription.remove());
      } catch {
        // A module without events still registers.
      }
    }
    try {
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const subscription = mmkvStorage().addOnValueChangedListener((key) => {
        if (key !== IN_APP_SWITCHER_KEY) return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          setInSwitcher(readStoredFlag());
        }, 0);
        timers.add(timer);
      });
      offs.push(() => {
        subscription.remove();
        for (const timer of timers) clearTimeout(timer);
      });
    } catch {
      // No fast store in this realm.
    }
    offs.push(getPlatformFacilities().appState.onChange((state) => setInSwitcher(state === 'background' || state === 'inactive')));
    return () => {
      for (const off of offs) off();
      if (module) {
        Promise.resolve()
          .then(() => module.unregister())
          .catch(() => {});
      }
    };
  }, []);
  return inSwitcher;
}
