// `update_conversation` (global): conversation records follow their team boxes. A box whose
// members changed hands its conversations to the cluster's oldest other box (when that is a
// real group, over two members), a removed box detaches them, group mail that arrived before
// its box joins it. Every step writes into one Map; one commit stores them all.
import { logger, type OpenRecord } from '../core/index.ts';
import { taskDefiner } from '../tasks/index.ts';
import { oldestBox } from './box-records.ts';
import type { TeamBox } from './tma-cache.ts';

/**
 * Conversation id to the record to be written. One such map is passed through all steps of a run,
 * so a later step builds on what an earlier one did, and a record left out of it is not written.
 */
type Changed = Map<string, OpenRecord>;

/**
 * `id` is the box's folder id. A change of members looks for the fallback in `prevClusterId`, a
 * removal in `clusterId`.
 */
export interface BoxDescription {
  id: string;
  jid?: string;
  clusterId?: unknown;
  prevClusterId?: unknown;
  accountId: string;
}

/**
 * `groupMailsByJid` holds conversation ids, not jids. `jid` has to equal a conversation's
 * `x_group_jid` for the entry to apply.
 */
export interface GroupMailEntry {
  accountId: string;
  groupMailsByJid: string[];
  folderId: string;
  avatar?: unknown;
  jid: string;
}

/**
 * Only the values of `clusters` are used, each for its `convIds`; the map's keys play no part.
 */
export interface ClustersEntry {
  accountId: string;
  clustersById: { clusters?: Map<string, OpenRecord> } | OpenRecord;
  folderId: string;
  avatar?: unknown;
  jid: string;
}

/**
 * Normalises the field on the record itself, so adding to or deleting from the returned set
 * changes the conversation. An array becomes a set, and anything else that is not a set becomes an
 * empty one.
 */
const folderIdsOf = (conversation: OpenRecord): Set<string> => {
  const ids = conversation.folderIds;
  conversation.folderIds = ids instanceof Set ? ids : new Set(Array.isArray(ids) ? ids : []);
  return conversation.folderIds as Set<string>;
};

/**
 * For cluster c1 the key is `c1_ondex_all`, which is expected to give an array; any other answer
 * counts as no boxes. The null check keeps keys such as `undefined_ondex_all` from being looked
 * up.
 */
const boxesOf = (ctx: OpenRecord, clusterId: unknown, accountId: string): TeamBox[] => {
  if (clusterId === undefined || clusterId === null) return [];
  const found = ctx.universe?.getTeamMailbox?.(`${String(clusterId)}_ondex_all`, accountId);
  return Array.isArray(found) ? found : [];
};

/**
 * The box itself may still be listed in the cluster, and without the filter its conversations
 * could be handed straight back to it.
 */
const fallbackBox = (ctx: OpenRecord, clusterId: unknown, box: BoxDescription) => oldestBox(boxesOf(ctx, clusterId, box.accountId).filter((other) => other.id !== box.id));

/**
 * Works in two stages: the folder lists give the ids, then `mutable` fetches the records for
 * change. The set keeps a conversation found in several of the folders from being requested twice.
 */
async function folderConversations(ctx: OpenRecord, folderIds: readonly string[]): Promise<Map<string, OpenRecord | null>> {
  const ids = new Set<string>();
  for (const folderId of folderIds) {
    const read = await ctx.read({ allConvIdsFromFolder: new Map([['key', { __lower: [folderId], __upper: [folderId, []] }]]) });
    for (const row of ((read.allConvIdsFromFolder as Map<string, OpenRecord[]> | undefined)?.get('all') ?? []) as OpenRecord[]) {
      const id = row?.conv?.id;
      if (typeof id === 'string') ids.add(id);
    }
  }
  if (ids.size === 0) return new Map();
  return mutable(ctx, [...ids]);
}

/**
 * Fetches records through `beginMutate`, not a plain read, because they will be written back. A
 * value may be null when nothing is stored under an id, which callers handle through `pick`.
 */
async function mutable(ctx: OpenRecord, ids: readonly string[]): Promise<Map<string, OpenRecord | null>> {
  if (ids.length === 0) return new Map();
  const read = await ctx.beginMutate({ conversations: new Map(ids.map((id) => [id, null])) });
  return (read.conversations as Map<string, OpenRecord | null>) ?? new Map();
}

/** The record to change: the one an earlier step already changed, else the stored one. */
const pick = (changed: Changed, id: string, stored: OpenRecord | null | undefined) => changed.get(id) ?? stored ?? undefined;

