// Gmail ids of IMAP accounts on Gmail: the REST id form, the verdict questions and label
// moves, the lookup throttle, and the deletion inference that judges push placeholders.
export { gidToApiId } from './gid-api-id.ts';
export { setGapiClientFactory, type GapiClientLike, type GmailBatchAnswer, type GmailLabel, type LabelChange } from './gmail-client.ts';
export { askGmail, askGmailWithin, moveWithGmail, type Verdict } from './gmail-verdicts.ts';
export { prepareSweep, type UidLookup } from './placeholder-sweep.ts';
