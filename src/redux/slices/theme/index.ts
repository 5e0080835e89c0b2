// The theme state: the chosen theme's name (stored under "activeTheme"), and the storing of
// the dark-mode choice that the persistence slice holds.
export { selectActiveTheme } from './selectors.ts';
export { setActiveTheme } from './slice.ts';
