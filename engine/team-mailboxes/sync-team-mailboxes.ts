// `sync_team_mailboxes`: the account's team boxes (team mailboxes, channels, Ondex groups)
// brought in step with the groups the service reports, in one commit: new boxes become
// folders, changed ones are rewritten, removed ones go (an Ondex group only when its removal
// was asked for explicitly). Conversations follow through `update_conversation`.
import { accountIdFromConvId, folderEventForAccountId, logger, messageOf, type OpenRecord } from '../core/index.ts';
import { taskDefiner } from '../tasks/index.ts';
import { boxFromGroup, createdAt, membersChanged, mergeGroup, oldestBox } from './box-records.ts';
import type { TeamBox } from './tma-cache.ts';

/**
 * The three lists are joined into one run's boxes; issueFolderId supplies the id of a new box
 * before anything is committed.
 */
interface FolderList {
  TMAFolders: TeamBox[];
  ondexFolders: TeamBox[];
  TMAChannelFolders: TeamBox[];
  issueFolderId(): string;
}

/** What one run decided, before its commit. */
interface Run {
  accountId: string;
  address: string;
  universe: OpenRecord;
  boxes: TeamBox[];
  /**
   * Box id to its new record, or to null for a removal. An id that is absent was left alone by
   * this run.
   */
  changed: Map<string, TeamBox | null>;
  added: TeamBox[];
  /**
   * Follow-up tasks, handed over in the same finishTask call as the folders they refer to.
   */
  tasks: OpenRecord[];
  /** Primary boxes chosen in this run, by "cluster_type". */
  primaries: Map<string, TeamBox>;
}

/**
 * Takes a bare jid or an object with jid or group_jid, so delete lists may mix both forms. A
 * missing entry gives an empty string.
 */
const jidOf = (entry: unknown): string => String(typeof entry === 'object' && entry !== null ? ((entry as OpenRecord).jid ?? (entry as OpenRecord).group_jid ?? '') : (entry ?? ''));
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Cluster c1 with type tma gives "c1_tma", the key under which getTeamMailbox finds the primary;
 * adding "_all" asks for the whole cluster.
 */
const clusterKey = (box: TeamBox) => `${String(box.clusterId)}_${String(box.localType)}`;

/** The latest form of a box in this run. */
const latest = (run: Run, box: TeamBox): TeamBox => (run.changed.get(box.id) ?? run.added.find((b) => b.id === box.id) ?? box) as TeamBox;

/**
 * A root channel can share its jid with another box, which is then preferred. Boxes removed
 * earlier in the run are passed over, and the answer is the run's latest form, so that successive
 * changes build on each other.
 */
function findBox(run: Run, jid: string): TeamBox | undefined {
  const all = [...run.boxes, ...run.added].filter((box) => box.jid === jid && run.changed.get(box.id) !== null);
  const found = all.find((box) => !box.isRootChannel) ?? all[0];
  return found ? latest(run, found) : undefined;
}

/**
 * Nothing this run decides is handed over before the commit, so callers must check the answer
 * against run.changed and pass it through latest.
 */
function lookup(run: Run, key: string): unknown {
  return typeof run.universe.getTeamMailbox === 'function' ? run.universe.getTeamMailbox(key, run.accountId) : undefined;
}

function deleteBox(run: Run, jid: string, explicit: readonly string[]): void {
  const box = findBox(run, jid);
  if (!box) return;
  const ondex = box.localType === 'ondex';
  // The explicit list deletes nothing by itself: the jid has to stand in groupsToDelete as well.
  if (ondex && !explicit.includes(jid)) {
    logger.tma(`[${run.address}][sync_team_mailboxes] skipping bulk-reconcile delete of Ondex group ${jid} (not explicitly torn down)`);
    return;
  }
  removeBox(run, box);
  // The general channel stands for its team: the team's folder goes with it.
  if (box.name === 'General' && typeof box.parentId === 'string' && box.parentId !== '') {
    // The parent goes through removeBox so that a primary team still hands on its cluster. It
    // needs its latest form, because an earlier deletion in this run may just have made it
    // primary.
    const parent = run.boxes.find((other) => other.id === box.parentId);
    if (parent) removeBox(run, latest(run, parent));
    else run.changed.set(box.parentId, null);
  }
}

