// The app's header chrome: colours, the back button, clearances and the settings pane mode.
export * from './header-chrome.ts';
export { useTopBarActionInk } from './useTopBarActionInk.ts';
export { useAppHeaderChrome, type AppHeaderChrome } from './useAppHeaderChrome.ts';
export { default as HeaderBackAction, headerBackSlot, type HeaderBackActionProps } from './HeaderBackAction.tsx';
export { default as OrlentaButton, ORLENTA_BUTTON_SIZE } from './OrlentaButton.tsx';
