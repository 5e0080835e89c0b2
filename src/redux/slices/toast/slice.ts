import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface ToastState {
  message: string | undefined;
  duration: number | undefined;
  /** Raised at every show, so the same text twice still shows twice. */
  shownCount: number;
}

const initialState: ToastState = { message: undefined, duration: undefined, shownCount: 0 };

export const toastSlice = createSlice({
  name: 'toast',
  initialState,
  reducers: {
    showToast(state, action: PayloadAction<{ message: string; duration?: number }>) {
      state.message = action.payload.message;
      state.duration = action.payload.duration;
      state.shownCount++;
    },
    hideToast(state) {
      state.message = undefined;
      state.duration = undefined;
    },
  },
});

export const { showToast, hideToast } = toastSlice.actions;
