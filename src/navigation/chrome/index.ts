// The app's header chrome: colours, the back button, clearances and the settings pane mode.
export * from './header-chrome.ts';
export { useTopBarActionInk } from './useTopBarActionInk.ts';
