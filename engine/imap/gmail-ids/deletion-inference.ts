// After a sync listed the UIDs the server holds in a date window, the folder's sync state
// decides which locally known messages of that window are gone and marks them for removal,
// and judges the folder's push placeholders (messages filed under their Gmail id before their
// UID was known). A placeholder's message is removed without a verdict only when the listing
// proves the message absent.
import { logger, type OpenRecord } from '../../core/index.ts';
import type { ImapFolderSyncStateHelper } from '../sync-state/imap-folder-sync-state-helper.ts';
import { isImapUidKey, isPushPlaceholder, type Key } from '../../store/index.ts';
import type { Verdict } from './gmail-verdicts.ts';

/**
 * One repair for healMergedPushEntries. A null uid means there is no UID entry to check, so the
 * item goes straight on to its name write and its placeholder drop.
 */
export interface HealItem {
  uid: Key | null;
  umid: string;
  messageId?: string;
  dropGid?: string;
  twinUmid?: string;
}

export interface GidOptions {
  heal?: HealItem[];
  locations?: Map<string, [string, Key] | null>;
  verdicts?: Map<string, Verdict>;
  now?: number;
  noVerdictRemoveAfterMs?: number;
  /** True only when the server listing proves that a message is absent. */
  imapAbsenceProven?: boolean;
}

/**
 * Narrows what may be judged: uidBound is exclusive, so only UIDs below it can be inferred as
 * deleted, and knownBefore holds the keys, as strings, that the state had when the list was taken.
 */
export interface InferenceOptions {
  uidBound?: number;
  knownBefore?: Set<string>;
  gid?: GidOptions;
}

export interface GidRemoval {
  gid: string;
  umid: string;
  verdict: string | undefined;
  unresolvedMs: number;
}

const TAG = '[FolderSyncStateHelper][inferDeletionFromExistingUids]';

