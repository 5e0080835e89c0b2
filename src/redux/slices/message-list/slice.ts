import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { CLEAR_MESSAGE_LIST_CONTEXT, CONVERSATION_MARKED_READ, LUMIVOX_TYPING_CHANGED_V2, MESSAGE_MARKED_READ } from '../../action-types.ts';
import { createStickyUnreadContext, markAll, markRead, type StickyUnreadContext } from '../../../engine-access/conversations/sticky-unread.ts';

export interface MessageListState {
  /** The conversation the main pane asked for last; events of another one are stale there. */
  requestedConvId: string | undefined;
  stickyUnread: Record<string, StickyUnreadContext>;
  /** Which conversation each context's sticky record belongs to. */
  stickyConversation: Record<string, string>;
  /** Who types in-network on which mail: owner account address → mail id → {typingText, type} per peer. */
  typingStates: Record<string, Record<string, { typingText: string; type?: string }[]>>;
}

const initialState: MessageListState = { requestedConvId: undefined, stickyUnread: {}, stickyConversation: {}, typingStates: {} };
const contextOf = (ctx: string | undefined) => ctx || 'default';

export const messageListSlice = createSlice({
  name: 'messageList',
  initialState,
  reducers: {
    setRequestedConvId(state, action: PayloadAction<string | undefined>) {
      state.requestedConvId = action.payload;
    },
    /** A conversation opened in the context: a new conversation starts a fresh record. */
    openStickyUnreadContext(state, action: PayloadAction<{ uiContextId?: string; conversationId: string }>) {
      const ctx = contextOf(action.payload.uiContextId);
      if (state.stickyUnread[ctx] && state.stickyConversation[ctx] === action.payload.conversationId) return;
      state.stickyUnread[ctx] = createStickyUnreadContext() as never;
      state.stickyConversation[ctx] = action.payload.conversationId;
    },
    /** The record a list event computed for the context. */
    storeStickyUnreadContext(state, action: PayloadAction<{ uiContextId?: string; ctx: StickyUnreadContext }>) {
      state.stickyUnread[contextOf(action.payload.uiContextId)] = action.payload.ctx as never;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(MESSAGE_MARKED_READ, (state, { payload }) => {
        const contexts = payload.uiContextId ? [contextOf(payload.uiContextId)] : Object.keys(state.stickyUnread);
        for (const ctx of contexts) {
          const held = state.stickyUnread[ctx];
          if (held) state.stickyUnread[ctx] = markRead(held, [payload.id]) as never;
        }
      })
      .addCase(CONVERSATION_MARKED_READ, (state, { payload }) => {
        for (const [ctx, ids] of Object.entries(payload.idsByContext ?? {})) {
          const held = state.stickyUnread[ctx];
          if (held) state.stickyUnread[ctx] = markAll(held, ids, payload.read) as never;
        }
      })
      .addCase(LUMIVOX_TYPING_CHANGED_V2, (state, { payload }) => {
        try {
          const parsed = JSON.parse(payload) as { typingStates?: unknown };
          if (parsed?.typingStates && typeof parsed.typingStates === 'object') state.typingStates = parsed.typingStates as never;
        } catch {
          // A payload that is not the state's JSON leaves it as it was.
        }
      })
      .addCase(CLEAR_MESSAGE_LIST_CONTEXT, (state, { payload }) => {
        const ctx = contextOf(payload);
        if (ctx === 'default') state.requestedConvId = undefined;
      });
  },
});

export const { setRequestedConvId, openStickyUnreadContext, storeStickyUnreadContext } = messageListSlice.actions;
