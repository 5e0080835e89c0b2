// The local search over messages already loaded: every search word must occur in one of a
// message's texts; trusted uids and forced ids match whatever their text.
import type { OpenRecord } from '../../core/index.ts';

/**
 * Filters loaded messages and appends the hits to the caller's `matches` array, returning nothing.
 * Each message first passes the group and inbox filters, then matches by its uid, its id or its
 * texts. `holdsUid` answers the uid lookups for both matches and candidates, and `textsOf` gathers
 * what the words are sought in.
 */
export interface MatchedEntry {
  id: string;
  date: number;
}

type Person = { address?: unknown; name?: unknown } | null | undefined;
type LoadedMessage = OpenRecord;

type UidsByFolder = Record<string, readonly unknown[]> | Map<string, readonly unknown[]> | null | undefined;

function holdsUid(uidsByFolder: UidsByFolder, folderId: string | undefined, uid: unknown): boolean {
  if (!uidsByFolder || folderId === undefined || uid === undefined || uid === null) return false;
  const list = uidsByFolder instanceof Map ? uidsByFolder.get(folderId) : uidsByFolder[folderId];
  // Compared as text too, so a stored '7' is found for the uid 7.
  return Array.isArray(list) && list.some((u) => u === uid || String(u) === String(uid));
}

/**
 * The texts are lowercased but the search words are not, so callers must pass words already in
 * lower case. Numbers are searched as their digits; other values are dropped.
 */
function textsOf(m: LoadedMessage): string[] {
  const texts: unknown[] = [m.bodyContent, m.snippet, m.subject];
  const people = (['to', 'cc', 'bcc'] as const).flatMap((k) => (Array.isArray(m[k]) ? (m[k] as Person[]) : [])).concat(m.author ? [m.author as Person] : []);
  for (const p of people) texts.push(p?.address);
  for (const p of people) texts.push(p?.name);
  for (const label of Array.isArray(m.labels) ? m.labels : []) texts.push(label?.name);
  for (const comment of Array.isArray(m.chatComments) ? m.chatComments : []) texts.push(comment?.body);
  texts.push(m.ondexMessageData?.gw_id);
  return texts.filter((t): t is string | number => typeof t === 'string' || typeof t === 'number').map((t) => String(t).toLowerCase());
}

export function matchLoadedMessages(
  messages: readonly LoadedMessage[],
  words: readonly string[],
  matches: MatchedEntry[],
  filter: OpenRecord | null | undefined,
  forcedIds?: Set<string> | readonly string[] | null,
  candidateUids?: UidsByFolder,
  candidates?: LoadedMessage[] | null,
  trustedUids?: UidsByFolder,
): void {
  const forced = forcedIds instanceof Set ? forcedIds : new Set(forcedIds ?? []);
  for (const m of messages) {
    if (!m) continue;
    if (filter?.jid) {
      // A `group_jid` member present on `ondexMessageData` decides even when its value is
      // undefined; the message's own is read only when that member is absent.
      const jid = m.ondexMessageData && 'group_jid' in m.ondexMessageData ? m.ondexMessageData.group_jid : m.group_jid;
      if (jid !== filter.jid) continue;
    }
    if ((filter?.tmaInboxSearch || filter?.tmaMentionedSearch) && !m.ondexMessageData && !m.group_jid) continue;
    // Without a `folderId`, only the first of the message's folders is used for the uid lookups.
    const folderId: string | undefined = m.folderId ?? (Array.isArray(m.folderIds) ? m.folderIds[0] : m.folderIds instanceof Set ? [...m.folderIds][0] : undefined);
    let matched = holdsUid(trustedUids, folderId, m.uid) || forced.has(m.id);
    if (!matched) {
      const texts = textsOf(m);
      // Different words may be found in different texts, and an empty word list matches every
      // message that got this far.
      matched = words.every((word) => texts.some((t) => t.includes(word)));
    }
    // A message goes to one array at most: candidates are those whose texts failed but whose uid
    // is listed.
    if (matched) matches.push({ date: m.date, id: m.id });
    else if (candidates && holdsUid(candidateUids, folderId, m.uid)) candidates.push(m);
  }
}
