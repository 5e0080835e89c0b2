// Screen containers: the safe-area and keyboard frame of a screen, the route reader that also
// works outside a navigator, and the empty conversations screen.
export { EmptyScreen } from './EmptyScreen.tsx';
