// sync_conv: the flag changes and deletions the folder sync state found for one conversation,
// applied to the stored messages; the sync state drops the deleted UIDs in the same commit.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { buildConversationRecord } from '../../../lists/index.ts';
import { syncStateMutexResource, taskDefiner } from '../../../tasks/index.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { applyPendingFlagChanges } from '../flags/pending-flags.ts';
import { openSyncState, syncStateCommit } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

export interface ConvChanges {
  modifiedMessages: Map<string, OpenRecord | null>;
  umidNameWrites: Map<string, null>;
  keptMessages: OpenRecord[];
  syncState: ImapFolderSyncStateHelper;
}

const keysOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : value && typeof value === 'object' ? Object.keys(value) : []);

/** The message's lasting flags: \Recent tells of one session only, so its coming and going is no change. */
const flagsOf = (message: OpenRecord): string[] => (Array.isArray(message.flags) ? message.flags.map(String).filter((flag) => flag.toLowerCase() !== '\\recent') : []);

function sameFlags(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((flag) => set.has(flag));
}

/** A message counts as moved when it no longer lists the folder the deletion was seen in. */
function movedToAnotherFolder(message: OpenRecord, folderId: string): boolean {
  const ids = message.folderIds instanceof Set ? [...message.folderIds] : Array.isArray(message.folderIds) ? message.folderIds : [message.folderId];
  return !ids.includes(folderId);
}

/** The flags the folder's sync state holds for the UID: what the server had before this change. */
function knownServerFlags(helper: ImapFolderSyncStateHelper, uid: unknown): string[] | undefined {
  if (uid === undefined || uid === null) return undefined;
  const slot = helper.index.get(uid as number, 'sync_conv')?.flagSlot;
  if (slot === undefined || slot === null) return undefined;
  try {
    const known: unknown = JSON.parse(helper._flagSetOfSlot(Number(slot)) ?? 'null');
    return Array.isArray(known) ? known.map(String) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The message's flags once the server's change is laid on them. The server's flags were read
 * before this step; a change the user made here since (already sent, so no longer pending) is
 * kept: only what the server changed against what the sync state knew of it is applied.
 */
function flagsAfterServerChange(message: OpenRecord, server: readonly string[], known: readonly string[] | undefined): string[] {
  if (known === undefined) return [...server];
  const local = Array.isArray(message.flags) ? message.flags.map(String) : [];
  if (sameFlags(flagsOf({ flags: local }), flagsOf({ flags: [...known] }))) return [...server];
  const added = server.filter((flag) => !known.includes(flag));
  const removed = new Set(known.filter((flag) => !server.includes(flag)));
  // \Recent belongs to the server's session, never to a change here: it is as the server says.
  removed.add('\\Recent');
  return [...new Set([...local.filter((flag) => !removed.has(flag)), ...added, ...server.filter((flag) => flag === '\\Recent')])];
}

export const syncConvMembers = {
  applyChanges(message: OpenRecord, flags: string[]): void {
    message.flags = [...flags];
  },

  _isMovedToAnotherFolder(message: OpenRecord, _locations: unknown, folderId: string): boolean {
    return movedToAnotherFolder(message, folderId);
  },

  async iterateOverMessagesAndMakeChanges(ctx: ImapTaskContext, request: OpenRecord, messages: OpenRecord[], helper: ImapFolderSyncStateHelper): Promise<ConvChanges> {
    const removed = new Set(keysOf(request.removedUmids));
    const modified: OpenRecord = request.modifiedUmids ?? {};
    await helper.preload({ umids: [...removed, ...messages.map((m) => String(m.umid))], uids: messages.map((m) => m.uid).filter((u) => u !== undefined) });
    const out: ConvChanges = { modifiedMessages: new Map(), umidNameWrites: new Map(), keptMessages: [], syncState: helper };
    if (messages.length === 0) {
      for (const umid of removed) {
        out.umidNameWrites.set(umid, null);
        helper.persisteDeletions(umid);
      }
      return out;
    }
    for (const message of messages) {
      const umid = String(message.umid);
      if (removed.has(umid) && (request.dontCheckLocal === true || !this._isMovedToAnotherFolder(message, null, String(request.folderId)))) {
        out.modifiedMessages.set(String(message.id), null);
        out.umidNameWrites.set(umid, null);
        helper.persisteDeletions(umid);
        continue;
      }
      out.keptMessages.push(message);
      if (!Object.hasOwn(modified, umid)) continue;
      const flags = Array.isArray(modified[umid]) ? (modified[umid] as string[]) : [];
      const before = flagsOf(message);
      this.applyChanges(message, flagsAfterServerChange(message, flags, knownServerFlags(helper, message.uid)));
      applyPendingFlagChanges(ctx, String(request.accountId), message);
      // The server caught up with the store (this device's own mark): nothing to write or show.
      if (!sameFlags(before, flagsOf(message))) out.modifiedMessages.set(String(message.id), message);
      try {
        helper.presistFlagsChanges(message.uid, flags);
      } catch (error) {
        logger.warn('[iterateOverMessagesAndMakeChanges] error:', error instanceof Error ? error.message : error);
      }
    }
    return out;
  },
};

export const syncConvTask = taskDefiner.defineSimpleTask([
  syncConvMembers,
  {
    name: 'sync_conv',

    plan(ctx: ImapTaskContext, request: OpenRecord) {
      const taskState = { ...request, resources: [syncStateMutexResource(String(request.folderId))], exclusiveResources: [`conv:${request.convId}`] };
      return ctx.finishTask({ taskState });
    },

    async execute(ctx: ImapTaskContext, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const convId = String(task.convId);
      const helper = await openSyncState(ctx, String(task.accountId), String(task.folderId), 'sync_conv');
      const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
      const messages: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
      const changes = await syncConvMembers.iterateOverMessagesAndMakeChanges(ctx, task, messages, helper);
      const state = syncStateCommit(helper);
      const conversation = changes.keptMessages.length > 0 ? buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), changes.keptMessages) : null;
      const touched = changes.modifiedMessages.size > 0;
      await ctx.finishTask({
        mutations: {
          ...state.mutations,
          messages: changes.modifiedMessages,
          umidNames: changes.umidNameWrites,
          ...(touched && messages.length > 0 ? { conversations: new Map([[convId, conversation]]) } : {}),
        },
        newData: { tasks: state.tasks },
      });
      const deleted = [...changes.modifiedMessages.values()].filter((m) => m === null).length;
      return ctx.returnValue({ deleted, flagged: changes.modifiedMessages.size - deleted });
    },
  },
]);
