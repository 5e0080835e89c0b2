// The chat client's tunable values, decided once here: receipt batching and request time-outs.

/** Receipts of one conversation asked for within this window leave as one frame per kind. */
export const RECEIPT_DEBOUNCE_MS = 800;
/** Request ids of recent presence subscriptions kept to tell their answers apart. */
export const PRESENCE_REQUESTS_CAP = 64;

export const API_TIMEOUT_MS = 8_000;
export const UPLOAD_REQUEST_TIMEOUT_MS = 15_000;
export const UPLOAD_CONFIRM_TIMEOUT_MS = 10_000;
/** The furthest a durable request may be held back from now. */
export const MAX_DURABLE_HOLD_MS = 24 * 3_600_000;
