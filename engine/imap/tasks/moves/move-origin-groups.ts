// The server step of `move_bulk`, first part: the marker's messages grouped by the folder they
// are in on the server, each group with its sync state, its UIDs and what became of the Gmail
// ids that had none yet. `Claims` hands each message to one outcome of the step only.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { sendTaskAnalytics, type MoveMarkerMessage } from '../../../tasks/index.ts';
import { gidToApiId } from '../../gmail-ids/index.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import type { AccountImap } from '../folders/account-imap.ts';
import { openSyncState, serverFolderIdOf } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';
import type { GidAnswer } from './gid-resolution.ts';

export type Key = string | number;

export interface MoveOriginGroup {
  originFolderId: string;
  syncState: ImapFolderSyncStateHelper;
  folderInfo: OpenRecord | undefined;
  uids: number[];
  gidOfUid: Map<string, string>;
  gone: { uid: string; verdict: string }[];
  local: string[];
  viaGmail: { uid: string; verdict: string }[];
  unresolved: { uid: string; verdict: string }[];
  umidsByKey: Map<string, string[]>;
  failed: boolean;
}

/** Messages whose marker was claimed, each once per execute step. */
export class Claims {
  readonly taken = new Map<string, MoveMarkerMessage>();
  constructor(private readonly byUmid: Map<string, MoveMarkerMessage>) {}

  claim(group: MoveOriginGroup, keys: Iterable<Key>): MoveMarkerMessage[] {
    const out: MoveMarkerMessage[] = [];
    for (const key of keys) {
      for (const umid of group.umidsByKey.get(String(key)) ?? []) {
        const message = this.byUmid.get(umid);
        if (!message || this.taken.has(umid)) continue;
        this.taken.set(umid, message);
        out.push(message);
      }
    }
    return out;
  }
}

export const sendMoveAnalytics = (ctx: ImapTaskContext | null | undefined, event: OpenRecord): void => sendTaskAnalytics(ctx, event, 'MoveBulk');

export interface GroupingInput {
  accountId: string;
  imap: AccountImap | null;
  gmail: boolean;
  target: OpenRecord | undefined;
  targetState: ImapFolderSyncStateHelper | undefined;
  byUmid: Map<string, MoveMarkerMessage>;
  locations: Map<string, [string, Key] | null>;
  /** The task's Gmail id lookup (a member, so a test can slow it or make it fail). */
  resolveGids(folder: OpenRecord, placeholders: readonly string[]): Promise<Map<string, GidAnswer>>;
}

/**
 * The located messages grouped by the folder they are in on the server (the email-requests
 * folder's are in the inbox). Null when a Gmail id lookup failed because the connection went:
 * the move runs again later.
 */
export async function originGroups(ctx: ImapTaskContext, input: GroupingInput): Promise<MoveOriginGroup[] | null> {
  const { accountId, byUmid, target, targetState } = input;
  const manager = ctx.universe?.accountManager;
  const located = new Map<string, [string, Key][]>();
  for (const [umid] of byUmid) {
    const at = input.locations.get(umid);
    if (!at) continue;
    const folderId = serverFolderIdOf(ctx.universe, accountId, String(at[0]));
    located.set(folderId, [...(located.get(folderId) ?? []), [umid, at[1]]]);
  }
  const groups: MoveOriginGroup[] = [];
  for (const [originFolderId, entries] of located) {
    // One sync state per folder, so the writes of one cannot overwrite the other's.
    const syncState = originFolderId === target?.id && targetState ? targetState : await openSyncState(ctx, accountId, originFolderId, 'move');
    await syncState.preload({ uids: entries.map(([, key]) => key), umids: [...byUmid.keys()] });
    const group: MoveOriginGroup = {
      originFolderId,
      syncState,
      folderInfo: manager?.getFolderById?.(originFolderId),
      uids: [],
      gidOfUid: new Map(),
      gone: [],
      local: [],
      viaGmail: [],
      unresolved: [],
      umidsByKey: new Map(),
      failed: false,
    };
    const toResolve: string[] = [];
    for (const [umid, key] of entries) {
      const text = String(key);
      const known = group.umidsByKey.get(text);
      group.umidsByKey.set(text, [...(known ?? []), umid]);
      if (known) continue;
      if (!syncState.isGidUID(key)) group.uids.push(Number(key));
      else if (!input.gmail || gidToApiId(text) === null) group.local.push(text);
      else {
        logger.info(`[MoveBulk][execute] is gid ${text}`);
        toResolve.push(text);
      }
    }
    if (toResolve.length > 0 && !(await resolveInto(group, toResolve, input))) return null;
    groups.push(group);
  }
  return groups;
}

/** Files the Gmail ids' answers in the group; false when the lookup failed with the connection gone. */
async function resolveInto(group: MoveOriginGroup, toResolve: string[], input: GroupingInput): Promise<boolean> {
  let answers = new Map<string, GidAnswer>();
  try {
    answers = await input.resolveGids(group.folderInfo ?? { id: group.originFolderId }, toResolve);
  } catch (error) {
    if (input.imap && !input.imap.isConnected()) {
      logger.warn('[MoveBulk][execute] Gmail id lookup failed; the move runs again later', error);
      return false;
    }
    logger.warn('[MoveBulk][execute] Gmail id lookup failed; these push emails are put back', error);
  }
  for (const gid of toResolve) {
    const answer = answers.get(gid) ?? { verdict: 'error' as const };
    if ('uid' in answer) {
      if (!group.uids.includes(answer.uid)) group.uids.push(answer.uid);
      group.gidOfUid.set(String(answer.uid), gid);
      group.umidsByKey.set(String(answer.uid), [...(group.umidsByKey.get(String(answer.uid)) ?? []), ...(group.umidsByKey.get(gid) ?? [])]);
    } else if (answer.verdict === 'gone') group.gone.push({ uid: gid, verdict: answer.verdict });
    else if ((answer.verdict === 'left' || answer.verdict === 'present') && group.folderInfo?.type === 'inbox') group.viaGmail.push({ uid: gid, verdict: answer.verdict });
    else group.unresolved.push({ uid: gid, verdict: answer.verdict });
  }
  return true;
}
