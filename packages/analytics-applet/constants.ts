// The analytics applet's tuning, storage keys and names in one place.

/** Records per gateway batch, and the most local hand-offs in flight at once. */
export const BATCH_SIZE = 25;
export const FLUSH_DELAY_MS = 2000;
/** Delay before a failed batch is retried, and before a gateway that is not ready is checked again. */
export const RETRY_DELAY_MS = 5000;
export const RTM_QUEUE_CAP = 1000;
export const RTM_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/** Shared by the gateway queue and the local queue. */
export const MAX_ATTEMPTS = 5;
export const SEND_TIMEOUT_MS = 15000;
export const STUCK_GUARD_MS = 60000;
export const PERSIST_DELAY_MS = 500;
export const LOCAL_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
export const SLOT_COUNT = 504;
/** Bytes of the slot map: one bit per slot. */
export const MAP_BYTES = SLOT_COUNT / 8;
/** The JSON length a record may have when it goes to the gateway. */
export const SIZE_LIMIT = 16000;
/** Delay of the companion flush that follows a gateway that was not ready. */
export const COMPANION_DELAY_MS = 1000;

export const MAP_KEY = 'analytics.lq.map';
export const SLOT_KEY_PREFIX = 'analytics.lq.slot.';
export const RTM_QUEUE_KEY = 'rtmAnalyticsQueue';
export const LEGACY_LIST_KEY = 'queuedAnalyticsEvents';
export const SEQ_KEY = 'analyticsSeq';
export const LOCK_NAME = 'analytics-queue-writer';
export const MAP_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export const ANALYTICS_SERVLET = 'analytics_servlet';

/** Further e-mail fields other producers use: one of the engine's records, two of desktop records. */
export const EXTRA_EMAIL_FIELDS = ['emailAddress', 'user_email', 'userEmail'] as const;
export const ENGINE_DEVICE_ID_FIELD = 'deviceId';
export const IDENTIFYING_FIELDS = ['machine_id', 'userName'] as const;
export const ENGINE_ACCOUNT_FIELD = 'account_id';
export const ACCOUNT_ID_LIMIT = 64;
/** A further platform code whose records pass the privacy filter. */
export const PRIVATE_PLATFORM_CODE = 'mac_store';

/** Level names against the numeric threshold of `setAnalyticsLogLevel`; a level passes when it is at least the threshold. */
export const LEVELS: Readonly<Record<string, number>> = Object.freeze({ verbose: 1, debug: 2, info: 3, warning: 4, warn: 4, error: 5 });
export const DEFAULT_LEVEL_THRESHOLD = 3;
