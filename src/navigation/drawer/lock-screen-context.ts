// The lock-screen context: the app lock's and the folder lock's state for every screen, from
// the nearest `LockScreenProvider`. Outside one the value is inert: nothing visible, nothing
// enabled, every action does nothing and `unlock()` never grants access. Asking for the PIN goes
// through the "LockScreen" route with `resolve`, which the lock screen calls with the outcome.
import { createContext, useContext, type ComponentType } from 'react';

export interface LockScreenContextValue {
  isVisible: boolean;
  pinEnabled: boolean;
  firstTimeTapOnLockedFolder: boolean;
  expandDrawerLockedFolder: boolean;
  unlock(): Promise<void>;
  hideLockScreen(): void;
  handleSuccess(): void;
  handleFailure(): void;
  handleFirstTimePress(source: string): void;
  handlePinNotEnabledLockedFolderPress(): void;
  openDrawerAndExpandLockedFolder(): void;
  drawerLockedFolderExpanded(): void;
  hideBottomSheet(): void;
  FirstTimeLockScreenModal: ComponentType;
}

const nothing = () => {};
const Nothing: ComponentType = () => null;

export const NO_LOCK_SCREEN: LockScreenContextValue = Object.freeze({
  isVisible: false,
  pinEnabled: false,
  firstTimeTapOnLockedFolder: false,
  expandDrawerLockedFolder: false,
  unlock: () => new Promise<void>(() => {}),
  hideLockScreen: nothing,
  handleSuccess: nothing,
  handleFailure: nothing,
  handleFirstTimePress: nothing,
  handlePinNotEnabledLockedFolderPress: nothing,
  openDrawerAndExpandLockedFolder: nothing,
  drawerLockedFolderExpanded: nothing,
  hideBottomSheet: nothing,
  FirstTimeLockScreenModal: Nothing,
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