/** Deletes the box; a primary hands its place to the oldest other box of its cluster. */
function removeBox(run: Run, box: TeamBox): void {
  if (box.isPrimary) {
    const cluster = lookup(run, `${clusterKey(box)}_all`);
    // Boxes already removed in this run must not be promoted. If the promoted box is itself
    // deleted later in the run, its latest form is primary and it hands the place on again.
    const others = (Array.isArray(cluster) ? (cluster as TeamBox[]) : []).filter((other) => other.id !== box.id && run.changed.get(other.id) !== null).map((other) => latest(run, other));
    const next = oldestBox(others);
    if (next) {
      const promoted = { ...next, isPrimary: true };
      writeBox(run, promoted);
      // The look-up may still name the old primary until the commit, so settlePrimary consults
      // this map first.
      run.primaries.set(clusterKey(promoted), promoted);
    }
  }
  run.changed.set(box.id, null);
  if (box.localType === 'ondex') run.tasks.push({ type: 'update_conversation', removeMailbox: { jid: box.jid, id: box.id, clusterId: box.clusterId, accountId: run.accountId } });
}

/**
 * A box added in this run is replaced inside run.added. Putting it in run.changed too would report
 * it both as new and as modified.
 */
function writeBox(run: Run, box: TeamBox): void {
  const at = run.added.findIndex((b) => b.id === box.id);
  if (at !== -1) run.added[at] = box;
  else run.changed.set(box.id, box);
}

/** The new box becomes its cluster's primary unless an older primary holds the cluster. */
function settlePrimary(run: Run, box: TeamBox): void {
  const key = clusterKey(box);
  const stored = lookup(run, key);
  const held = run.primaries.get(key) ?? (stored && !Array.isArray(stored) && run.changed.get((stored as TeamBox).id) !== null ? latest(run, stored as TeamBox) : undefined);
  // On equal dates the holder stays. With Alpha created at 10 and Beta at 20, Beta is added as a
  // non-primary box; in the reverse order Alpha would take over and Beta be demoted.
  if (held && held.id !== box.id && createdAt(held) <= createdAt(box)) {
    box.isPrimary = false;
    return;
  }
  // Set on the object itself, which addBox has already put in run.added, so no further write is
  // needed.
  box.isPrimary = true;
  run.primaries.set(key, box);
  if (held && held.id !== box.id) writeBox(run, { ...held, isPrimary: false });
}

function addBox(run: Run, toc: FolderList, group: OpenRecord): void {
  const jid = jidOf(group);
  if (jid === '') {
    logger.warn(`[${run.address}][sync_team_mailboxes] a group without a jid is skipped`);
    return;
  }
  const existing = findBox(run, jid);
  // A group whose jid already has a box is merged into it, so a repeated add creates no second
  // folder.
  if (existing) return modifyBox(run, existing, group);
  // A channel names its team by jid; it sits one level under the team's folder.
  const parent = typeof group.parentJid === 'string' ? findBox(run, group.parentJid) : undefined;
  // A team at depth 1 puts its channel at 2, and a missing depth counts as 1. The team must
  // already exist or come earlier in groupsToAdd, otherwise the channel is placed without a
  // parent.
  const placed = parent ? { parentId: parent.id, depth: (Number(parent.depth) || 1) + 1 } : {};
  const box = boxFromGroup(toc.issueFolderId(), { ...group, jid, ...placed });
  run.added.push(box);
  settlePrimary(run, box);
  const early = listOf(group.messages);
  if (early.length > 0) {
    logger.tma(`[${run.address}][sync_team_mailboxes] actually found some messages that arrived before group. Scheduling mix_import_eml: ${JSON.stringify(early)}`);
    // On an engine without the import they are logged and skipped; the follow-up would fail at planning.
    if (run.universe.taskRegistry?.servesType?.('import_eml_message', run.accountId) === true)
      run.tasks.push({ type: 'import_eml_message', accountId: run.accountId, folderId: box.id, messages: early });
    else logger.warn(`[${run.address}][sync_team_mailboxes] no import_eml_message for this account; ${early.length} early messages skipped`);
  }
  if (box.localType !== 'ondex') return;
  // Group mail stored before its box existed (gathered by the caller) joins the box.
  const convIds = [...new Set(listOf(group.groupMailsByJid).filter((id): id is string => typeof id === 'string' && accountIdFromConvId(id) === run.accountId))];
  // Repeats, non-strings and conversation ids of other accounts have been filtered out, so no task
  // is made when none of this account's remain.
  if (convIds.length > 0) {
    run.tasks.push({
      type: 'update_conversation',
      convGroupMails: [{ accountId: run.accountId, groupMailsByJid: convIds, folderId: box.id, avatar: box.convAvatar ?? box.avatar ?? null, jid }],
    });
  }
}

