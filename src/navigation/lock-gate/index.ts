// The lock gate: the lock's time-out rules, the gated reset, the route gate, pending
// navigation actions, and the message opener built on them.
export { readNavState } from './nav-state.ts';
export { lockSettingsOf, LOCK_SCREEN_ROUTE } from './gated-reset.ts';
export { isLockScreenShown, type StoreLike } from './lock-state.ts';
export { openEmailView, type OpenEmailViewPayload, type OpenEmailViewRequest } from './open-email-view.ts';
export { openRouteBeyondLock } from './open-beyond-lock.ts';
