// New-mail tracking: which newly stored inbox messages the user is to hear about, and which
// reported ones are to be withdrawn. Every addition re-arms one engine-wide 7000 ms timer, so
// the flush to the host follows 7000 ms after the last addition.
import { SharedConstants, accountIdFromMessageId, convIdFromMessageId, logger, jidToAddress, type OpenRecord } from '../../core/index.ts';
import type { CommitFailure } from '../../store/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { mapFromStored } from '../framework/task-records.ts';
import type { TriggerContext } from '../triggers/index.ts';

export const NEW_FLUSH_DELAY_MS = 7000;
export const CONTACT_LOOKUP_WAIT_MS = 2000;

export interface NewMessageEntry {
  date: number;
  author: string;
  address: string;
  subject: unknown;
  snippet: unknown;
  convId: string;
  id: string;
  guid: unknown;
  isService: unknown;
  threadId: unknown;
}

export interface TrackingState {
  compareDate: number | null;
  pendingDate: number;
  newMessages: Map<string, NewMessageEntry>;
  flushedMessages: Map<string, NewMessageEntry>;
  removedMessages: Map<string, null>;
}

interface CommitMark {
  ctxId: unknown;
  pendingDateBefore: number;
  ids: Set<string>;
  failed: boolean;
}

export interface TrackingMemory {
  accountId: string;
  inboxFolderId?: string;
  pendingTaskGroupId: unknown;
  complexStateMap: Map<unknown[], TrackingState>;
  newFlushTaskReq: { type: 'new_flush' };
  /** What the commit being written added, so a commit that fails takes its additions back. */
  commit: CommitMark | null;
}

/** The flush dates and flushed removals of this engine process; never stored. */
export const flushProcessState: { flushDatesPerAccount: Map<string, number> | null; flushedRemovals: Set<string> | null } = {
  flushDatesPerAccount: null,
  flushedRemovals: null,
};

const flushDateOf = (accountId: string) => flushProcessState.flushDatesPerAccount?.get(accountId) ?? 0;

type FlushDb = { emit(name: string, ...args: unknown[]): unknown } | undefined;

let flushTimer: ReturnType<typeof setTimeout> | null = null;
/** When the flush period last started again, and the database it flushes. */
let flushArmedAt = 0;
let flushDb: FlushDb;

function scheduleFlushTick(ms: number): void {
  flushTimer = setTimeout(flushTick, ms);
  (flushTimer as { unref?: () => void }).unref?.();
}

/** Every NEW_FLUSH_DELAY_MS after the last rearm, until the next rearm. */
function flushTick(): void {
  const wait = flushArmedAt + NEW_FLUSH_DELAY_MS - Date.now();
  if (wait > 0) {
    scheduleFlushTick(wait);
    return;
  }
  flushArmedAt = Date.now();
  scheduleFlushTick(NEW_FLUSH_DELAY_MS);
  logger.log('[newTracking][Interval] lookup for any new changes to flush');
  try {
    flushDb?.emit('flush!Immediate');
  } catch (error) {
    logger.error('[newTracking][Interval] a flush listener threw', error);
  }
}

/**
 * Starts the flush period again. A sync adds thousands of messages in a row, so the running
 * timer is kept and only the start moves; the tick waits out what is left of the period.
 */
function rearmFlushTimer(db: FlushDb): void {
  flushArmedAt = Date.now();
  flushDb = db;
  if (!flushTimer) scheduleFlushTick(NEW_FLUSH_DELAY_MS);
}

function stopFlushTimer(): void {
  if (flushTimer) clearTimeout(flushTimer);
  flushTimer = null;
  flushDb = undefined;
}

/** For tests that swap clocks. */
export function __resetNewTracking(): void {
  stopFlushTimer();
  flushProcessState.flushDatesPerAccount = null;
  flushProcessState.flushedRemovals = null;
}

const hasSeen = (record: OpenRecord | null | undefined) => Array.isArray(record?.flags) && record!.flags.includes('\\Seen');
const idsOf = (value: unknown): string[] => (value instanceof Set || Array.isArray(value) ? [...value] : []);
/** Whether a set or list of ids holds `id`. */
const holds = (value: unknown, id: string): boolean => (value instanceof Set ? value.has(id) : Array.isArray(value) && value.includes(id));

function inboxOf(universe: any, memory: TrackingMemory): string | undefined {
  if (!memory.inboxFolderId) {
    memory.inboxFolderId = universe?.accountManager?.accountFoldersTOCs?.get?.(memory.accountId)?.getCanonicalFolderByType?.('inbox')?.id;
  }
  return memory.inboxFolderId;
}

