// store_flags: flags set on the device are written to the stored messages at once and kept,
// per umid, until the server has them; a marker pushes them with UID STORE. The pending
// changes outlive a restart, which queues one marker for all of them again.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { buildConversationRecord } from '../../../lists/index.ts';
import { credentialsResource, happyResource, MAIN_MODE, ONLINE, mapFromStored, taskDefiner } from '../../../tasks/index.ts';
import { lostConnection } from '../../account/imap-error-mapping.ts';
import { compressSequence } from '../../session/imap-connection.ts';
import { pimapFor, serverFolderOf } from '../imap-task-access.ts';
import { applyFlagChange, mergeFlagChange, type FlagChange } from './pending-flags.ts';

export interface StoreFlagsState {
  umidChanges: Map<string, FlagChange>;
}

let markerCounter = 0;

function makeMarker(accountId: string, umids: string[]): OpenRecord {
  return {
    type: 'store_flags',
    id: `store_flags:${accountId}:${Date.now()}:${markerCounter++}`,
    accountId,
    umids,
    priorityTags: [],
    resources: [ONLINE, credentialsResource(accountId), happyResource(accountId), MAIN_MODE],
  };
}

const flagList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((f): f is string => typeof f === 'string') : []);

/** The umids of a pushed group of changes, by folder and by the change itself. */
function groupByFolderAndChange(entries: [string, FlagChange, [string, number]][]): Map<string, { folderId: string; change: FlagChange; umids: string[]; uids: number[] }> {
  const groups = new Map<string, { folderId: string; change: FlagChange; umids: string[]; uids: number[] }>();
  for (const [umid, change, [folderId, uid]] of entries) {
    const key = `${folderId}|${[...change.add].sort().join(' ')}|${[...change.remove].sort().join(' ')}`;
    const group = groups.get(key) ?? { folderId, change, umids: [], uids: [] };
    group.umids.push(umid);
    group.uids.push(uid);
    groups.set(key, group);
  }
  return groups;
}

export const storeFlagsTask = taskDefiner.defineComplexTask([
  {
    name: 'store_flags',

    initPersistentState(): StoreFlagsState {
      return { umidChanges: new Map() };
    },

    deriveMemoryStateFromPersistentState(primary: boolean, state: StoreFlagsState | null | undefined, accountId: string) {
      if (state) state.umidChanges = mapFromStored(state.umidChanges as never) as Map<string, FlagChange>;
      const pending = state ? [...state.umidChanges.keys()] : [];
      return { memoryState: {}, markers: primary && pending.length > 0 ? [makeMarker(accountId, pending)] : [] };
    },

    /** With no question: whether any change waits. With a record: its pending change applied to it. */
    consult(_ctx: OpenRecord, state: StoreFlagsState, _memory: OpenRecord, question: OpenRecord | undefined): unknown {
      if (!question) return state.umidChanges.size > 0;
      const change = question.umid === undefined ? undefined : state.umidChanges.get(String(question.umid));
      if (question.pendingFolders && !question.value) {
        for (const umid of state.umidChanges.keys()) question.pendingFolders.add?.(umid.slice(0, umid.indexOf('.', umid.indexOf('.') + 1)));
        return undefined;
      }
      if (change && question.value) question.value.flags = applyFlagChange(question.value.flags, change);
      return undefined;
    },

    async plan(ctx: OpenRecord, state: StoreFlagsState, _memory: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      const change: FlagChange = { add: flagList(request.add), remove: flagList(request.remove) };
      const convIds = new Map<string, Set<string>>();
      for (const entry of request.messageIds ?? []) convIds.set(String(entry.id), new Set((entry.messageIds ?? []).map(String)));
      const read = await ctx.beginMutate({
        conversations: new Map([...convIds.keys()].map((id) => [id, null])),
        messagesByConversation: new Map([...convIds.keys()].map((id) => [id, null])),
      });
      const messages = new Map<string, OpenRecord>();
      const conversations = new Map<string, OpenRecord>();
      const pushed: string[] = [];
      for (const [convId, wanted] of convIds) {
        const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
        let changed = false;
        for (const message of list) {
          if (!wanted.has(String(message.id))) continue;
          message.flags = applyFlagChange(message.flags, change);
          messages.set(String(message.id), message);
          changed = true;
          if (request.onlyLocal === true || !message.umid) continue;
          const umid = String(message.umid);
          state.umidChanges.set(umid, mergeFlagChange(state.umidChanges.get(umid), change));
          pushed.push(umid);
        }
        if (changed) conversations.set(convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list));
      }
      const marker = pushed.length > 0 ? makeMarker(accountId, pushed) : null;
      await ctx.finishTask({
        mutations: { messages, conversations },
        complexTaskState: state,
        ...(marker ? { taskMarkers: new Map([[marker.id, marker]]) } : {}),
      });
      return ctx.returnValue({ changed: messages.size, markerId: marker?.id });
    },

    async execute(ctx: OpenRecord, state: StoreFlagsState, _memory: OpenRecord, marker: OpenRecord) {
      const accountId = String(marker.accountId);
      const umids: string[] = (marker.umids ?? []).filter((u: string) => state.umidChanges.has(u));
      const located = await ctx.read({ umidLocations: new Map(umids.map((u) => [u, null])) });
      const entries: [string, FlagChange, [string, number]][] = [];
      for (const umid of umids) {
        const location = (located.umidLocations as Map<string, [string, number] | null>).get(umid);
        if (!location) {
          // Not on the server (yet or any more): nothing to push.
          state.umidChanges.delete(umid);
          continue;
        }
        entries.push([umid, state.umidChanges.get(umid)!, [String(location[0]), Number(location[1])]]);
      }
      const pimap = entries.length > 0 ? await pimapFor(ctx, accountId, false) : null;
      const keep: string[] = [];
      let pushed = 0;
      let refused = 0;
      for (const group of groupByFolderAndChange(entries).values()) {
        try {
          const { mailbox } = serverFolderOf(ctx, group.folderId);
          const sequence = compressSequence(group.uids);
          if (group.change.add.length > 0) await pimap!.store(ctx as never, mailbox, sequence, '+FLAGS', group.change.add, { byUid: true, silent: true });
          if (group.change.remove.length > 0) await pimap!.store(ctx as never, mailbox, sequence, '-FLAGS', group.change.remove, { byUid: true, silent: true });
          for (const umid of group.umids) state.umidChanges.delete(umid);
          pushed += group.umids.length;
        } catch (error) {
          if (lostConnection(ctx, pimap as never, error)) {
            ctx.alterUniverseTaskResources?.(happyResource(accountId), false);
            keep.push(...group.umids);
          } else {
            // A refusal the server will repeat: the change stays local only.
            logger.error(`[store_flags] the server refused flags for ${group.umids.length} messages of ${group.folderId}`, error);
            for (const umid of group.umids) state.umidChanges.delete(umid);
            refused += group.umids.length;
          }
        }
      }
      const again = keep.length > 0 ? makeMarker(accountId, keep) : null;
      await ctx.finishTask({ complexTaskState: state, ...(again ? { taskMarkers: new Map([[again.id, again]]) } : {}) });
      return ctx.returnValue({ pushed, kept: keep.length, refused });
    },
  },
]);
