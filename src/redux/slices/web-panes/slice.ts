// What the wide web layout shows beside the list: its fourth pane and the compact chat popup.
import { createAction, createSlice } from '@reduxjs/toolkit';

export interface WebPanesState {
  showFourthPane: boolean;
  chatPopupVisible: boolean;
  /** The compose modal is folded to its bar, so the frame under it is in use. */
  composeMinimised: boolean;
}

const initialState: WebPanesState = { showFourthPane: false, chatPopupVisible: false, composeMinimised: false };

/** True shows the fourth pane, false hides it (the navigation routines send it). */
export const setWebShowFourthPane = createAction<boolean>('SET_WEB_SHOW_FOURTH_PANE');

export const webPanesSlice = createSlice({
  name: 'webPanes',
  initialState,
  reducers: {
    hideWebFourthPane(state) {
      state.showFourthPane = false;
    },
    showChatPopup(state) {
      state.chatPopupVisible = true;
    },
    hideChatPopup(state) {
      state.chatPopupVisible = false;
    },
    setComposeMinimised(state, action: { payload: boolean }) {
      state.composeMinimised = action.payload === true;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(setWebShowFourthPane, (state, action) => {
      state.showFourthPane = action.payload === true;
    });
  },
});

export const { hideWebFourthPane, showChatPopup, hideChatPopup, setComposeMinimised } = webPanesSlice.actions;
