// Reports of writes that leave an account without its signature, and of the odd states around
// signatures. A report carries the kind and length of a signature, never its text; every
// caller wraps its report in `safely`, so reporting never changes what the caller does.
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent, type EventFields } from '../../analytics/send-analytics-event.ts';

/**
 * Only 'text' counts as a signature that can be lost. The other kinds stay apart so that a report
 * shows in which way the value was missing or blank.
 */
export type SignatureKind = 'undefined' | 'null' | 'non_string' | 'empty' | 'text' | 'whitespace';

/**
 * The source and reason labels are sent as they stand. 'unknown' is filled in by
 * trackSignatureCleared when the caller gives none.
 */
export const SIGNATURE_WRITE_SOURCE = Object.freeze({
  accountRemove: 'account_remove',
  accountUpgrade: 'account_upgrade',
  accountsReplaced: 'accounts_replaced',
  footerToggle: 'footer_toggle',
  unknown: 'unknown',
});

export const SIGNATURE_CLEAR_REASON = Object.freeze({
  userRemovedAccount: 'user_removed_account',
  recordReplaced: 'record_replaced',
  footerOnly: 'footer_only',
  unknown: 'unknown',
});

export function signatureKind(value: unknown): SignatureKind {
  if (value === undefined) return 'undefined';
  // Null needs its own test before the typeof check, which would otherwise report it as
  // 'non_string'.
  if (value === null) return 'null';
  if (typeof value !== 'string') return 'non_string';
  if (value === '') return 'empty';
  return value.trim() === '' ? 'whitespace' : 'text';
}

/**
 * Counts the untrimmed string, so two spaces have length 2 although their kind is 'whitespace'.
 * Anything but a string counts as 0.
 */
export const signatureLength = (value: unknown): number => (typeof value === 'string' ? value.length : 0);
/**
 * Only undefined and null become ''; the id 0 stays '0', and 7 and '7' give the same text.
 */
const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id));
/**
 * Rounds to whole milliseconds and raises negatives to 0. NaN would pass through, so callers check
 * that the time is finite first.
 */
const wholeMs = (ms: number): number => Math.max(0, Math.round(ms));

/** A write from prev to next loses the signature: next is no text, or a text signature becomes a blank one. */
export function isSignatureLoss(prev: unknown, next: unknown): boolean {
  if (typeof next !== 'string') return true;
  return signatureKind(prev) === 'text' && signatureKind(next) !== 'text';
}

/** Runs a report; a failure of the report is dropped. */
export function safely(report: () => void): void {
  try {
    report();
  } catch {
    // A report never changes the outcome of what it reports on.
  }
}

export interface SignatureMeta {
  source?: string;
  reason?: string;
  flowId?: string;
  msSinceMount?: number;
}

/**
 * Adds the flow to a copy, and leaves the key out altogether when there is no flow.
 */
const withFlow = (fields: EventFields, flowId: unknown): EventFields => (flowId === undefined || flowId === null ? fields : { ...fields, flow_id: String(flowId) });

/**
 * Sends without judging whether anything was lost; that decision is the caller's. With
 * recordDeleted set, next is ignored and its length is sent as 0.
 */
export function trackSignatureCleared({ accountId, prev, next, recordDeleted, meta }: { accountId: unknown; prev: unknown; next?: unknown; recordDeleted?: boolean; meta?: SignatureMeta }): void {
  const fields: EventFields = {
    account_id: idText(accountId),
    next_kind: recordDeleted ? 'record_deleted' : signatureKind(next),
    prev_kind: signatureKind(prev),
    prev_len: signatureLength(prev),
    next_len: recordDeleted ? 0 : signatureLength(next),
    source: meta?.source ?? SIGNATURE_WRITE_SOURCE.unknown,
    reason: meta?.reason ?? SIGNATURE_CLEAR_REASON.unknown,
  };
  // A missing or non-finite time leaves the field out, so it cannot be read as a measured 0.
  if (typeof meta?.msSinceMount === 'number' && Number.isFinite(meta.msSinceMount)) fields.ms_since_mount = wholeMs(meta.msSinceMount);
  sendAnalyticsEvent(EventName.SignatureCleared, withFlow(fields, meta?.flowId));
}

type AccountRecordLike = { signature?: unknown } | null | undefined;

/** Reports a whole-record write (replacement or removal) that changes or drops a text signature, or leaves none. */
export function trackRecordSignatureLoss({ accountId, prev, next, source, reason }: { accountId: unknown; prev: AccountRecordLike; next?: AccountRecordLike; source?: string; reason?: string }): void {
  const before = prev?.signature;
  const meta = { source, reason };
  if (next === undefined || next === null) {
    // Removing a record whose signature was blank or missing loses no text and stays silent.
    if (signatureKind(before) === 'text') trackSignatureCleared({ accountId, prev: before, recordDeleted: true, meta });
    return;
  }
  const after = next.signature;
  // After a text, any different value is reported, even another text. Without a text before, only
  // a non-string after is: '  ' to '' is silent, while {} to {} is reported because the new record
  // has no signature string.
  const lost = signatureKind(before) === 'text' ? isSignatureLoss(before, after) || after !== before : typeof after !== 'string';
  if (lost) trackSignatureCleared({ accountId, prev: before, next: after, meta });
}