/**
 * Removes just this box; other folders stay. Clearing `group_jid` also matters to later steps, as
 * `updateFromGroupMails` passes over conversations that still have one.
 */
function detach(conversation: OpenRecord, boxId: string): void {
  folderIdsOf(conversation).delete(boxId);
  conversation.convAvatar = null;
  delete conversation.isGroupMail;
  delete conversation.group_jid;
}

/**
 * Adds the folder without leaving any other, so a move needs `detach` first.
 */
function attach(conversation: OpenRecord, folderId: string, avatar: unknown, jid: string): void {
  folderIdsOf(conversation).add(folderId);
  conversation.convAvatar = avatar ?? null;
  conversation.isGroupMail = true;
  conversation.group_jid = jid;
}

/**
 * Three members make a group, two do not. A missing box or member list is no group either.
 */
const isGroup = (box: TeamBox | undefined): box is TeamBox => !!box && Array.isArray(box.groupMemberEmails) && box.groupMemberEmails.length > 2;

/**
 * Takes conversations out of `box` and, where possible, into `fallback`. For each one `takes`
 * decides whether it is touched at all (`process`) and whether it may go to the fallback
 * (`moves`).
 */
async function moveOut(
  ctx: OpenRecord,
  box: BoxDescription,
  fallback: TeamBox | undefined,
  changed: Changed,
  takes: (conversation: OpenRecord) => { process: boolean; moves: boolean },
): Promise<void> {
  const records = await folderConversations(ctx, [box.id]);
  for (const [id, stored] of records) {
    const conversation = pick(changed, id, stored);
    // Ids without a record and local conversations stay as they are and do not enter `changed`.
    if (!conversation || conversation.isLocal) continue;
    const { process, moves } = takes(conversation);
    if (!process) continue;
    // Must come before `attach`: both set the avatar and group fields, and the reverse order would
    // wipe what the new box just wrote.
    detach(conversation, box.id);
    // Without a fallback that is a real group, the conversation stays detached.
    if (moves && isGroup(fallback)) attach(conversation, fallback.id, fallback.convAvatar, String(fallback.jid));
    changed.set(id, conversation);
  }
}

/**
 * First empties the box of what belonged to its previous cluster, then may draw in conversations
 * of its present cluster through `updateFromClusters`. Conversations whose header names this box's
 * jid stay throughout the first part.
 */
export async function refreshClusterMessages(ctx: OpenRecord, box: BoxDescription, changed: Changed): Promise<void> {
  const fallback = fallbackBox(ctx, box.prevClusterId, box);
  await moveOut(ctx, box, fallback, changed, (conversation) => ({ process: conversation.x_group_jid !== box.jid, moves: true }));
  if (box.clusterId === undefined || box.clusterId === null) return;
  const clustersById = await ctx.read({ clusters: new Map([[box.clusterId, null]]) });
  const clusters = clustersById.clusters as Map<string, OpenRecord> | undefined;
  // The `_ondex` key is meant to give a single box, unlike `_ondex_all`; an array is turned down
  // below.
  const primary = ctx.universe?.getTeamMailbox?.(`${String(box.clusterId)}_ondex`, box.accountId) as TeamBox | undefined;
  if (clusters && clusters.size > 1 && primary && !Array.isArray(primary)) {
    await updateFromClusters(ctx, [{ accountId: box.accountId, clustersById, folderId: box.id, avatar: primary.avatar, jid: String(primary.jid) }], changed);
  }
}

/**
 * Every non-local conversation leaves the box, but one with any `x_group_jid` is not handed on,
 * since its header already names a group.
 */
export async function removeFromMailbox(ctx: OpenRecord, box: BoxDescription, changed: Changed): Promise<void> {
  const fallback = fallbackBox(ctx, box.clusterId, box);
  await moveOut(ctx, box, fallback, changed, (conversation) => ({ process: true, moves: !conversation.x_group_jid }));
}

/**
 * Alters no fields: putting the records into `changed` is enough to have them written again. A
 * version already changed in this run is kept.
 */
export async function refreshMailboxConvs(ctx: OpenRecord, folderIds: readonly string[], changed: Changed): Promise<void> {
  const records = await folderConversations(ctx, folderIds);
  for (const [id, stored] of records) {
    const conversation = pick(changed, id, stored);
    if (conversation) changed.set(id, conversation);
  }
}

/**
 * All records are fetched at once, then entries are applied in order, so the first entry that fits
 * a conversation gets it.
 */
