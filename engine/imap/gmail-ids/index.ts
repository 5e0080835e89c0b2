// Gmail ids of IMAP accounts on Gmail: the REST id form, the verdict questions and label
// moves, the lookup throttle, and the deletion inference that judges push placeholders.
export { gidToApiId } from './gid-api-id.ts';
export { setGapiClientFactory, gmailClientFor, type GapiClientLike, type GapiClientFactory, type GmailBatchAnswer, type GmailBatchError, type GmailLabel, type LabelChange } from './gmail-client.ts';
export {
  API_BATCH,
  MAX_ASKS_PER_SWEEP,
  ASK_ROTATION_MS,
  MAX_PENDING_FETCH,
  NO_VERDICT_REMOVE_AFTER_MS,
  VERDICT_WAIT_MS,
  MOVE_BUDGET_MS,
  GMAIL_FULL_MAIL_SCOPE,
  canAskGmail,
  askGmail,
  askGmailWithin,
  moveWithGmail,
  verdictForGmailError,
  batchEntryId,
  labelChangeFor,
  gmailUserLabels,
  rotateAsks,
  readKeyed,
  type Verdict,
} from './gmail-verdicts.ts';
export { LookupThrottle, claimLookup, endLookup, noteFound, LOOKUP_SPACING_MS, MAX_LOOKUPS, FORGET_AFTER_MS } from './lookup-throttle.ts';
export { inferDeletionFromExistingUids, replaceGidWithUid, healMergedPushEntries, type GidOptions, type HealItem, type InferenceOptions, type GidRemoval } from './deletion-inference.ts';
export { prepareSweep, type SweepOptions, type UidLookup } from './placeholder-sweep.ts';
