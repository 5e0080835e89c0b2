// The brief's bounds, read by data collection and prompt composition. The prompt budget stays
// under the on-device model's context (3800 estimated tokens) with room for its instructions.

/** Tier-1 mails (urgent or asking an action) in a prompt. */
export const TIER1_MAX = 8;
/** Tier-2 mails (worth a mention) in a prompt. */
export const TIER2_MAX = 6;
/** Characters of a tier-1 mail's summary in the prompt. */
export const TIER1_SUMMARY_LIMIT = 160;
/** Characters of a tier-2 mail's summary in the prompt. */
export const TIER2_SUMMARY_LIMIT = 80;
/** Estimated tokens of a composed prompt. */
export const MAX_PROMPT_TOKENS = 3000;
/** The look-back without a cached brief, and the unread count's window: the "last 24 hours" bullet. */
export const LOOKBACK_MS = 24 * 3_600_000;
/** Sent mails awaiting a reply. */
export const MAX_UNREPLIED = 5;
/** Mails resurfaced for their due dates. */
export const MAX_DUE_DATE_EMAILS = 5;
/** Mails from important senders. */
export const MAX_VIP_EMAILS = 5;
/** Mails sent to a person from which the person counts as important. */
export const VIP_OUTBOUND_THRESHOLD = 3;
/** The version of the brief's prompt design; a brief cached under another one is made again. */
export const _DEV_BRIEF_VERSION = 5;
/** A cached brief older than this is made again. */
export const BRIEF_STALE_MS = 6 * 3_600_000;
