// Storing the theme choice after the state has changed, so the reducers stay pure.
import { createListenerMiddleware, isAnyOf } from '@reduxjs/toolkit';
import { nativeLog } from '../../../logger/native-log.ts';
import { storeDarkModeSchedule } from '../persistence/dark-mode-schedule-storage.ts';
import { setDarkModeSchedule, toggleDarkMode, toggleScheduledDarkMode, toggleUseDeviceTheme, type PersistenceState } from '../persistence/slice.ts';
import { setActiveTheme, type ThemeState } from './slice.ts';
import { storeDarkModeChoice, storeThemeName } from './storage.ts';

/**
 * The listeners below run only in a store that has this middleware. Without it the reducers still
 * record a choice, but nothing is written.
 */
export const themeListenerMiddleware = createListenerMiddleware();

/**
 * Takes the write as a function, so a failure to open the key-value store is caught here as well
 * as a failed set.
 */
function store(write: () => void): void {
  try {
    write();
  } catch (error) {
    // The choice holds for this run; it is stored again at the next change.
    nativeLog(`[theme] the choice was not stored: ${error instanceof Error ? error.message : String(error)}`);
  }
}

themeListenerMiddleware.startListening({
  actionCreator: setActiveTheme,
  // Reads the name from the state, not from the action: the reducer has already replaced an
  // unsupported name, so "sepia" is stored as "default".
  effect: (_action, api) => store(() => storeThemeName((api.getState() as { themeSlice: ThemeState }).themeSlice.activeTheme)),
});

themeListenerMiddleware.startListening({
  matcher: isAnyOf(toggleDarkMode, toggleUseDeviceTheme),
  // Both flags are written whichever action came, since choosing dark mode also ends following the
  // device.
  effect: (_action, api) => {
    const { isDarkMode, useDeviceTheme } = (api.getState() as { persistenceSlice: PersistenceState }).persistenceSlice;
    store(() => storeDarkModeChoice(isDarkMode, useDeviceTheme));
  },
});

themeListenerMiddleware.startListening({
  matcher: isAnyOf(toggleScheduledDarkMode, setDarkModeSchedule),
  // The switch and the schedule are stored together, from the same state.
  effect: (_action, api) => {
    const { isDarkModeScheduled, darkModeSchedule } = (api.getState() as { persistenceSlice: PersistenceState }).persistenceSlice;
    store(() => storeDarkModeSchedule(isDarkModeScheduled, darkModeSchedule));
  },
});