export function trackSignatureScreenAccountMissing({
  accounts,
  requestedId,
  surface,
  flowId,
}: {
  accounts?: Record<string, { general?: { id?: unknown } } | null> | null;
  requestedId: unknown;
  surface: string;
  flowId?: string;
}): void {
  const entries = Object.entries(accounts ?? {});
  const wanted = idText(requestedId);
  const idOf = (record: { general?: { id?: unknown } } | null) => idText(record?.general?.id);
  // Looks for the wanted id under a key other than its own. Both sides are compared as text,
  // because keys are strings while an id may be a number: id 7 filed under 'x' is found when 7 is
  // requested.
  const holder = entries.find(([key, record]) => key !== wanted && idOf(record) === wanted);
  const fields: EventFields = {
    account_id: wanted,
    surface,
    requested_id_kind: requestedId === undefined ? 'undefined' : requestedId === null ? 'null' : typeof requestedId,
    key_count: entries.length,
    found_under_other_key: holder !== undefined,
  };
  if (holder) fields.holder_key = holder[0];
  // Counts over all records, not just the requested one. A null record or one without an id gives
  // '' and so is a mismatch under any non-empty key.
  fields.id_key_mismatch_count = entries.filter(([key, record]) => idOf(record) !== key).length;
  sendAnalyticsEvent(EventName.SignatureScreenAccountMissing, withFlow(fields, flowId));
}

export function trackSignatureEditorReadEmpty({
  accountId,
  read,
  stored,
  trigger,
  msSinceMount,
  flowId,
}: {
  accountId: unknown;
  read: unknown;
  stored: unknown;
  trigger: string;
  msSinceMount: number;
  flowId?: string;
}): void {
  // The time is always sent here, with 0 standing in for a non-finite value, unlike
  // trackSignatureCleared, which omits it.
  const fields: EventFields = {
    account_id: idText(accountId),
    read_kind: signatureKind(read),
    prev_len: signatureLength(stored),
    trigger,
    ms_since_mount: wholeMs(Number.isFinite(msSinceMount) ? msSinceMount : 0),
  };
  sendAnalyticsEvent(EventName.SignatureEditorReadEmpty, withFlow(fields, flowId));
}

export function trackSignatureLoadDefaulted({ accountId, stored, defaultLen, site }: { accountId: unknown; stored: unknown; defaultLen: number; site: string }): void {
  // The kind of the stored value serves as the reason, so a null signature is reported with the
  // reason 'null'.
  sendAnalyticsEvent(EventName.SignatureLoadDefaulted, { account_id: idText(accountId), reason: signatureKind(stored), default_len: defaultLen, site });
}

export function trackSignatureSyncIgnored({ accountId, local, server }: { accountId: unknown; local: unknown; server: unknown }): void {
  sendAnalyticsEvent(EventName.SignatureSyncIgnored, { account_id: idText(accountId), local_kind: signatureKind(local), server_len: signatureLength(server) });
}

/** What a caller found of the signature in one store: whether it found the record, and the signature. */
export interface SignatureFinding {
  match: boolean;
  kind: string;
  len: number;
  /**
   * Used only for the comparison in trackSignatureRecoveryProbe; the text itself is not put into
   * the event.
   */
  signature?: unknown;
}

export function trackSignatureRecoveryProbe({
  accountId,
  requestedId,
  flowId,
  fallback,
  reduxSignature,
  mmkv,
  appInfo,
}: {
  accountId: unknown;
  requestedId: unknown;
  flowId?: string;
  fallback: unknown;
  reduxSignature: unknown;
  mmkv: SignatureFinding;
  appInfo: SignatureFinding;
}): void {
  // A blank or missing finding never differs, since it offers nothing to restore. Against an empty
  // redux signature, any text found does.
  const differs = (finding: SignatureFinding) => signatureKind(finding.signature) === 'text' && finding.signature !== reduxSignature;
  const mmkvDiffers = differs(mmkv);
  const appInfoDiffers = differs(appInfo);
  const fields: EventFields = withFlow({ account_id: idText(accountId), requested_id: idText(requestedId) }, flowId);
  // Kind and length of each finding are passed on as the caller gave them, not worked out again
  // from its signature. One differing store is enough to make the signature recoverable.
  Object.assign(fields, {
    fallback,
    redux_kind: signatureKind(reduxSignature),
    redux_len: signatureLength(reduxSignature),
    mmkv_match: mmkv.match,
    mmkv_kind: mmkv.kind,
    mmkv_len: mmkv.len,
    mmkv_differs: mmkvDiffers,
    app_info_match: appInfo.match,
    app_info_kind: appInfo.kind,
    app_info_len: appInfo.len,
    app_info_differs: appInfoDiffers,
    recoverable: mmkvDiffers || appInfoDiffers,
  });
  sendAnalyticsEvent(EventName.SignatureRecoveryProbe, fields);
}

/** The start-up signature fix: a failed fix is always reported, a finished one only when it emptied a text signature. */
export function noteMigratedSignature({ accountId, prev, next, threw }: { accountId: unknown; prev: unknown; next?: unknown; threw: boolean }): void {
  // Going from one text to another returns here, and so does a signature that was blank already.
  // After a failure next is not looked at, and its kind is sent as 'threw'.
  if (!threw && !(signatureKind(prev) === 'text' && signatureKind(next) !== 'text')) return;
  sendAnalyticsEvent(EventName.SignatureMigrationEmptied, {
    account_id: idText(accountId),
    prev_len: signatureLength(prev),
    next_kind: threw ? 'threw' : signatureKind(next),
    threw,
  });
}
