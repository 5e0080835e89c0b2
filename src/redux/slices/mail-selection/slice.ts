// The conversation the app counts as selected: the one the message screen shows, which the
// list highlights and the pager moves on.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface MailSelectionState {
  selectedConversationId: string | null;
}

const initialState: MailSelectionState = { selectedConversationId: null };

export const mailSelectionSlice = createSlice({
  name: 'mailSelection',
  initialState,
  reducers: {
    /** A conversation id, or null to clear the selection. */
    selectConversationIdAction(state, action: PayloadAction<string | null>) {
      state.selectedConversationId = action.payload || null;
    },
  },
});

export const { selectConversationIdAction } = mailSelectionSlice.actions;

export const selectSelectedConversationId = (state: { mailSelection: MailSelectionState }): string | null => state.mailSelection.selectedConversationId;
