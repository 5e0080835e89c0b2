// The interest profile's numbers: how scores fade, what counts as trending, and the service's
// bounds on its recordings.

/** A tag's score halves every 30 days since it was last seen. */
export const HALF_LIFE_MS = 2_592_000_000;
/** Recent scores must beat a tag's all-time average by this factor to trend. */
export const TRENDING_THRESHOLD = 1.2;
/** Events a tag needs before it can trend. */
export const TRENDING_MIN_EVENTS = 3;
/** Below this many processed mails an account is warming up, and boosts count more. */
export const WARMUP_THRESHOLD = 50;
export const WARMUP_BOOST = 1.5;
/** Score events kept per account and tag, newest by creation. */
export const MAX_RECENT_SCORES = 20;
/** Below this many processed mails the service reports no interests yet. */
export const COLD_START_THRESHOLD = 5;
/** Processed messages remembered per account; the oldest go first. */
export const MAX_PROCESSED_IDS = 500;
/** Recordings wait this long after the last one before they are written together. */
export const DEBOUNCE_MS = 2000;
/** A second ad click on a tag within this time adds nothing, for any account. */
export const AD_CLICK_COOLDOWN_MS = 60_000;
/** The score of one ad click, before the warm-up factor. */
export const AD_CLICK_BOOST = 0.5;
/** The score one mail gives each of its tags; automated mail gives half. */
export const MAIL_TAG_SCORE = 1;
export const AUTOMATED_MAIL_TAG_SCORE = 0.5;

export const PROFILE_DB_NAME = 'interest_profile.sqlite';
