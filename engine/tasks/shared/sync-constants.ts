// The numbers every engine's sync tasks share.

export const syncConstants = Object.freeze({
  AUTOCONFIG_TIMEOUT_MS: 30000,
  POP3_SAVE_STATE_EVERY_N_MESSAGES: 50,
  POP3_MAX_MESSAGES_PER_SYNC: 100,
  POP3_MAX_MESSAGES_PER_SYNC_GROW: 30,
  POP3_INFER_ATTACHMENTS_SIZE: 524288,
  POP3_SNIPPET_SIZE_GOAL: 4096,
  INITIAL_SYNC_DAYS: 3,
  INITIAL_SYNC_GROWTH_DAYS: 3,
  GROWTH_MESSAGE_COUNT_TARGET: 32,
  /** 1 January 1990 00:00 UTC: no sync reaches before it. */
  OLDEST_SYNC_DATE: 631152000000,
  SYNC_WHOLE_FOLDER_AT_N_MESSAGES: 20,
  IMAP_SYNC_PAGE_SIZE: 100,
  IMAP_SNIPPET_PEEK_BYTES: 4096,
  BYTES_PER_IMAP_FETCH_CHUNK_REQUEST: 4194304,
  CONNECT_TIMEOUT_MS: 32000,
  STALE_CONNECTION_TIMEOUT_MS: 32000,
  DESIRED_SNIPPET_LENGTH: 500,
  /** A multiple of 3, so batches convert to base64 without padding in between. */
  BLOB_BASE64_BATCH_CONVERT_SIZE: 524286,
});

const positiveOr = (value: unknown, fallback: number): number => (typeof value === 'number' && value > 0 ? value : fallback);

/** UIDs per IMAP message-fetch task. */
export const imapSyncPageSize = (value: unknown = syncConstants.IMAP_SYNC_PAGE_SIZE): number => positiveOr(value, 100);

/** Bytes of the snippet part an IMAP page fetch peeks. */
export const imapSnippetPeekBytes = (value: unknown = syncConstants.IMAP_SNIPPET_PEEK_BYTES): number => positiveOr(value, 4096);

/** Lines the POP3 client asks TOP for to reach the snippet goal. */
export const pop3SnippetTopLines = (): number => Math.floor(syncConstants.POP3_SNIPPET_SIZE_GOAL / 80);