/** Midnight (local time) of the day; a Date given is moved there itself. */
function toStartOfDay(value: unknown): number {
  if (value instanceof Date) {
    value.setHours(0, 0, 0, 0);
    return value.getTime();
  }
  // Text that Date.parse cannot read gives NaN. Every comparison with NaN is false, so no entry
  // then counts as lying in the window.
  const day = new Date(typeof value === 'number' ? value : Date.parse(String(value)));
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * Reports a folder mismatch as a returned error object, before anything is changed, and gives
 * undefined on success. Its results are side effects on the helper: umids marked for deletion,
 * index entries dropped, and gidRemovals filled by judgePlaceholder.
 */
export async function inferDeletionFromExistingUids(
  helper: ImapFolderSyncStateHelper,
  from: unknown,
  to: unknown,
  serverUids: readonly (number | string)[],
  syncFolderId: string,
  localByUmid: Map<string, { uid?: unknown } | null | undefined> = new Map(),
  options: InferenceOptions = {},
): Promise<{ error: string } | undefined> {
  if (String(syncFolderId) !== helper._folderId) {
    return { error: `${TAG} PROBLEM - FOLDER MISMATCH !!!!!   \nTHIS folder ID - ${helper._folderId}\nSYNC folder ID - ${String(syncFolderId)}` };
  }
  const since = toStartOfDay(from);
  const before = toStartOfDay(to);
  const gid = options.gid;
  // Healing comes before the candidates are gathered, so a placeholder dropped here is no longer
  // in the index when the keys to judge are read.
  if (gid?.heal) healMergedPushEntries(helper, gid.heal);

  const localUmidOfUid = new Map<string, string>();
  const candidates: Key[] = [];
  const seen = new Set<string>();
  // Compares keys by their text, so the number 42 and the string '42' count as one candidate and
  // the form added first is kept.
  const add = (key: Key) => {
    if (seen.has(String(key))) return;
    seen.add(String(key));
    candidates.push(key);
  };
  const prefix = `${helper._accountId}.`;
  for (const [umid, record] of localByUmid) {
    const uid = record?.uid;
    // A umid starts with its account id and a dot; local records of other accounts, and those
    // without a whole-number UID, give no candidate.
    if (!umid.startsWith(prefix) || typeof uid !== 'number' || !Number.isInteger(uid)) continue;
    localUmidOfUid.set(String(uid), umid);
    add(uid);
  }
  await helper.preload({ uids: [...localUmidOfUid.keys()].map(Number), placeholders: Boolean(gid) });
  for (const key of await helper.index.keysToJudgeAsync(since, before)) add(key);
  // The listing may mix numbers and strings, so both sides are compared as numbers. With
  // candidates 5, 7 and 9 and a listing of 5 and '9', only 7 is left to judge.
  const onServer = new Set(serverUids.map(Number));
  const judged = candidates.filter((key) => !(isImapUidKey(key) && onServer.has(Number(key))));
  const umidsWithUid = gid ? helper.index.gidPlaceholders().umidsWithUid : new Set<string>();

  for (const key of judged) {
    const entry = helper.index.get(key, 'inferDeletionFromExistingUids');
    const localUmid = localUmidOfUid.get(String(key));
    const numeric = isImapUidKey(key);
    // Both ends are exclusive: an entry dated exactly at since or at before lies outside the
    // window.
    const inWindow = typeof entry?.dateTS === 'number' && entry.dateTS > since && entry.dateTS < before;
    // A UID known only from the local messages has no entry and so no date to test; it is judged
    // without the window check. An entry in the state must lie in the window and must not be a
    // placeholder.
    if (numeric && ((!entry && localUmid) || (entry && inWindow && !isPushPlaceholder(String(key), entry)))) {
      // The listing says nothing about UIDs from the bound upwards. With a bound of 500, a missing
      // 499 can be removed while 500 is kept.
      if (options.uidBound !== undefined && Number(key) >= options.uidBound) {
        logger.info(`${TAG} PELLOR-11550 kept uid ${String(key)}: at/above the list bound ${options.uidBound}`);
        continue;
      }
      // An entry that joined the state after the listing was taken is missing from it for that
      // reason alone, so its absence proves nothing.
      if (entry && options.knownBefore && !options.knownBefore.has(String(key))) {
        logger.info(`${TAG} PELLOR-11550 kept uid ${String(key)}: not in the state when the list was taken`);
        continue;
      }
      // The entry's umid takes precedence over the local one. An entry without a umid has no
      // message to mark, so just its key leaves the index.
      const umid = entry ? (entry.umid ? String(entry.umid) : undefined) : localUmid;
      if (umid) helper.markUmidForDeletion(umid);
      else helper.index.delete(key);
      continue;
    }
    if (gid && entry && isPushPlaceholder(String(key), entry)) judgePlaceholder(helper, String(key), entry, since, before, options, gid, umidsWithUid);
  }
  // Emptied in place, so other holders of this array see it cleared too. The early return on a
  // folder mismatch leaves it as it was.
  helper._gidVisibleDownloads.length = 0;
  return undefined;
}

/**
 * The early exits settle cases where the placeholder itself is obsolete: they drop the index key
 * and leave the message alone. Only a placeholder that passes them all is weighed by verdict and
 * age.
 */
function judgePlaceholder(
  helper: ImapFolderSyncStateHelper,
  key: string,
  entry: OpenRecord,
  since: number,
  before: number,
  options: InferenceOptions,
  gid: GidOptions,
  umidsWithUid: Set<string>,
): void {
  if (options.knownBefore && !options.knownBefore.has(key)) return;
  if (!entry.umid) {
    helper.index.delete(key);
    return;
  }
  const umid = String(entry.umid);
  // The message already has an entry under its real UID, so marking the umid here would delete a
  // message that is still filed properly.
  if (umidsWithUid.has(umid)) {
    helper.index.delete(key);
    return;
  }
  const location = gid.locations?.get(umid);
  // The message is recorded in another folder or under another key, which makes this placeholder
  // stale. A missing or null location decides nothing and judging goes on.
  if (location && (String(location[0]) !== helper._folderId || String(location[1]) !== key)) {
    helper.index.delete(key);
    return;
  }
  const now = gid.now ?? Date.now();
  let seenAt = typeof entry.seenAt === 'number' ? entry.seenAt : undefined;
  // The first judgement starts the clock and stores it, so later syncs measure from the same
  // moment.
  if (seenAt === undefined) {
    seenAt = now;
    helper.index.patch(key, { seenAt }, 'inferDeletionFromExistingUids');
  }
  const verdict = gid.verdicts?.get(key);
  const graceOver = now - seenAt >= Number(gid.noVerdictRemoveAfterMs ?? 0);
  const inWindow = typeof entry.dateTS === 'number' && entry.dateTS > since && entry.dateTS < before;
  // The verdicts gone, left and duplicate remove at once, whatever the date. An unknown verdict
  // also needs the window, the proof of absence and the elapsed grace time; present, retry or no
  // verdict keeps the message.
  const removed = verdict === 'gone' || verdict === 'left' || verdict === 'duplicate' || (verdict === 'unknown' && inWindow && gid.imapAbsenceProven === true && graceOver);
  if (!removed) return;
  helper.markUmidForDeletion(umid);
  (helper.gidRemovals as GidRemoval[]).push({ gid: key, umid, verdict, unresolvedMs: now - seenAt });
}

/** The message of a placeholder got its UID. */
export function replaceGidWithUid(helper: ImapFolderSyncStateHelper, uid: Key, umid: string, dateTS: number, flags: readonly unknown[], isGid?: boolean, gid?: string | null): void {
  if (gid !== undefined && gid !== null) helper.index.delete(gid);
  const slot = helper._findFlagSlot(flags);
  helper._incrFlagSlot(slot);
  helper.index.set(uid, { umid, flagSlot: slot, dateTS, isGid: isGid ?? false, gid: gid ?? null, mode: helper.mode });
  helper.index.deletePending(uid);
}

export function healMergedPushEntries(helper: ImapFolderSyncStateHelper, items: readonly HealItem[]): void {
  for (const item of items) {
    if (item.uid !== null && item.uid !== undefined) {
      const entry = helper.index.get(item.uid, 'healMergedPushEntries');
      // Skips the whole item, including its name write and placeholder drop, when the UID entry is
      // missing or now belongs to another message.
      if (!entry || !isImapUidKey(item.uid) || String(entry.umid) !== String(item.umid)) continue;
      if (entry.isGid) helper.index.patch(item.uid, { isGid: false }, 'healMergedPushEntries');
    }
    if (item.messageId) helper.umidNameWrites.set(item.umid, item.messageId);
    if (item.dropGid) {
      const placeholder = helper.index.get(item.dropGid, 'healMergedPushEntries');
      // The key is dropped only while it is still a placeholder of the expected twin, so an entry
      // since reused for another message survives.
      if (placeholder && isPushPlaceholder(item.dropGid, placeholder) && String(placeholder.umid) === String(item.twinUmid)) helper.index.delete(item.dropGid);
    }
  }
}
