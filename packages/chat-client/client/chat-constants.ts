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

/** The newest page of a conversation and each older page. */
export const HISTORY_PAGE_LIMIT = 30;
/** Rows a conversation shows from the device before the server answers. */
export const CACHED_ROWS_LIMIT = 100;
/** A repair page after a hole. */
export const REPAIR_PAGE_LIMIT = 50;
/** A hole of more messages than this is not repaired: the stale rows below it are dropped. */
export const MAX_REPAIRABLE_GAP = 200;
/** The changes asked for when a chat row says a loaded conversation changed. */
export const RECONCILE_LIMIT = 100;

/** A reconnect refreshes the chat list after a random delay up to this, and only when it is older than the age. */
export const RECONNECT_REFRESH_JITTER_MS = 2_000;
export const RECONNECT_REFRESH_MIN_AGE_MS = 10_000;
/** A message of a conversation not in the list refreshes the list this much later, once per burst. */
export const UNKNOWN_ROW_REFRESH_MS = 500;
/** A typing indicator with no renewal goes away after this long; sweeps are at least this far apart. */
export const TYPING_TTL_MS = 6_000;
export const TYPING_SWEEP_MIN_MS = 250;

/** Frames a wire tenant holds while the wire refuses them. */
export const TENANT_QUEUE_CAP = 200;
/** Default time-out of the groups wire's own requests. */
export const WIRE_REQUEST_TIMEOUT_MS = 15_000;

/** A local echo no confirmation reached within this long shows as failed. */
export const ECHO_SEND_TIMEOUT_MS = 30_000;
/** The chat hook's upload request waits this long (less than the client's default). */
export const HOOK_UPLOAD_REQUEST_TIMEOUT_MS = 8_000;
