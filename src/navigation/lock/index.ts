// The lock operations screens need, from one place: the hooks, the context and its provider, and
// the PIN store's writes.
export { useDisableBackButton } from './useDisableBackButton.ts';
export { LockScreenProvider } from './LockScreenProvider.tsx';
export { useLockScreenContext } from '../drawer/lock-screen-context.ts';
export { savePinCode, resetPinCode, isLockScreenFeatureEnabled } from '../../security/app-lock/pin-store.ts';