function accountName(universe: any, accountId: string): string | undefined {
  return universe?.accountManager?.getAccountDefById?.(accountId)?.name;
}

export async function makeNewMessageEntry(universe: any, message: OpenRecord): Promise<NewMessageEntry> {
  const author = { name: message.author?.name, address: message.author?.address };
  const id = String(message.id);
  const convId = convIdFromMessageId(id);
  const accountId = accountIdFromMessageId(convId);
  const contacts = universe?.db?.contactsManager;
  const ask = () => contacts?.consultContactCache?.(accountId, [author]);
  let isService = await Promise.resolve(ask());
  const gcl = globalThis.contactsClient?.gcl;
  if (isService === false && typeof gcl?.whenSettled === 'function') {
    try {
      await gcl.whenSettled(author.address, { timeoutMs: CONTACT_LOOKUP_WAIT_MS });
      isService = await Promise.resolve(ask());
    } catch {
      // The first answer stands.
    }
  }
  return {
    date: message.date,
    author: author.name || author.address,
    address: author.address,
    subject: message.subject,
    snippet: message.snippet,
    convId,
    id,
    guid: message.guid,
    isService,
    threadId: message.threadId,
  };
}

function offer(context: TriggerContext, memory: TrackingMemory): void {
  context.modify({ complexTaskStates: memory.complexStateMap as never, rootGroupDeferredTask: memory.newFlushTaskReq });
}

/** Lets the flush happen soon: through the draft-and-outbox manager when there is one. */
export function scheduleImmediateFlushTask(context: { universe: any }): void {
  logger.log('[newTracking][Interval] scheduling flush task');
  const outbox = context.universe?.outboxDraftManager;
  if (typeof outbox?.flushNewAggregates === 'function') {
    outbox.flushNewAggregates();
    return;
  }
  void Promise.resolve(context.universe?.taskManagerManagment?.scheduleNonPersistentTasks?.([{ type: 'new_flush' }], 'flush!Immediate')).catch((error: unknown) =>
    logger.error('[newTracking] the flush task was not scheduled', error),
  );
}

async function messageAdded(state: TrackingState, memory: TrackingMemory, context: TriggerContext, message: OpenRecord): Promise<void> {
  const universe = context.universe;
  rearmFlushTimer(universe?.db);
  const inbox = inboxOf(universe, memory);
  if (!inbox) return;
  if (!holds(message.folderIds, inbox)) return;
  if (message.isLocal && message.draftInfo) return;
  const name = accountName(universe, memory.accountId);
  if (hasSeen(message)) {
    const teamFromOther = message.localType === 'tma' && (!message.ondexMessageData || jidToAddress(String(message.ondexMessageData.msg_from ?? '')) !== name);
    if (!teamFromOther) return;
  }
  if (message.ondexMessageData) {
    const key = `groupSetting_${String(name)}_${String(message.ondexMessageData.group_jid)}`;
    if (universe?.baseToInfraData?.accountSyncPreferences?.[key]?.tmaHideMode === SharedConstants.TMA_HIDE_MODE.ALWAYS_HIDE) return;
  }
  const source = context._triggerManager.sourceTaskContext;
  // Only additions written by a task count: the rollover needs the task group behind them.
  if (!source) return;
  const groupId = context.rootTaskGroupId;
  let changed = false;
  if (groupId !== memory.pendingTaskGroupId && flushDateOf(memory.accountId) === state.pendingDate) {
    state.compareDate = state.pendingDate;
    memory.pendingTaskGroupId = groupId;
    for (const [id, entry] of state.newMessages) state.flushedMessages.set(id, entry);
    state.newMessages.clear();
    changed = true;
  }
  if (!(message.date >= (state.compareDate ?? 0))) {
    if (changed) offer(context, memory);
    return;
  }
  let mark = memory.commit;
  if (!mark || mark.ctxId !== source.id) mark = memory.commit = { ctxId: source.id, pendingDateBefore: state.pendingDate, ids: new Set(), failed: false };
  mark.ids.add(String(message.id));
  state.pendingDate = Math.max(state.pendingDate, message.date);
  const entry = await makeNewMessageEntry(universe, message);
  // A commit that failed while the entry was built never stored the message.
  if (mark.failed) return;
  state.newMessages.set(String(message.id), entry);
  offer(context, memory);
}

