// Screen containers: the safe-area and keyboard frame of a screen, the route reader that also
// works outside a navigator, and the empty conversations screen.
export { ScreenContainer, SafeAreaView, type ScreenContainerProps } from './ScreenContainer.tsx';
export { KeyboardAvoider, keyboardOverlap, type KeyboardAvoiderProps } from './KeyboardAvoider.tsx';
export { useSafeRoute, type SafeRoute } from './useSafeRoute.ts';
export { EmptyScreen } from './EmptyScreen.tsx';
export { PlacehoolderConvos } from './PlacehoolderConvos.tsx';