export async function updateFromGroupMails(ctx: OpenRecord, entries: readonly GroupMailEntry[], changed: Changed): Promise<void> {
  const records = await mutable(ctx, [...new Set(entries.flatMap((entry) => entry.groupMailsByJid ?? []))]);
  const attached = new Set<string>();
  for (const entry of entries) {
    for (const id of entry.groupMailsByJid ?? []) {
      const conversation = pick(changed, id, records.get(id));
      // A `group_jid` means the conversation is already in a box. Because `pick` prefers the
      // changed record, one that was detached earlier in the run is free again here.
      if (!conversation || conversation.isLocal || conversation.group_jid || conversation.x_group_jid !== entry.jid || attached.has(id)) continue;
      attach(conversation, entry.folderId, entry.avatar, entry.jid);
      attached.add(id);
      changed.set(id, conversation);
    }
  }
}

/**
 * Accepts a map (its keys are the ids), a set or an array; anything else yields no ids.
 */
const convIdsOfCluster = (record: OpenRecord): string[] => {
  const ids = record?.convIds;
  return ids instanceof Map ? [...ids.keys()].map(String) : ids instanceof Set || Array.isArray(ids) ? [...ids].map(String) : [];
};

const clusterRecords = (entry: ClustersEntry): OpenRecord[] => {
  const clusters = (entry.clustersById as OpenRecord)?.clusters;
  return clusters instanceof Map ? [...clusters.values()] : [];
};

/**
 * Compares the whole part before the first dot: 'A.100' belongs to 'A', while 'AB.1' and 'B.1' do
 * not.
 */
const ofAccount = (id: string, accountId: string) => id.split('.')[0] === accountId;

/**
 * Looser than `updateFromGroupMails`: a conversation without an `x_group_jid` is taken too, and so
 * is one that is already group mail of another box. The ids are gathered first so that one
 * `mutable` call covers every entry.
 */
export async function updateFromClusters(ctx: OpenRecord, entries: readonly ClustersEntry[], changed: Changed): Promise<void> {
  const ids = new Set<string>();
  for (const entry of entries) for (const record of clusterRecords(entry)) for (const id of convIdsOfCluster(record)) if (ofAccount(id, entry.accountId)) ids.add(id);
  const records = await mutable(ctx, [...ids]);
  const attached = new Set<string>();
  for (const entry of entries) {
    for (const record of clusterRecords(entry)) {
      for (const id of convIdsOfCluster(record)) {
        // The loop walks the raw cluster records again, so the account test has to be repeated. An
        // id found in several clusters or entries goes to the first that attaches it.
        if (!ofAccount(id, entry.accountId) || attached.has(id)) continue;
        const conversation = pick(changed, id, records.get(id));
        if (!conversation || conversation.isLocal) continue;
        // A header naming another group keeps the conversation out; a missing header does not.
        if (conversation.x_group_jid && conversation.x_group_jid !== entry.jid) continue;
        if (conversation.group_jid && !conversation.isGroupMail) continue;
        attach(conversation, entry.folderId, entry.avatar, entry.jid);
        attached.add(id);
        changed.set(id, conversation);
      }
    }
  }
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const updateConversationTask = taskDefiner.defineSimpleTask([
  {
    name: 'update_conversation',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      // Steps that detach run before those that attach. With a removal and group mail for the same
      // conversation, the first clears its `group_jid` and the second can then give it the new
      // box.
      const changed: Changed = new Map();
      // The list form wins when both are given, even if it is empty.
      const membersChanged = Array.isArray(request.mailboxMembersChangedList) ? request.mailboxMembersChangedList : request.mailboxMembersChanged ? [request.mailboxMembersChanged] : [];
      for (const box of membersChanged) await refreshClusterMessages(ctx, box, changed);
      if (request.removeMailbox) await removeFromMailbox(ctx, request.removeMailbox, changed);
      if (Array.isArray(request.refreshMailboxIds) && request.refreshMailboxIds.length > 0) await refreshMailboxConvs(ctx, request.refreshMailboxIds, changed);
      if (Array.isArray(request.convGroupMails)) await updateFromGroupMails(ctx, listOf(request.convGroupMails), changed);
      if (Array.isArray(request.clustersToUpdate)) await updateFromClusters(ctx, listOf(request.clustersToUpdate), changed);
      logger.tma(`[update_conversation] ${changed.size} conversations rewritten`);
      // The only write of the run: an error in an earlier step leaves `plan` before this point.
      // With nothing changed, the task still finishes, with an empty map.
      await ctx.finishTask({ taskState: null, mutations: { conversations: changed } });
      return ctx.returnValue({ conversations: changed.size });
    },
  },
]);
