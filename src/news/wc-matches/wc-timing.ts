// How often the match feed wakes, and how long its snapshot keeps its clock fields.
export const WC_LIVE_BROADCAST_MS = 15_000;
export const WC_LIVE_POLLING_MS = 30_000;
export const WC_NEAR_KICKOFF_MS = 60_000;
/** Also the age after which a refresh fetches the whole list again. */
export const WC_MAX_WAKE_MS = 15 * 60_000;
export const WC_KICKOFF_LEAD_MS = 10 * 60_000;
export const WC_KICKOFF_GRACE_MS = 20 * 60_000;
export const WC_SNAPSHOT_STALE_MS = 3 * 60 * 60_000;
export const WC_SNAPSHOT_KEY = 'wc_matches_snapshot';
/** Fast key-value switch: "true" stops the snapshot writes. */
export const WC_CACHE_DISABLED_KEY = 'wc_cache_disabled';
