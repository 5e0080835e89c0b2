import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { OUTBOX_HEARTBEAT } from '../../action-types.ts';

/** Which toast draws it: the default one (in the shell and, for "modal_manager", the modal overlay too), or a send-flow toast. */
export type ToastVariant = 'default' | 'modal_manager' | 'undo_send_delay' | 'sent_pill';

export interface ToastState {
  visible: boolean;
  variant: ToastVariant | string;
  /** A translation key or an already translated text. */
  message_key: string | undefined;
  /** A raw error text shown under the message. */
  rawError: string | undefined;
  /** How long the toast stays fully shown, in milliseconds. */
  duration: number;
  /** For an action on the toast's message (the send-flow toasts); the default toast ignores it. */
  messageData: unknown;
  /** Messages handed to the outbox and not sent yet: being sent, or waiting to be tried again. */
  outboxMessageIds: string[];
  /** Messages the outbox gave up on; they are back in the drafts. */
  failedToSendMessageIds: string[];
  /** Raised at every outbox heartbeat: a read of the outbox begun before the last one is out of date. */
  outboxHeartbeats: number;
  /** Raised at every show, so the same text twice still shows twice. */
  shownCount: number;
  /**
   * Bars a screen keeps free at the window's bottom while it is on top (the message view's
   * reply footer), by owner: how far up from the bottom each reaches. The default toast stands
   * above the highest; with none it stays at its usual place.
   */
  keepClear: Record<string, number>;
}

export interface ShowToastOptions {
  message: string;
  duration?: number;
  variant?: ToastVariant | string;
  rawError?: string;
  messageData?: unknown;
}

export const DEFAULT_TOAST_DURATION = 3500;

const initialState: ToastState = {
  visible: false,
  variant: 'default',
  message_key: undefined,
  rawError: undefined,
  duration: DEFAULT_TOAST_DURATION,
  messageData: undefined,
  outboxMessageIds: [],
  failedToSendMessageIds: [],
  outboxHeartbeats: 0,
  shownCount: 0,
  keepClear: {},
};

export const toastSlice = createSlice({
  name: 'toast',
  initialState,
  reducers: {
    /** One toast at a time: a new one replaces the texts and variant of the one showing. */
    showToast(state, action: PayloadAction<ShowToastOptions>) {
      const { message, duration, variant, rawError, messageData } = action.payload;
      state.visible = true;
      state.message_key = message;
      state.duration = typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : DEFAULT_TOAST_DURATION;
      state.variant = variant ?? 'default';
      state.rawError = rawError;
      state.messageData = messageData;
      state.shownCount++;
    },
    hideToast(state) {
      state.visible = false;
    },
    /** A bar of `owner` that reaches `height` up from the window's bottom; 0 or less frees the place. */
    setToastKeepClear(state, action: PayloadAction<{ owner: string; height: number }>) {
      const { owner, height } = action.payload;
      if (Number.isFinite(height) && height > 0) state.keepClear[owner] = Math.round(height);
      else delete state.keepClear[owner];
    },
    /**
     * The messages the outbox held as waiting, read from the engine after `heartbeatsBefore`
     * heartbeats: they join the list, unless a heartbeat came since and the read is out of date.
     */
    outboxWaitingRead(state, action: PayloadAction<{ ids: readonly string[]; heartbeatsBefore: number }>) {
      const { ids, heartbeatsBefore } = action.payload;
      if (heartbeatsBefore !== state.outboxHeartbeats) return;
      for (const id of ids) if (typeof id === 'string' && id !== '') state.outboxMessageIds = placed(state.outboxMessageIds, id, true);
    },
    /**
     * The messages the outbox gave up on, read from the engine (after a restart): they join the
     * list, but for one that has been handed to the outbox again since.
     */
    outboxFailedRead(state, action: PayloadAction<{ ids: readonly string[] }>) {
      for (const id of action.payload.ids) {
        if (typeof id === 'string' && id !== '' && !state.outboxMessageIds.includes(id)) state.failedToSendMessageIds = placed(state.failedToSendMessageIds, id, true);
      }
    },
  },
  extraReducers: (builder) => {
    // The outbox's heartbeats say where each message stands on its way out.
    builder.addMatcher(
      (action): action is PayloadAction<{ status?: unknown; messageId?: unknown } | undefined> => action.type === OUTBOX_HEARTBEAT,
      (state, action) => {
        const { status, messageId } = action.payload ?? {};
        state.outboxHeartbeats++;
        if (typeof messageId !== 'string' || messageId === '') return;
        // "queued" and "scheduled": a failed send sent again, before its attempt starts.
        const waiting = status === 'init' || status === 'retry_wait' || status === 'queued';
        const failed = status === 'failed';
        // "aborted": taken back to be edited; "discarded": a failed send whose draft was deleted.
        if (!waiting && !failed && status !== 'sent' && status !== 'aborted' && status !== 'discarded' && status !== 'scheduled') return;
        state.outboxMessageIds = placed(state.outboxMessageIds, messageId, waiting);
        state.failedToSendMessageIds = placed(state.failedToSendMessageIds, messageId, failed);
      },
    );
  },
});

/** The list with the id in it (once) or out of it; the same list when nothing changes. */
function placed(list: string[], id: string, inList: boolean): string[] {
  const has = list.includes(id);
  if (has === inList) return list;
  return inList ? [...list, id] : list.filter((each) => each !== id);
}

export const { showToast, hideToast, outboxWaitingRead, outboxFailedRead, setToastKeepClear } = toastSlice.actions;

/** How far up from the window's bottom the default toast must stay clear of: the highest bar kept free, or 0. */
export const toastKeepClearOf = (state: Pick<ToastState, 'keepClear'>): number => Math.max(0, ...Object.values(state.keepClear ?? {}));
