// One sweep of a folder's push placeholders, ahead of the deletion inference: merged entries to
// heal, where each placeholder's message is filed, throttled UID look-ups, and Gmail's verdict
// on the placeholders that are still unexplained.
import { logger, type OpenRecord } from '../../core/index.ts';
import type { ImapFolderSyncStateHelper } from '../sync-state/imap-folder-sync-state-helper.ts';
import type { Key } from '../../store/index.ts';
import type { GidOptions, HealItem } from './deletion-inference.ts';
import { replaceGidWithUid } from './deletion-inference.ts';
import { gidToApiId } from './gid-api-id.ts';
import { askGmailWithin, canAskGmail, MAX_PENDING_FETCH, NO_VERDICT_REMOVE_AFTER_MS, readKeyed, rotateAsks, type Verdict } from './gmail-verdicts.ts';
import { LookupThrottle, claimLookup, endLookup, noteFound } from './lookup-throttle.ts';

export interface UidLookup {
  retrieveUidFromGid(ctx: unknown, folder: { id?: string; path: string }, gid: string, options: OpenRecord): Promise<{ result: number[] | null }>;
}

export interface SweepOptions {
  /** The account object (or its definition). */
  account: OpenRecord;
  helper: ImapFolderSyncStateHelper;
  folder: OpenRecord;
  /** The server's listing covers the whole window, so a UID it lacks is absent from the server. */
  listComplete: boolean;
  /** Where the placeholders' UIDs are looked up; none skips the look-ups. */
  imap?: UidLookup | null;
  now?: number;
  throttle?: LookupThrottle;
}

export async function prepareSweep(ctx: OpenRecord, options: SweepOptions): Promise<GidOptions> {
  const { helper, folder, account } = options;
  const now = options.now ?? Date.now();
  const claim = options.throttle ? (k: string) => options.throttle!.claimLookup(k, now) : (k: string) => claimLookup(k, now);
  const end = options.throttle ? (k: string, ok: boolean) => options.throttle!.endLookup(k, ok) : endLookup;
  const found = options.throttle ? (k: string) => options.throttle!.noteFound(k) : noteFound;
  await helper.preload({ placeholders: true });
  let marks = helper.index.gidPlaceholders();
  const verdicts = new Map<string, Verdict>();

  // Look the UIDs of a few placeholders up; each Gmail id only as often as the throttle allows.
  if (options.imap && (account?.isGmail ?? true)) {
    const mailbox = { id: folder.id, path: String(folder.serverPath ?? folder.path ?? '') };
    let asked = 0;
    for (const placeholder of marks.placeholders) {
      if (asked >= MAX_PENDING_FETCH) break;
      if (!placeholder.umid || marks.uidOfGid.has(placeholder.gid) || !claim(placeholder.gid)) continue;
      asked += 1;
      try {
        const answer = await options.imap.retrieveUidFromGid(ctx, mailbox, placeholder.gid, { byUid: true });
        end(placeholder.gid, true);
        const uid = answer?.result?.[0];
        if (typeof uid !== 'number' || helper.index.get(uid, 'prepareSweep')) continue;
        found(placeholder.gid);
        // A copy: on rows the entry read is a live view, empty once it is deleted below.
        const held = helper.index.get(placeholder.gid, 'prepareSweep');
        const entry = held ? { ...held } : undefined;
        const flags = entry ? (JSON.parse(helper._flagSetOfSlot(Number(entry.flagSlot)) ?? '[]') as string[]) : [];
        helper.index.delete(placeholder.gid);
        replaceGidWithUid(helper, uid, String(placeholder.umid), Number(entry?.dateTS ?? now), flags, true, placeholder.gid);
      } catch (error) {
        end(placeholder.gid, false);
        logger.warn(`[gid_verdict] UID look-up of ${placeholder.gid} failed`, error);
      }
    }
    marks = helper.index.gidPlaceholders();
  }

  const heal: HealItem[] = marks.merged.map((m) => ({ uid: m.uid as Key, umid: String(m.umid), ...(m.gid ? { dropGid: m.gid, twinUmid: String(m.umid) } : {}) }));
  const unexplained: string[] = [];
  for (const placeholder of marks.placeholders) {
    const twin = marks.uidOfGid.get(placeholder.gid);
    if (twin !== undefined) {
      const twinUmid = helper.index.get(twin, 'prepareSweep')?.umid;
      // The same message filed twice: under its UID, and under its Gmail id with another umid.
      if (twinUmid && placeholder.umid && String(twinUmid) !== String(placeholder.umid)) verdicts.set(placeholder.gid, 'duplicate');
      continue;
    }
    if (placeholder.umid && !marks.umidsWithUid.has(String(placeholder.umid))) unexplained.push(placeholder.gid);
  }
  const umids = marks.placeholders.map((p) => p.umid).filter((u): u is string => typeof u === 'string' && u !== '');
  const locations = ((await readKeyed(ctx, 'umidLocations', umids, 'placeholders are judged without their locations')) ?? new Map()) as Map<string, [string, Key] | null>;

  const askable = rotateAsks(
    unexplained.filter((gid) => {
      const at = locations.get(String(marks.placeholders.find((p) => p.gid === gid)?.umid));
      return gidToApiId(gid) !== null && (!at || (String(at[0]) === helper._folderId && String(at[1]) === gid));
    }),
    now,
  );
  const def = account?.accountDef ?? account;
  if (askable.length > 0 && canAskGmail(def)) {
    const answers = await askGmailWithin(ctx, account, askable, { isInbox: folder.type === 'inbox' });
    for (const [gid, verdict] of answers) verdicts.set(gid, verdict);
  }
  return {
    heal,
    locations,
    verdicts,
    now,
    noVerdictRemoveAfterMs: NO_VERDICT_REMOVE_AFTER_MS,
    imapAbsenceProven: options.listComplete === true,
  };
}