function modifyBox(run: Run, box: TeamBox, group: OpenRecord): void {
  const merged = mergeGroup(box, group);
  writeBox(run, merged);
  // Members are compared with the box as it was before the merge. The task carries the cluster id
  // from before and after, as the merge may have changed it.
  if (merged.localType === 'ondex' && membersChanged(box, group)) {
    run.tasks.push({
      type: 'update_conversation',
      mailboxMembersChanged: { id: merged.id, jid: merged.jid, clusterId: merged.clusterId, prevClusterId: box.clusterId, accountId: run.accountId },
    });
  }
}

function announce(universe: OpenRecord, accountId: string, run: Run): void {
  const db = universe.db;
  if (typeof db?.emit !== 'function') return;
  const event = folderEventForAccountId(accountId);
  // Each event has its own try, so a listener that throws does not keep the remaining changes from
  // being announced.
  const each = (id: string, record: TeamBox | null, isNew: boolean) => {
    try {
      db.emit(event, id, record, isNew);
    } catch (error) {
      logger.warn('[sync_team_mailboxes] the folder list was not told of a change', messageOf(error));
    }
  };
  for (const box of run.added) each(box.id, box, true);
  for (const [id, box] of run.changed) each(id, box, false);
}

export const syncTeamMailboxesTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_team_mailboxes',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const universe = ctx.universe;
      const accountId = String(request.accountId ?? '');
      const toc: FolderList | undefined = universe?.accountManager?.accountFoldersTOCs?.get?.(accountId);
      if (!toc) {
        // The task is finished even when there is nothing to do, and the caller gets an error
        // value instead of an exception.
        await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ error: `no folder list for account ${accountId}` });
      }
      const run: Run = {
        accountId,
        address: String(universe.accountManager?.getAccountDefById?.(accountId)?.name ?? ''),
        universe,
        boxes: [...toc.TMAFolders, ...toc.ondexFolders, ...toc.TMAChannelFolders],
        changed: new Map(),
        added: [],
        tasks: [],
        primaries: new Map(),
      };
      const explicit = listOf(request.groupsToDeleteExplicit).map(jidOf);
      // Deletions come first, so a jid that is both deleted and added gets a fresh box. Additions
      // precede modifications, so a modification can reach a box added in the same request.
      for (const entry of listOf(request.groupsToDelete)) deleteBox(run, jidOf(entry), explicit);
      for (const group of listOf(request.groupsToAdd)) if (group && typeof group === 'object') addBox(run, toc, group as OpenRecord);
      for (const group of listOf(request.groupsToModify)) {
        if (!group || typeof group !== 'object') continue;
        const box = findBox(run, jidOf(group));
        if (box) modifyBox(run, box, group as OpenRecord);
        else logger.tma(`[${run.address}][sync_team_mailboxes] no box to modify for ${jidOf(group)}`);
      }
      // Folders and follow-up tasks go in one commit. The announcement waits for it, so listeners
      // hear of no change that failed to commit.
      await ctx.finishTask({ taskState: null, mutations: { folders: run.changed }, newData: { folders: run.added, tasks: run.tasks } });
      announce(universe, accountId, run);
      // The modified ids can include boxes the request never named, such as one promoted or
      // demoted within its cluster.
      return ctx.returnValue({
        added: run.added.map((box) => box.id),
        modified: [...run.changed].filter(([, box]) => box !== null).map(([id]) => id),
        deleted: [...run.changed].filter(([, box]) => box === null).map(([id]) => id),
      });
    },
  },
]);
