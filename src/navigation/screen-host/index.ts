// The screen host: the record a screen reads of how it is hosted, the provider that fills it,
// the route wrapper and roles, overlays by intent and the keyboard functions.
export * from './screen-host.ts';
export * from './screen-host-policy.ts';
export { ScreenHostProvider } from './ScreenHostProvider.tsx';
export { withRouteHost } from './withRouteHost.tsx';
export * from './route-roles.ts';
export { useOverlay, presentOverlayActions } from './overlay.ts';
export { resolveKeyboardPadding, resolveAndroidBottomGap, isMeasuredInsideWindow, resolveKeyboardVerticalOffset } from './keyboard-avoidance.ts';
export { useContainerSize } from './useContainerSize.ts';
export { SafeAreaWrapper } from './safe-area.tsx';
