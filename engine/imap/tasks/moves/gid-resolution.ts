// Messages that arrived by push on a Gmail account are filed under their Gmail id until IMAP
// knows their UID. Before such a message can move over IMAP its UID is searched for; what
// stays unfound is asked about through Gmail's API.
import { logger, sleep, type OpenRecord } from '../../../core/index.ts';
import { askGmailWithin, type Verdict } from '../../gmail-ids/index.ts';
import type { AccountImap } from '../folders/account-imap.ts';

export type GidAnswer = { uid: number } | { verdict: Verdict | 'error' | 'moved_by_gmail' };

export interface ResolveSettings {
  gidLagRetries: number;
  gidLagRetryMs: number;
}

async function searchUid(ctx: OpenRecord, imap: AccountImap, folder: OpenRecord, gid: string): Promise<number | undefined> {
  const answer = await imap.retrieveUidFromGid(ctx as never, { id: folder.id, path: String(folder.serverPath ?? folder.path) }, gid, { byUid: true });
  const first = Array.isArray(answer?.result) ? answer.result[0] : undefined;
  return typeof first === 'number' && first > 0 ? first : undefined;
}

/** Placeholder text -> its UID, or what Gmail says of it. A failed UID search fails the whole call. */
export async function resolveGids(
  ctx: OpenRecord,
  account: OpenRecord,
  imap: AccountImap,
  folder: OpenRecord,
  placeholders: readonly string[],
  { gidLagRetries, gidLagRetryMs }: ResolveSettings,
): Promise<Map<string, GidAnswer>> {
  const answers = new Map<string, GidAnswer>();
  const searchAll = async (gids: readonly string[]) => {
    const missed: string[] = [];
    for (const gid of gids) {
      const uid = await searchUid(ctx, imap, folder, gid);
      if (uid === undefined) missed.push(gid);
      else answers.set(gid, { uid });
    }
    return missed;
  };
  const isInbox = folder.type === 'inbox';
  let searchAgain: string[] = [];
  let askAgain: string[] = [];
  const ask = async (gids: readonly string[]) => {
    if (gids.length === 0) return;
    const verdicts = await askGmailWithin(ctx, account, gids, { isInbox });
    for (const gid of gids) {
      const verdict = verdicts.get(gid) ?? 'unknown';
      if (verdict === 'present') searchAgain.push(gid);
      else if (verdict === 'retry') askAgain.push(gid);
      else answers.set(gid, { verdict });
    }
  };
  await ask(await searchAll(placeholders));
  for (let pass = 0; gidLagRetries > 0 && pass < gidLagRetries && searchAgain.length + askAgain.length > 0; pass++) {
    await sleep(gidLagRetryMs);
    const search = searchAgain;
    const again = askAgain;
    searchAgain = [];
    askAgain = [];
    // A "present" that this search still misses is kept for the next pass.
    searchAgain.push(...(await searchAll(search)));
    await ask(again);
  }
  for (const gid of searchAgain) answers.set(gid, { verdict: 'present' });
  for (const gid of askAgain) answers.set(gid, { verdict: 'retry' });
  logger.info(`[MoveBulk][resolveGids] ${placeholders.length} placeholders, ${[...answers.values()].filter((a) => 'uid' in a).length} found by UID`);
  return answers;
}