function messageChanged(state: TrackingState, memory: TrackingMemory, context: TriggerContext, id: string, before: OpenRecord | null, after: OpenRecord | undefined, _added: unknown, _kept: unknown, removed: unknown): void {
  const inbox = inboxOf(context.universe, memory);
  if (!inbox || accountIdFromMessageId(id) !== accountIdFromMessageId(inbox)) return;
  const leftInbox = idsOf(removed).includes(inbox);
  const becameSeen = (!before || !hasSeen(before)) && hasSeen(after);
  if (!leftInbox && !becameSeen) return;
  try {
    const had = state.removedMessages.has(id);
    state.removedMessages.set(id, null);
    if (!state.newMessages.delete(id)) state.flushedMessages.delete(id);
    if (had) return;
    const flushed = flushProcessState.flushedRemovals;
    for (const done of [...(flushed ?? [])]) {
      state.removedMessages.delete(done);
      flushed!.delete(done);
    }
    offer(context, memory);
  } catch (error) {
    logger.error('[newTracking][msg!*!change] caught an error ', error);
  }
}

function flushImmediate(state: TrackingState, memory: TrackingMemory, context: TriggerContext): void {
  try {
    if (state.newMessages.size > 0 && flushDateOf(memory.accountId) !== state.pendingDate) scheduleImmediateFlushTask(context);
    stopFlushTimer();
  } catch (error) {
    logger.error('[newTracking][flush!Immediate] caught an error ', error);
  }
}

/** The additions of a commit that did not land are taken back before anyone reports them. */
function commitFailed(state: TrackingState, memory: TrackingMemory, _context: TriggerContext, failure: CommitFailure): void {
  const mark = memory.commit;
  if (!mark || mark.ctxId !== failure?.ctxId) return;
  mark.failed = true;
  for (const id of mark.ids) state.newMessages.delete(id);
  state.pendingDate = mark.pendingDateBefore;
  memory.commit = null;
}

function emptyState(): TrackingState {
  return { compareDate: null, pendingDate: 0, newMessages: new Map(), flushedMessages: new Map(), removedMessages: new Map() };
}

export const newTrackingTask = taskDefiner.defineComplexTask([
  {
    name: 'new_tracking',

    initPersistentState: emptyState,

    deriveMemoryStateFromPersistentState(_primary: boolean, state: TrackingState | null | undefined, accountId: string) {
      const persistent = state ?? emptyState();
      persistent.newMessages = mapFromStored(persistent.newMessages as never);
      persistent.flushedMessages = mapFromStored(persistent.flushedMessages as never);
      persistent.removedMessages = mapFromStored(persistent.removedMessages as never);
      const memoryState: TrackingMemory = {
        accountId,
        pendingTaskGroupId: null,
        complexStateMap: new Map([[[accountId, 'new_tracking'], persistent]]),
        newFlushTaskReq: { type: 'new_flush' },
        commit: null,
      };
      return { memoryState, markers: [] };
    },

    async plan(ctx: any, state: TrackingState, _memory: TrackingMemory, rawTask: OpenRecord) {
      const tasks: OpenRecord[] = [];
      if (rawTask.op === 'clear') {
        if (!rawTask.silent) tasks.push({ type: 'new_flush', data: [] });
        state.flushedMessages.clear();
        state.newMessages.clear();
        state.removedMessages.clear();
      }
      await ctx.finishTask({ newData: { tasks }, complexTaskState: state });
      return ctx.returnValue(undefined);
    },

    execute: null,

    consult(ctx: { universe?: any } | null | undefined, state: TrackingState, memory: TrackingMemory) {
      const universe = ctx?.universe;
      const inbox = universe?.accountManager?.accountFoldersTOCs?.get?.(memory.accountId)?.getCanonicalFolderByType?.('inbox');
      if (!inbox) throw new Error(`[newTracking][consult] account ${memory.accountId} has no inbox`);
      return {
        newMessages: state.newMessages,
        pendingDate: state.pendingDate,
        removedMessages: state.removedMessages,
        localUnreadConversations: inbox.localUnreadConversations,
        unreadMessages: inbox.unreadMessages,
      };
    },

    'trigger_msg!*!add'(state: TrackingState, memory: TrackingMemory, context: TriggerContext, message: OpenRecord) {
      void messageAdded(state, memory, context, message).catch(() => {
        // A failure ends this addition's tracking without a report.
      });
    },
    'trigger_msg!*!change': messageChanged,
    'trigger_flush!Immediate': flushImmediate,
    'trigger_commit!failed': commitFailed,
  },
]);
