// The chosen theme's name. It is stored in the fast key-value store under "activeTheme" as
// JSON text; the theme listeners write it, the reducer only records it.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { toSupportedThemeName, type ThemeName } from '../../../theme/themes.ts';
import { readStoredThemeName } from './storage.ts';

export interface ThemeState {
  activeTheme: ThemeName;
}

export const themeSlice = createSlice({
  name: 'themeSlice',
  initialState: (): ThemeState => ({ activeTheme: readStoredThemeName() }),
  reducers: {
    /** An unsupported name selects the default theme. */
    setActiveTheme(state, action: PayloadAction<string>) {
      state.activeTheme = toSupportedThemeName(action.payload);
    },
  },
});

export const { setActiveTheme } = themeSlice.actions;
