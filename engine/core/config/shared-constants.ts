// Constants shared by the engine and the app.

/**
 * Folder sync states. "synced" is this build's text for SYNCED: it only has to differ from
 * the other three, and everything but "pending" and "syncing" shows as not syncing.
 */
export const SYNC_STATES = Object.freeze({
  PENDING: 'pending',
  SYNCING: 'syncing',
  SYNCED: 'synced',
  FAILED: 'failed',
} as const);
export type SyncState = (typeof SYNC_STATES)[keyof typeof SYNC_STATES];

/** Not a state: asks to turn a failed folder back to synced. */
export const NO_ERROR_REQUEST = 'no_error';

export const SharedConstants = Object.freeze({
  TMA_HIDE_MODE: Object.freeze({ HIDE_CLOSED: 1, INTERNAL_SHOW: 2, ALWAYS_HIDE: 3, ALWAYS_SHOW: 4 }),
  TMA_TYPE: Object.freeze({ INTERNAL: 1, EXTERNAL: 2, SHARE: 3 }),
  TMA_COMMENT: Object.freeze({ NEW: 1, UPDATE_DELIVERY: 2, UPDATE_SEND_STATUS: 3, DELETE: 4 }),
  TMA_COLUMN_TYPE: Object.freeze({ COLUMN: 1, PHASE: 2 }),
});
