// The conversation the app counts as selected: the one the message screen shows, which the
// list highlights and the pager moves on.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface PendingNewConversation {
  newConversationId: string;
  snippet: string;
}

export interface MailSelectionState {
  selectedConversationId: string | null;
  /** A new conversation sent from the reply bar whose row has not arrived yet. */
  newConvPending: PendingNewConversation | null;
}

const initialState: MailSelectionState = { selectedConversationId: null, newConvPending: null };

export const mailSelectionSlice = createSlice({
  name: 'mailSelection',
  initialState,
  reducers: {
    /** A conversation id, or null to clear the selection. */
    selectConversationIdAction(state, action: PayloadAction<string | null>) {
      state.selectedConversationId = action.payload || null;
    },
    /** Records the pending new conversation; null clears it. */
    setNewConvPending(state, action: PayloadAction<PendingNewConversation | null>) {
      state.newConvPending = action.payload ?? null;
    },
  },
});

export const { selectConversationIdAction, setNewConvPending } = mailSelectionSlice.actions;
