// Whether the app-wide loading indicator shows; the shell's routines switch it by the app
// action `setGlobalLoadingIndicator`.
import { createAction, createSlice } from '@reduxjs/toolkit';

/** true shows the app-wide loading indicator, false hides it. */
export const setGlobalLoadingIndicator = createAction<boolean>('SET_GLOBAL_LOADING_INDICATOR');

export const globalLoadingSlice = createSlice({
  name: 'globalLoading',
  initialState: { visible: false },
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(setGlobalLoadingIndicator, (state, action) => {
      state.visible = action.payload === true;
    });
  },
});
