// The shared half of `move_bulk`: messages move between folders in the store at once, and a
// pending entry (with its marker) waits for the engine's server step. The entries are part of
// the task's stored state, so server moves queued before a shutdown run after it.
import { CONST_EVENTS, accountIdFromConvId, convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { credentialsResource, happyResource, ONLINE } from '../framework/resource-names.ts';
import { mapFromStored, type RawTask } from '../framework/task-records.ts';

/** A move of a Trash or Junk folder into itself: its messages are deleted for good. */
export function isPermanentDelete(originFolderId: unknown, originType: unknown, targetFolderId: unknown): boolean {
  return originFolderId === targetFolderId && (originType === 'trash' || originType === 'junk');
}
export interface MoveMarkerMessage {
  umid: unknown;
  guid: unknown;
  convId: string;
  isLumivox: boolean;
  messageId: string;
}

export interface PendingMove {
  delete_all?: unknown;
  createNewFolder?: unknown;
  newFolder?: unknown;
  originFolderId: string;
  targetFolderId: string;
  /**
   * In plan this is the same array as the marker's messages, so what moveTheMessages pushes into
   * the marker also fills the pending entry.
   */
  messages: MoveMarkerMessage[];
}

export interface MoveBulkState {
  /**
   * Keyed by marker id, move_bulk: followed by the id of the task that planned the move.
   */
  pendingMessagesToMarker: Map<string, PendingMove>;
}

/**
 * Removed from a message that goes to trash, junk or the archive, and kept for other targets.
 */
const SPECIAL_FIELDS = ['specialFolder', 'specialFolderData', 'order', 'requiredAction'];

const isInNetwork = (m: OpenRecord) => m.localType === 'ondex' || Boolean(m.isLumivox) || Boolean(m.ondexMessageData);

/**
 * A draft written here of the account's own kind that a save has put on the server (the save
 * gives it the server copy's id): a move takes that copy along.
 */
function isDeviceDraftOnServer(m: OpenRecord): boolean {
  // Rules out other kinds of local message: one with a localType, a team-mailbox draft, a shared
  // note or an in-network message.
  if (!m.isLocal || !m.draftInfo || m.localType || m.sendFromTMA || m.isSharedNote || isInNetwork(m)) return false;
  if (m.draftInfo.lumivoxProps || m.draftInfo.isOndex) return false;
  // Only undefined, null and the empty string count as having no server copy; a uid of 0 would
  // pass.
  return m.uid !== undefined && m.uid !== null && m.uid !== '';
}

/** How the engine's server step is built; `movesDeviceDrafts` when it moves drafts' server copies. */
interface MoveServerStep {
  movesDeviceDrafts?: boolean;
}

/**
 * Used both when a move is planned and when stored entries are loaded, so a marker has the same
 * shape either way. It keeps a reference to pending.messages, not a copy; plan depends on that.
 */
export function markerFor(id: string, accountId: string, pending: PendingMove): OpenRecord {
  return {
    id,
    type: 'move_bulk',
    accountId,
    delete_all: pending.delete_all,
    createNewFolder: pending.createNewFolder,
    newFolder: pending.newFolder,
    originFolderId: pending.originFolderId,
    targetFolderId: pending.targetFolderId,
    messages: pending.messages,
    priorityTags: [],
    exclusiveResources: [],
    resources: [ONLINE, credentialsResource(accountId), happyResource(accountId)],
  };
}

/**
 * Optional chaining makes this a no-op without an analytics manager, and a throw is only logged,
 * so the move goes on.
 */
function sendAnalytics(ctx: any, event: OpenRecord): void {
  try {
    ctx?.universe?.analyticsDebugManager?.sendAnalytics?.(event);
  } catch (error) {
    logger.error('[mix_move_bulk] an analytics event was not sent', error);
  }
}

/**
 * Changes the selected records in place and returns what changed; it writes nothing to the store,
 * which is left to plan's finishTask. selectedMessages are the ones to move, while loadedMessages
 * are all those the conversations are rebuilt from.
 */
export function moveTheMessages(
  ctx: any,
  loadedMessages: readonly OpenRecord[],
  selectedMessages: readonly OpenRecord[],
  conversations: Map<string, OpenRecord | null>,
  _reserved: unknown,
  originFolder: OpenRecord | null | undefined,
  targetFolder: OpenRecord | null | undefined,
  marker?: OpenRecord,
  serverStep: MoveServerStep = {},
) {
  const originId = originFolder?.id;
  const targetId = targetFolder?.id;
  const originType = originFolder?.type;
  const targetType = targetFolder?.type;
  logger.tasks(
    `[mix_move_bulk][moveTheMessages] start${JSON.stringify({ filteredCount: selectedMessages.length, loadedCount: loadedMessages.length, conversationsCount: conversations.size, originFolderType: originType, targetFolderType: targetType, hasTaskMarker: Boolean(marker) })}`,
  );
  const modifiedMessagesMap = new Map<string, OpenRecord>();
  // The keys are arrays, which a Map compares by identity, so each set adds an entry and a lookup
  // with an equal pair would find nothing.
  const headerIdWrites = new Map<unknown[], null>();
  const messageIdsInMarker = new Set<string>();
  let expunged = 0;
  let draftStatusChanged = 0;
  let specialFolderCleared = 0;
  const permanentDelete = isPermanentDelete(originId, originType, targetId);
  for (const message of selectedMessages) {
    const folderIds: Set<string> = message.folderIds instanceof Set ? message.folderIds : new Set(message.folderIds ?? []);
    // A message picked by id may lie outside the origin folder; it stays untouched and out of all
    // the results.
    if (!folderIds.has(originId)) continue;
    // The origin goes first and the target is added after. Moving from A.0 to A.3 turns {A.0, A.9}
    // into {A.9, A.3}: other folders stay. A permanent delete skips the adding.
    folderIds.delete(originId);
    message.folderIds = folderIds;
    if (permanentDelete) {
      expunged += 1;
    } else {
      if (originType === 'email_requests') {
        sendAnalytics(ctx, {
          event: CONST_EVENTS.EVENT_MOVE_PROGRESS_LOCAL,
          messageFolderIds: [...folderIds],
          originFolderType: originType,
          targetFolderType: targetType,
          originFolderId: originId,
          targetFolderId: targetId,
          placement: 'move from email_requests',
        });
      }
      folderIds.add(targetId);
      message.folderId = targetId;
    }
    if (targetType === 'trash' || targetType === 'junk' || targetType === 'archive') {
      if (SPECIAL_FIELDS.some((f) => f in message)) specialFolderCleared += 1;
      for (const field of SPECIAL_FIELDS) delete message[field];
    }
    modifiedMessagesMap.set(message.id, message);
    if (originType === 'outbox' && message.draftInfo?.status && message.draftInfo.status !== 'sent') {
      // This branch comes before the marker check, so an unsent outbox message never reaches the
      // server step, even with a marker. A sent one falls through to the next test.
      message.draftInfo.status = 'composing';
      draftStatusChanged += 1;
    } else if (marker && (!message.isLocal || (isInNetwork(message) && message.localType !== 'ondex') || (serverStep.movesDeviceDrafts && isDeviceDraftOnServer(message)))) {
      // Messages that are not local all get here. Local ones do only if they are in-network and
      // not of type ondex, or are drafts with a server copy and the engine moves those.
      (marker.messages as MoveMarkerMessage[]).push({ umid: message.umid, guid: message.guid, convId: convIdFromMessageId(message.id), isLumivox: Boolean(message.isLumivox), messageId: message.id });
      messageIdsInMarker.add(message.id);
    }
    // The null marks the header-id entry for deletion, keyed by account and guid.
    if (permanentDelete) headerIdWrites.set([accountIdFromConvId(String(message.id)), message.guid], null);
  }
  logger.tasks(
    `[mix_move_bulk][moveTheMessages] message processing${JSON.stringify({ modifiedMessages: modifiedMessagesMap.size, expunged, draftStatusChanged, specialFolderCleared, messagesInMarker: messageIdsInMarker.size })}`,
  );
  // Includes loaded messages that did not move, so each conversation is rebuilt from its full list
  // and not just from the moved part.
  const current = loadedMessages.map((m) => modifiedMessagesMap.get(m.id) ?? m);
  const modifiedConversations = new Map<string, OpenRecord>();
  for (const [convId, record] of conversations) {
    // A conversation that was not found has no record to build on and is left out.
    if (!record) continue;
    modifiedConversations.set(
      convId,
      buildConversationRecord(
        convId,
        record,
        current.filter((m) => convIdFromMessageId(m.id) === convId),
      ),
    );
  }
  logger.tasks(
    `[mix_move_bulk][moveTheMessages] complete${JSON.stringify({ modifiedConversations: modifiedConversations.size, headerIdWrites: headerIdWrites.size, modifiedMessages: modifiedMessagesMap.size, messagesInMarker: messageIdsInMarker.size })}`,
  );
  return { modifiedConversations, headerIdWrites, modifiedMessagesMap, messageIdsInMarker };
}

/**
 * Swaps the two folders. The empty onlyMessages means no filter by id, so plan selects by folder,
 * and onlyLocal keeps it from making a marker.
 */
export function createUndoTask(rawTask: RawTask): RawTask {
  return {
    type: 'move_bulk',
    accountId: rawTask.accountId,
    convIds: rawTask.convIds,
    onlyMessages: [],
    onlyLocal: true,
    delete_all: false,
    targetFolderId: rawTask.originFolderId,
    originFolderId: rawTask.targetFolderId,
    priority: 'undo',
  };
}

/** The members an engine's `move_bulk` is built from; the engine adds the server step (`execute`). */
export const moveBulkShared = {
  name: 'move_bulk',

  initPersistentState(): MoveBulkState {
    return { pendingMessagesToMarker: new Map() };
  },

  deriveMemoryStateFromPersistentState(primary: boolean, state: MoveBulkState | null | undefined, accountId: string) {
    // Replaced on the state object itself, and before the primary check, so plan and consult find
    // a Map whichever call loaded the state.
    if (state) state.pendingMessagesToMarker = mapFromStored(state.pendingMessagesToMarker as never);
    if (!primary || !state?.pendingMessagesToMarker) return { memoryState: {}, markers: [] };
    return { memoryState: {}, markers: [...state.pendingMessagesToMarker].map(([id, pending]) => markerFor(id, accountId, pending)) };
  },

  async plan(this: MoveServerStep | undefined, ctx: any, state: MoveBulkState, _memory: unknown, rawTask: RawTask) {
    const accountId = String(rawTask.accountId);
    const convIds = (Array.isArray(rawTask.convIds) ? rawTask.convIds : []) as string[];
    // Only the keys matter in the request. The second map is a copy, so the two reads do not share
    // one object.
    const asked = new Map(convIds.map((id) => [id, null]));
    const read = await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) });
    const conversations = new Map<string, OpenRecord | null>(convIds.map((id) => [id, (read.conversations as Map<string, OpenRecord>)?.get(id) ?? null]));
    const loaded = convIds.flatMap((id) => ((read.messagesByConversation as Map<string, OpenRecord[]>)?.get(id) ?? []) as OpenRecord[]);
    const folders = ctx.universe?.accountManager;
    // An unknown folder is reduced to its id. Without a type, no rule for trash, junk, archive or
    // outbox applies to it.
    const origin = folders?.getFolderById?.(rawTask.originFolderId) ?? { id: rawTask.originFolderId };
    const target = folders?.getFolderById?.(rawTask.targetFolderId) ?? { id: rawTask.targetFolderId };
    const only = Array.isArray(rawTask.onlyMessages) && rawTask.onlyMessages.length > 0 ? new Set(rawTask.onlyMessages as string[]) : null;
    // The id filter does not look at folders; moveTheMessages drops messages outside the origin
    // later.
    const selected = only ? loaded.filter((m) => only.has(m.id)) : loaded.filter((m) => m.folderIds instanceof Set && m.folderIds.has(origin.id));
    // Without a marker id there is neither pending entry nor marker, and the move stays in the
    // store.
    const markerId = rawTask.onlyLocal ? undefined : `move_bulk:${ctx.id}`;
    const pending: PendingMove | undefined = markerId
      ? { delete_all: rawTask.delete_all, createNewFolder: rawTask.createNewFolder, newFolder: rawTask.newFolder, originFolderId: origin.id, targetFolderId: target.id, messages: [] }
      : undefined;
    // Must be built before the move, because moveTheMessages fills its message list, and with it
    // the pending entry's.
    const marker = pending ? markerFor(markerId!, accountId, pending) : undefined;
    const moved = moveTheMessages(ctx, loaded, selected, conversations, undefined, origin, target, marker, { movesDeviceDrafts: this?.movesDeviceDrafts === true });
    const messages = new Map<string, OpenRecord | null>(moved.modifiedMessagesMap);
    const changedConversations = new Map<string, OpenRecord | null>(moved.modifiedConversations);
    // A message left in no folder is gone for good, and so is a conversation left without messages.
    for (const [id, message] of moved.modifiedMessagesMap) if (message.folderIds.size === 0) messages.set(id, null);
    for (const convId of convIds) {
      if (!conversations.get(convId)) continue;
      // Messages that did not change are missing from the map and give undefined, not null, so
      // they count as left. With three messages and two deleted for good, one remains and the
      // conversation is kept.
      const left = loaded.filter((m) => convIdFromMessageId(m.id) === convId && messages.get(m.id) !== null);
      if (left.length === 0) changedConversations.set(convId, null);
    }
    const taskMarkers = new Map<string, OpenRecord>();
    // pending.messages was filled through the marker. If it is still empty, nothing is recorded
    // and no server step is queued.
    if (marker && pending && pending.messages.length > 0) {
      state.pendingMessagesToMarker.set(markerId!, pending);
      taskMarkers.set(markerId!, marker);
    }
    // Store changes, marker and pending entry go in one commit, so the stored state names the
    // server work that belongs to the local move.
    await ctx.finishTask({
      mutations: { messages, conversations: changedConversations, headerIdMaps: moved.headerIdWrites },
      taskMarkers,
      complexTaskState: state,
    });
    // markerId is present only when a server step was queued. The undo task comes back in either
    // case.
    return ctx.returnValue({ undoTask: createUndoTask(rawTask), ...(taskMarkers.size ? { markerId } : { willContiue: false }) });
  },

  consult(_ctx: unknown, state: MoveBulkState, _memory: unknown, args?: { pendingFolders?: Set<string> } | null) {
    // Without args the question is only whether any move is still pending.
    if (!args) return state.pendingMessagesToMarker.size > 0;
    // A set the caller already has is added to, so folders from other sources stay in it.
    args.pendingFolders ??= new Set();
    for (const pending of state.pendingMessagesToMarker.values()) {
      args.pendingFolders.add(pending.originFolderId);
      args.pendingFolders.add(pending.targetFolderId);
    }
    return args.pendingFolders;
  },
};
