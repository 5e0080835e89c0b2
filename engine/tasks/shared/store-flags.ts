// The shared half of `store_flags`: flags set on the device are written to the stored messages
// at once and kept, per umid, until the server has them; a marker asks the engine's execution
// step to push them. The pending changes outlive a restart, which queues one marker for all of
// them again, and a sync applies them to what it stores so it never undoes the user's change.
import { logger, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { credentialsResource, happyResource, MAIN_MODE, ONLINE } from '../framework/resource-names.ts';
import { mapFromStored } from '../framework/task-records.ts';

export interface FlagChange {
  add: string[];
  remove: string[];
}

export interface StoreFlagsState {
  umidChanges: Map<string, FlagChange>;
}

/** The flags after a change: removals first, then additions, each flag once, order kept. */
export function applyFlagChange(flags: readonly string[] | null | undefined, change: FlagChange): string[] {
  const out = (flags ?? []).filter((flag) => !change.remove.includes(flag));
  for (const flag of change.add) if (!out.includes(flag)) out.push(flag);
  return out;
}

/** Merges a later change into a pending one: the later word on each flag wins. */
export function mergeFlagChange(pending: FlagChange | undefined, later: FlagChange): FlagChange {
  const add = new Set(pending?.add ?? []);
  const remove = new Set(pending?.remove ?? []);
  for (const flag of later.add) {
    add.add(flag);
    remove.delete(flag);
  }
  for (const flag of later.remove) {
    remove.add(flag);
    add.delete(flag);
  }
  return { add: [...add], remove: [...remove] };
}

/** The change waiting for the message's umid, applied to the record a sync is about to store. */
export function applyPendingFlagChanges(ctx: OpenRecord, accountId: string, message: OpenRecord): void {
  const consult = ctx?.synchronouslyConsultOtherTask;
  if (typeof consult !== 'function') return;
  try {
    consult.call(ctx, { name: 'store_flags', accountId }, { umid: message.umid, value: message });
  } catch (error) {
    logger.warn('[store_flags] pending flag changes could not be consulted', error instanceof Error ? error.message : error);
  }
}

let markerCounter = 0;

export function storeFlagsMarker(accountId: string, umids: string[]): OpenRecord {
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

/** Planning and state of `store_flags`; the engine adds `execute`. */
export const storeFlagsShared = {
  name: 'store_flags',

  initPersistentState(): StoreFlagsState {
    return { umidChanges: new Map() };
  },

  deriveMemoryStateFromPersistentState(primary: boolean, state: StoreFlagsState | null | undefined, accountId: string) {
    if (state) state.umidChanges = mapFromStored(state.umidChanges as never) as Map<string, FlagChange>;
    const pending = state ? [...state.umidChanges.keys()] : [];
    return { memoryState: {}, markers: primary && pending.length > 0 ? [storeFlagsMarker(accountId, pending)] : [] };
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
      // Copies of one message (same Message-ID, another folder) take the change with it.
      const guids = new Set(list.filter((m) => wanted.has(String(m.id)) && typeof m.guid === 'string' && m.guid !== '').map((m) => m.guid as string));
      let changed = false;
      for (const message of list) {
        if (!wanted.has(String(message.id)) && !guids.has(message.guid)) continue;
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
    const marker = pushed.length > 0 ? storeFlagsMarker(accountId, pushed) : null;
    await ctx.finishTask({
      mutations: { messages, conversations },
      complexTaskState: state,
      ...(marker ? { taskMarkers: new Map([[marker.id, marker]]) } : {}),
    });
    return ctx.returnValue({ changed: messages.size, markerId: marker?.id });
  },
};
