// The screen host: the record a screen reads of how it is hosted, the provider that fills it,
// the route wrapper and roles, overlays by intent and the keyboard functions.
export * from './screen-host.ts';
export * from './screen-host-policy.ts';
export { ScreenHostProvider, screenHostRecordOf, type ScreenHostProviderProps } from './ScreenHostProvider.tsx';
export { withRouteHost } from './withRouteHost.tsx';
export * from './route-roles.ts';
export { useOverlay, useOverlayController, presentOverlayActions, resolveOverlayPosition, resolveOverlayDismissible, resolveOverlayContentPadding } from './overlay.ts';
export type { OverlayController, OverlayIntent, PresentOptions, PresentActionsOptions } from './overlay.ts';
export { applyKeyboardAvoidance, resolveKeyboardPadding, resolveAndroidBottomGap, isMeasuredInsideWindow, resolveKeyboardVerticalOffset } from './keyboard-avoidance.ts';
export { useContainerSize } from './useContainerSize.ts';
export { AppKeyboardAvoider, appKeyboardAvoider, androidKeyboardAvoider } from './AppKeyboardAvoider.tsx';
export { installSafeAreaPolicy, SafeAreaWrapper, appStyleSheet } from './safe-area.tsx';
