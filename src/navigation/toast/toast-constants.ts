/** The height of the app's footer bars; the default toast stands this far above the bottom. */
export const FOOTER_HEIGHT = 56;
/** The space between the default toast and a bar a screen keeps free below it. */
export const TOAST_KEEP_CLEAR_GAP = 8;
export const TOAST_FADE_IN_DURATION = 200;
export const TOAST_FADE_OUT_DURATION = 300;
/** The app action the undo-send-delay toast sends; the outbox's owner takes it. */
export const UNDO_SEND_REQUESTED = 'UNDO_SEND_REQUESTED';
