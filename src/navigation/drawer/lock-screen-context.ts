// What the folder row needs of the app lock: whether the folder-lock introduction is still
// unseen, whether an app-lock PIN is set, and the two prompts. Without a provider the flags
// are false and the prompts do nothing. Asking for the PIN goes through the "LockScreen"
// route with `resolve`, which the lock screen calls with the outcome.
import { createContext, useContext } from 'react';

export interface LockScreenContextValue {
  firstTimeTapOnLockedFolder: boolean;
  pinEnabled: boolean;
  handleFirstTimePress(topic: string): void;
  handlePinNotEnabledLockedFolderPress(): void;
}

export const NO_LOCK_SCREEN: LockScreenContextValue = Object.freeze({
  firstTimeTapOnLockedFolder: false,
  pinEnabled: false,
  handleFirstTimePress: () => {},
  handlePinNotEnabledLockedFolderPress: () => {},
});

export const LockScreenContext = createContext<LockScreenContextValue>(NO_LOCK_SCREEN);

export const useLockScreenContext = (): LockScreenContextValue => useContext(LockScreenContext);

export const LOCK_SCREEN_ROUTE = 'LockScreen';

type Navigate = (name: string, params?: Record<string, unknown>) => void;

/**
 * Asks the user for the app-lock PIN on a fresh lock screen; resolves true once it was given,
 * false when the screen answers otherwise.
 */
export function askForAppLockPin(navigate: Navigate): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    navigate(LOCK_SCREEN_ROUTE, {
      resolve: (unlocked?: unknown) => {
        if (answered) return;
        answered = true;
        resolve(unlocked !== false);
      },
    });
  });
}
