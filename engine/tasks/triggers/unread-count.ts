// The folders' unread, conversation and attention counters, derived from the store events
// of each commit: a task that changes a message never counts by itself.
import { hashCode, accountIdFromConvId, accountIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import type { TriggerContext, TriggerDictionary } from './trigger-manager.ts';

type Counters = Record<string, number>;

/**
 * A message in one of these folder types does not count for its team mailbox, so moving it from
 * the inbox to the archive lowers the team count by one.
 */
const EXCLUDED_FOR_TEAM_MAILBOX = new Set(['trash', 'archive', 'junk']);
const ALWAYS_HIDE = 3;

/**
 * Anything but a set or an array gives no ids, so a record without folder ids counts nowhere
 * instead of throwing.
 */
function idsOf(value: unknown): string[] {
  if (value instanceof Set || Array.isArray(value)) return [...value] as string[];
  return [];
}

/** Records dated at or before this count nowhere; -1 when the folder keeps everything. */
function askSyncFloor(universe: any, folderId: unknown): number {
  try {
    const floor = universe?.acquireDaysToSync?.(undefined, folderId);
    // A missing function, a null answer and a thrown error all end as -1, so a floor that cannot
    // be read never hides a positive date.
    return typeof floor === 'number' ? floor : -1;
  } catch {
    return -1;
  }
}

/** The folder's sync floor, asked once per commit: a sync's commit counts thousands of records in a few folders. */
function syncFloor(context: TriggerContext, folderId: unknown): number {
  const memo = context.commitMemo?.('syncFloor');
  if (!memo) return askSyncFloor(context.universe, folderId);
  let floor = memo.get(folderId) as number | undefined;
  // A floor of -1 is stored like any other number; only `undefined` means that the folder has not
  // been asked about in this commit.
  if (floor === undefined) memo.set(folderId, (floor = askSyncFloor(context.universe, folderId)));
  return floor;
}

function folderOf(universe: any, folderId: unknown): OpenRecord | undefined {
  return typeof folderId === 'string' ? universe?.accountManager?.getFolderById?.(folderId) : undefined;
}

/**
 * An unknown folder gives false, the same as an excluded one.
 */
function existsForTeamMailbox(universe: any, folderId: unknown): boolean {
  const folder = folderOf(universe, folderId);
  return !!folder && !EXCLUDED_FOR_TEAM_MAILBOX.has(folder.type);
}

function serviceFolder(universe: any, accountId: string, serviceFolderType: unknown): OpenRecord | undefined {
  return universe?.accountManager?.getServiceFolderByClusterId?.(accountId, String(hashCode(`${accountId}_${String(serviceFolderType)}`)));
}

/**
 * The group id inside `ondexMessageData` takes precedence over `x_group_jid`. A failing lookup
 * gives undefined, which leaves out the team mailbox but lets the message's own folder be counted.
 */
function teamMailboxOf(universe: any, message: OpenRecord | null | undefined, accountId: string): OpenRecord | undefined {
  const jid = message?.ondexMessageData?.group_jid ?? message?.x_group_jid;
  if (!jid) return undefined;
  try {
    return universe?.getTeamMailbox?.(jid, accountId) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Off mobile, an app known to be in the background has nothing in view; an unset
 * `isAppInForeground` does not count as background. After that 'unified' covers every account, and
 * 'favorite' only those in its `sourceAccountIds`.
 */
function inView(universe: any, accountId: string): boolean {
  if (!globalThis.isMobileRuntime && universe?.isAppInForeground === false) return false;
  const active = universe?.activeAccountId ?? '';
  if (active === accountId || active === 'unified') return true;
  if (active !== 'favorite') return false;
  const favorite = universe?.getAccountDefByAccountId?.('favorite') ?? universe?.accountManager?.getAccountDefById?.('favorite');
  return Array.isArray(favorite?.sourceAccountIds) && favorite.sourceAccountIds.includes(accountId);
}

/** The map as an object; a loop, as `Object.fromEntries` goes through the iterator protocol for every counted record. */
function toObject(map: Map<string, Counters>): Record<string, Counters> {
  const out: Record<string, Counters> = {};
  for (const [folderId, counters] of map) {
    // Folder ids are the engine's own; a key that would set the prototype takes the defining form.
    if (folderId === '__proto__') return Object.fromEntries(map);
    out[folderId] = counters;
  }
  return out;
}

/**
 * Offers the counter changes of one record. Within a commit they are added into the one write
 * set this trigger offers it (a sync's commit counts thousands of records in a few folders);
 * between commits they go alone, as any offer there.
 */
function offer(context: TriggerContext, folders: Record<string, Counters>): void {
  const memo = context.commitMemo?.('offered');
  if (!memo) {
    context.modify({ atomicDeltas: { folders } });
    return;
  }
  // The map is handed to `modify` once, when the first record arrives, and is then changed in
  // place. Later records reach the write set only through this shared reference, so it must not be
  // copied or read before the commit's events are done. Two offers of `unreadMessages: 1` for one
  // folder leave a single write set with 2.
  let sums = memo.get('folders') as Map<string, Map<string, number>> | undefined;
  if (!sums) {
    memo.set('folders', (sums = new Map()));
    context.modify({ atomicDeltas: { folders: sums } });
  }
  for (const folderId of Object.keys(folders)) {
    const counters = folders[folderId]!;
    let into = sums.get(folderId);
    if (!into) sums.set(folderId, (into = new Map()));
    for (const name of Object.keys(counters)) into.set(name, (into.get(name) ?? 0) + counters[name]!);
  }
}

function messageAdded(context: TriggerContext, message: OpenRecord): void {
  const { universe } = context;
  if (message.localType === 'tma' || message.draftInfo) return;
  // The date must be later than the floor: with a floor of 500, 500 is left out and 501 counts. A
  // missing date compares false and is left out too.
  if (!message.isUnread || !(message.date > syncFloor(context, message.folderId))) return;
  const accountId = accountIdFromMessageId(String(message.id));
  const delta: Counters = { unreadMessages: 1 };
  const lastActive = universe?.accountManager?.accountFoldersTOCs?.get?.(accountId)?.foldersById?.get?.(message.folderId)?.lastActiveDate;
  // The attention counter rises only if the folder has a known last active date before the message
  // and the account is out of view. Without such a date the message adds to the unread count
  // alone.
  if (!inView(universe, accountId) && typeof lastActive === 'number' && lastActive < message.date) delta.intelligentCounter = 1;
  const folders: Record<string, Counters> = {};
  // A service message counts in its service folder instead of its own. If that folder is not found
  // there is no target, and the offer goes out without it.
  const target = message.serviceFolderType ? serviceFolder(universe, accountId, message.serviceFolderType)?.id : message.folderId;
  if (target) folders[target] = delta;
  const team = teamMailboxOf(universe, message, accountId);
  // The team mailbox gets its own copy of the delta, including the attention counter when that was
  // set. The condition looks at the folder the message lies in, not at the service folder.
  if (team?.id && existsForTeamMailbox(universe, message.folderId)) folders[team.id] = { ...delta };
  // Built only when the log is on: this runs for every message a sync stores.
  if (logger.logLevel >= 4) logger.log(`[unreadCount][msg!*!add] message hasUnread: ${String(message.isUnread)} , id:${String(message.id)},\nSaving - ${JSON.stringify(folders)}`);
  offer(context, folders);
}

/**
 * Works out the change from the read state before and after: unread to gone or read takes one
 * away, unread to unread follows the folder moves, and read or unknown to unread adds one. The
 * results gather in one map, so a change makes at most one offer.
 */
function messageChanged(context: TriggerContext, id: string, before: OpenRecord | null, after: OpenRecord | undefined, added: Iterable<string>, _kept: unknown, removed: Iterable<string>): void {
  const { universe } = context;
  if (after?.localType === 'tma' || after?.draftInfo) return;
  const accountId = accountIdFromMessageId(String(after?.id ?? id));
  // A deletion passes this check because it has no later record; if the deleted message was read,
  // no branch below applies and nothing is offered.
  if (after && !after.isUnread && !before?.isUnread) return;
  const serviceType = after?.serviceFolderType;
  const team = after ? teamMailboxOf(universe, after, accountId) : undefined;
  const date = (after ?? before)?.date;
  const map = new Map<string, Counters>();
  const count = (folderIds: Iterable<string>, delta: number) => {
    for (const folderId of folderIds) {
      const floor = syncFloor(context, folderId);
      // The floor belongs to the folder passed in, even when the count then goes to a service
      // folder. Without a service folder the count stays with the passed folder.
      const target = (serviceType ? serviceFolder(universe, accountId, serviceType)?.id : undefined) ?? folderId;
      if (date > floor) map.set(target, { unreadMessages: delta });
    }
  };
  const addedIds = idsOf(added);
  const removedIds = idsOf(removed);
  if ((!after || !after.isUnread) && before?.isUnread) {
    // Uses the folders of the earlier record, since those are where the message was counted; what
    // was added or removed in the same change does not matter.
    count(idsOf(before.folderIds), -1);
    if (team?.id && existsForTeamMailbox(universe, idsOf(before.folderIds)[0])) count([team.id], -1);
  } else if (after?.isUnread && before?.isUnread) {
    // Folders the message stays in are left alone because their count already includes it.
    count(addedIds, 1);
    count(removedIds, -1);
    if (team?.id) {
      // The team count moves only when the message crosses the border between counting and
      // excluded folders. Inbox to archive gives -1, archive to inbox +1, and inbox to drafts 0,
      // as both sides count.
      const removedOk = removedIds.length > 0 && existsForTeamMailbox(universe, removedIds[0]);
      const addedOk = addedIds.length > 0 && existsForTeamMailbox(universe, addedIds[0]);
      if (!removedOk && addedOk) count([team.id], 1);
      else if (removedOk && !addedOk) count([team.id], -1);
    }
  } else if (after?.isUnread) {
    count(idsOf(after.folderIds), 1);
    if (team?.id && existsForTeamMailbox(universe, after.folderId)) count([team.id], 1);
  }
  if (map.size > 0) offer(context, toObject(map));
}

/**
 * Matches by substring, as the keys carry more than the group id. When several keys contain it,
 * the last one decides.
 */
function groupPreferenceHides(universe: any, groupJid: unknown): boolean {
  const preferences = universe?.baseToInfraData?.accountSyncPreferences;
  if (!preferences || typeof groupJid !== 'string') return false;
  let found: OpenRecord | undefined;
  for (const key of Object.keys(preferences)) if (key.includes(groupJid)) found = preferences[key];
  return found?.tmaHideMode === ALWAYS_HIDE;
}

/** What one conversation contributes to each folder it is in (the rules of a new conversation). */
export function conversationCounters(context: TriggerContext, conversation: OpenRecord | null | undefined, trace = false): Map<string, Counters> {
  const { universe } = context;
  const map = new Map<string, Counters>();
  // An empty map for a missing, read or draftless conversation lets the change handler treat
  // creation, reading and deletion as plain differences.
  if (!conversation || !(conversation.hasUnread || conversation.hasDrafts)) return map;
  const accountId = accountIdFromConvId(String(conversation.id));
  for (const folderId of idsOf(conversation.folderIds)) {
    let n = 1;
    // Taken from the folder that lists the conversation, before a service conversation is
    // redirected to another target.
    const floor = syncFloor(context, folderId);
    let target = folderId;
    if (conversation.isServiceConv) {
      const service = universe?.accountManager?.getServiceFolderByClusterId?.(accountId, conversation.clusterId);
      if (service?.id) target = service.id;
    }
    const folder = folderOf(universe, target);
    if (!folder) continue;
    const type = folder.type;
    // Only the inbox types obey the hide preference. A hidden group still gets its entry, with n =
    // 0, so its counters appear in the map as zeros.
    if (conversation.gw_id && (type === 'inbox' || type === 'tma_inbox')) n = groupPreferenceHides(universe, conversation.group_jid) ? 0 : 1;
    const draftsLike = type === 'drafts' || type === 'outbox';
    if (draftsLike) n = 1;
    const counts = conversation.date > floor;
    if (!counts) continue;
    // A conversation with a `gw_id` sets all three counters in whatever folder type it is. Others
    // add to `localConversationsCount` in drafts and outbox and to `localUnreadConversations`
    // elsewhere.
    if (conversation.gw_id) map.set(target, { localUnreadConversations: n, unreadMessages: n, tmaUnreadCount: n });
    else if (!draftsLike) map.set(target, { localUnreadConversations: n });
    else {
      if (trace) {
        logger.emvu(`[OUTBOX-TRACE][conv!*!add] → localConversationsCount+${n} folder=${target} type=${type} conv=${String(conversation.id)} dateCounts=${String(counts)}`);
      }
      map.set(target, { localConversationsCount: n });
    }
  }
  return map;
}

function conversationAdded(context: TriggerContext, conversation: OpenRecord): void {
  logger.emvu(
    () =>
      `[OUTBOX-TRACE][conv!*!add] id=${String(conversation.id)} folderIds=${JSON.stringify(idsOf(conversation.folderIds))} hasUnread=${String(conversation.hasUnread)} hasDrafts=${String(conversation.hasDrafts)}`,
  );
  if (!conversation.hasUnread && !conversation.hasDrafts) return;
  const folders = toObject(conversationCounters(context, conversation, true));
  if (logger.logLevel >= 4) logger.log(`[unreadCount][conv!*!add] convInfo hasUnread: ${String(conversation.hasUnread)} , id:${String(conversation.id)},\nSaving - ${JSON.stringify(folders)}`);
  offer(context, folders);
}

/** A changed or deleted conversation takes back what it counted before and counts what it is now. */
function conversationChanged(context: TriggerContext, _id: string, before: OpenRecord | null, after: OpenRecord | undefined): void {
  // Both sides are computed with the sync floor and group preference of this moment, so the
  // difference shows what changed in the conversation, not in those settings.
  const was = conversationCounters(context, before);
  const now = conversationCounters(context, after);
  const folders: Record<string, Counters> = {};
  // Walks the folders of both sides, so one that was left and one that was entered are each seen.
  // A move from inbox to trash gives -1 - 0 for the first and +1 for the second.
  for (const folderId of new Set([...was.keys(), ...now.keys()])) {
    const a = was.get(folderId) ?? {};
    const b = now.get(folderId) ?? {};
    const delta: Counters = {};
    for (const name of new Set([...Object.keys(a), ...Object.keys(b)])) {
      const d = (b[name] ?? 0) - (a[name] ?? 0);
      // Zero differences are dropped, and with them folders left empty, so a change of subject
      // alone offers nothing.
      if (d !== 0) delta[name] = d;
    }
    if (Object.keys(delta).length > 0) folders[folderId] = delta;
  }
  if (Object.keys(folders).length > 0) offer(context, folders);
}

/**
 * The manager subscribes each key except `name` as an event name, so a key must match the store's
 * event exactly. The casts are there because the handlers declare narrower parameters than the
 * dictionary's general function type.
 */
export const unreadCountTriggers: TriggerDictionary = {
  name: 'unread_count',
  'msg!*!add': messageAdded as never,
  'msg!*!change': messageChanged as never,
  'conv!*!add': conversationAdded as never,
  'conv!*!change': conversationChanged as never,
};
