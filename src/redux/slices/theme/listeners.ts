// Storing the theme choice after the state has changed, so the reducers stay pure.
import { createListenerMiddleware } from '@reduxjs/toolkit';
import { nativeLog } from '../../../utils/logger/native-log.ts';
import { setActiveTheme, type ThemeState } from './slice.ts';
import { storeThemeName } from './storage.ts';

export const themeListenerMiddleware = createListenerMiddleware();

themeListenerMiddleware.startListening({
  actionCreator: setActiveTheme,
  effect: (_action, api) => {
    const { activeTheme } = (api.getState() as { themeSlice: ThemeState }).themeSlice;
    try {
      storeThemeName(activeTheme);
    } catch (error) {
      // The choice holds for this run; it is stored again at the next change.
      nativeLog(`[theme] the choice was not stored: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
});
