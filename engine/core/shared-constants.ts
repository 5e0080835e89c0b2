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

const TMA_TYPES = Object.freeze({ INTERNAL: 1, EXTERNAL: 2, SHARE: 3 });
const TMA_COLUMNS = Object.freeze({ COLUMN: 1, PHASE: 2 });

/** One table for the engine and the app alike; the app keeps an identical copy. */
export const SharedConstants = Object.freeze({
  TMA_HIDE_MODE: Object.freeze({ HIDE_CLOSED: 1, INTERNAL_SHOW: 2, ALWAYS_HIDE: 3, ALWAYS_SHOW: 4 }),
  TMA_TYPES,
  TMA_COMMENT: Object.freeze({ NEW: 1, UPDATE_DELIVERY: 2, UPDATE_SEND_STATUS: 3, DELETE: 4 }),
  TMA_COLUMNS,
  /** Earlier names of the two groups above, kept for code written against them. */
  TMA_TYPE: TMA_TYPES,
  TMA_COLUMN_TYPE: TMA_COLUMNS,
  CONNECTORS: Object.freeze({ ZOOM_CONNECTOR: 'zoom_connector', CHIME_CONNECTOR: 'chime_connector' }),
  /** Gateway message types of the meeting connectors. */
  MESSAGE_TYPES: Object.freeze({ ZOOM_CONNECTOR: 38, CHIME_CONNECTOR: 39 }),
  MESSAGE_SUB_TYPES: Object.freeze({
    ZOOM_CONNECTOR: Object.freeze({ MEETING_CREATE: 3801, MEETING_UPDATE: 3802, MEETING_DELETE: 3803, GET_ACCESS_TOKEN: 3804, REVOKE_TOKEN: 3805, REFRESH_TOKEN: 3806 }),
    CHIME_CONNECTOR: Object.freeze({ MEETING_CREATE: 3901, MEETING_JOIN: 3902, MEETING_DELETE: 3903 }),
  }),
});
