// The lock gate: the lock's time-out rules, the gated reset, the route gate, pending
// navigation actions, and the message opener built on them.
export { isLockTimeoutExpired, markWarmRelockPending, consumeWarmRelockPending, isWarmRelockPending, shouldLockOnColdStart } from './lock-timeout.ts';
export { findNavigatorRegisteringRoute, isRouteNameRegistered, readNavState, rootStackState } from './nav-state.ts';
export { buildLockScreenGatedReset, placeBeneathFreshLockScreen, lockSettingsOf, lockSettingsKnown, LOCK_SCREEN_ROUTE, type GatedReset } from './gated-reset.ts';
export { waitForRouteRegistered, type RouteGateReason } from './route-gate.ts';
export { markPendingNavigationAction, consumePendingNavigationAction, hasPendingNavigationAction, clearAllPendingNavigationActions } from './pending-actions.ts';
export { isLockDue, isLockInForce, isLockScreenShown, waitForShell, type StoreLike } from './lock-state.ts';
export { openEmailView, getMessageByGuidRetrying, type OpenEmailViewPayload, type OpenEmailViewRequest, type OpenEmailViewOutcome } from './open-email-view.ts';
export { openRouteBeyondLock, ROUTE_GATE_TIMEOUT_MS, type BeyondLockOutcome, type BeyondLockRequest } from './open-beyond-lock.ts';
