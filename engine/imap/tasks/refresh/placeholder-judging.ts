// The push placeholders of a folder (messages filed under their Gmail id before their UID was
// known) judged by the refresh tasks: one sweep gathers heals, locations and Gmail's verdicts,
// then the deletion inference acts on them. The UIDs of the window were judged by the task's
// own presence check, so only the placeholders are left to the inference here.
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { isImapUidKey } from '../../../store/index.ts';
import { prepareSweep, type UidLookup } from '../../gmail-ids/index.ts';
import type { OpenRecord } from '../../../core/index.ts';

export interface PlaceholderJudging {
  account: OpenRecord | null | undefined;
  folder: OpenRecord;
  /** The window whose dates an unexplained placeholder must fall in to be removed. */
  from: number;
  to: number;
  /** The task listed every known UID of the window, so what it lacks is absent from the server. */
  listComplete: boolean;
  /** Where a Gmail server's UIDs of placeholders are looked up. */
  imap?: UidLookup | null;
  now?: number;
}

const startOfDay = (ms: number) => {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
};

/** Judges the folder's placeholders; the count of messages removed with theirs. */
export async function judgePushPlaceholders(ctx: OpenRecord, helper: ImapFolderSyncStateHelper, options: PlaceholderJudging): Promise<number> {
  await helper.preload({ placeholders: true });
  const marks = helper.index.gidPlaceholders();
  if (marks.placeholders.length === 0 && marks.merged.length === 0) return 0;
  const before = helper.gidRemovals.length;
  const gid = await prepareSweep(ctx, {
    account: options.account ?? {},
    helper,
    folder: options.folder,
    listComplete: options.listComplete,
    imap: options.account?.isGmail === true ? (options.imap ?? null) : null,
    ...(options.now !== undefined ? { now: options.now } : {}),
  });
  // Every UID of the window counts as listed: the task's presence check has judged them.
  const uids = (await helper.index.keysToJudgeAsync(startOfDay(options.from), startOfDay(options.to))).filter((key) => isImapUidKey(key)).map(Number);
  const outcome = await helper.inferDeletionFromExistingUids(options.from, options.to, uids, helper._folderId, new Map(), { gid });
  if (outcome?.error) throw new Error(outcome.error);
  return helper.gidRemovals.length - before;
}

/** The conversation tasks of the changes and removals filed so far, with the umids' message ids read first. */
export async function fileConvTasks(ctx: OpenRecord, helper: ImapFolderSyncStateHelper, urgent: boolean): Promise<void> {
  const umids = [...helper.umidNameReads.keys()];
  if (umids.length > 0) {
    const names = await ctx.read({ umidNames: new Map(umids.map((u) => [u, null])) });
    for (const umid of umids) {
      const id = (names.umidNames as Map<string, string | null> | undefined)?.get(umid);
      if (id) helper.umidNameReads.set(umid, id);
    }
  }
  helper.generateSyncConvTasks(urgent);
}
