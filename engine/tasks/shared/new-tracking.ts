// New-mail tracking: which newly stored inbox messages the user is to hear about, and which
// reported ones are to be withdrawn. The state is written by the commit that adds or withdraws
// a message, as rows of entries (those a commit added in one, by set) beside a row of the
// dates and withdrawals, so a commit writes what it changed however many entries are waiting.
// Every addition re-arms one engine-wide 7000 ms timer, so the flush to the host follows
// 7000 ms after the last addition; a restore with entries waiting starts it too. Reported
// entries, and the entries waiting to be reported, are kept up to a bound. Mail imported from
// the earlier app is old mail: it is left out.
import { SharedConstants, accountIdFromMessageId, convIdFromMessageId, logger, jidToAddress, type OpenRecord } from '../../core/index.ts';
import type { CommitFailure } from '../../store/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { mapFromStored } from '../framework/task-records.ts';
import type { TriggerContext } from '../triggers/index.ts';

export const NEW_FLUSH_DELAY_MS = 7000;
export const CONTACT_LOOKUP_WAIT_MS = 2000;
/**
 * Reported entries kept, at most: they only wait for a withdrawal that may never come (a
 * message left unread in the inbox), so the oldest go first.
 */
export const MAX_FLUSHED_ENTRIES = 500;
/**
 * Entries waiting to be reported, at most: the newest by date. A first sync adds every unseen
 * message of the inbox, and nobody is told of thousands at once; as a sync asks for the newest
 * first, the older ones are turned away by a date comparison before an entry is made.
 */
export const MAX_NEW_ENTRIES = 500;
/** Entries past the bound before the oldest go: dropping them sorts, once per this many additions. */
const NEW_ENTRIES_SLACK = 100;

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
  /** The derived writes of that commit: one task context may write several commits. */
  derived: unknown;
  pendingDateBefore: number;
  ids: Set<string>;
}

export interface TrackingMemory {
  accountId: string;
  inboxFolderId?: string;
  pendingTaskGroupId: unknown;
  state: TrackingState;
  /** The entry rows written so far; null: not known. */
  stored: StoredEntries | null;
  /** The number of the next entry row. */
  nextRow: number;
  /** Ids added to the state since the rows were last worked out. */
  added: Set<string>;
  /** A state stored whole under the task's own key, to be taken out with the next write. */
  wholeRow: boolean;
  newFlushTaskReq: { type: 'new_flush' };
  /** What the commit being written added, so a commit that fails takes its additions back. */
  commit: CommitMark | null;
  /** The derived writes of the commit the state was last offered to. */
  offeredTo?: unknown;
  /** A pending write of rows changed outside a commit. */
  rowsTimer?: ReturnType<typeof setTimeout> | null;
  /** The date of the oldest waiting entry kept when the newest were last picked; -Infinity before. */
  newFloor: number;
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

type Author = { name?: string; address?: string };

const authorOf = (message: OpenRecord): Author => ({ name: message.author?.name, address: message.author?.address });

/** The contact cache's verdict on whether the author is a service sender, as it answers: maybe a promise. */
function askServiceSender(universe: any, accountId: string, author: Author): unknown {
  return universe?.db?.contactsManager?.consultContactCache?.(accountId, [author]);
}

const isThenable = (value: unknown): value is PromiseLike<unknown> => typeof (value as { then?: unknown } | null)?.then === 'function';

function contactLookup(): { whenSettled(address: unknown, options: { timeoutMs: number }): unknown } | undefined {
  const gcl = globalThis.contactsClient?.gcl;
  return typeof gcl?.whenSettled === 'function' ? gcl : undefined;
}

function newMessageEntry(message: OpenRecord, author: Author, isService: unknown): NewMessageEntry {
  const id = String(message.id);
  return {
    date: message.date,
    author: (author.name || author.address) as string,
    address: author.address as string,
    subject: message.subject,
    snippet: message.snippet,
    convId: convIdFromMessageId(id),
    id,
    guid: message.guid,
    isService,
    threadId: message.threadId,
  };
}

/**
 * The verdict once the author's contact lookup has settled: a first answer of exactly false is
 * asked again after the lookup, waiting at most CONTACT_LOOKUP_WAIT_MS; if that wait or the
 * second ask fails, the first answer stands.
 */
async function settledServiceVerdict(universe: any, accountId: string, author: Author, first: unknown): Promise<unknown> {
  const answer = await first;
  const gcl = contactLookup();
  if (answer !== false || !gcl) return answer;
  try {
    await gcl.whenSettled(author.address, { timeoutMs: CONTACT_LOOKUP_WAIT_MS });
    return await askServiceSender(universe, accountId, author);
  } catch {
    return answer;
  }
}

const TASK = 'new_tracking';
const HEAD_ROW = 'state';
const ENTRIES_ROW = 'entries/';

/** The row of the rest of the state: the dates and the withdrawals. */
interface StoredHead {
  compareDate: number | null;
  pendingDate: number;
  removedMessages: string[];
}

/** An entry row: entries one commit added, by the set each is in. */
interface StoredRow {
  newMessages: NewMessageEntry[];
  flushedMessages: NewMessageEntry[];
}

/** The entry rows as written: each row's entries by id, the row of each entry, rows to write again. */
interface StoredEntries {
  rows: Map<string, Map<string, NewMessageEntry>>;
  rowOf: Map<string, string>;
  dirty: Set<string>;
}

const noEntries = (): StoredEntries => ({ rows: new Map(), rowOf: new Map(), dirty: new Set() });

function rowValue(state: TrackingState, entries: Map<string, NewMessageEntry>): StoredRow {
  const row: StoredRow = { newMessages: [], flushedMessages: [] };
  for (const [id, entry] of entries) (state.newMessages.get(id) === entry ? row.newMessages : row.flushedMessages).push(entry);
  return row;
}

/** Puts the rows marked dirty into `writes` (null for a row left empty, which is forgotten) and returns them, now clean. */
function takeDirtyRows(memory: TrackingMemory, stored: StoredEntries, writes: Map<unknown[], unknown>): string[] {
  const rows = [...stored.dirty];
  for (const row of rows) {
    const entries = stored.rows.get(row);
    if (entries !== undefined && entries.size > 0) writes.set([memory.accountId, TASK, row], rowValue(memory.state, entries));
    else {
      writes.set([memory.accountId, TASK, row], null);
      stored.rows.delete(row);
    }
  }
  stored.dirty.clear();
  return rows;
}

/**
 * The row writes that bring the stored rows to the state (null: a row to delete), noted as
 * written: the entries added since the last write that are not stored go into one new row,
 * rows that lost, changed or moved an entry are written again, and the head always. Only the
 * additions are visited, and the stored entries only when some left the state. With the stored
 * rows not known, every entry goes into the new row and every older row is deleted.
 */
function rowWrites(memory: TrackingMemory): Map<unknown[], unknown> {
  const { accountId, state } = memory;
  const writes = new Map<unknown[], unknown>();
  const fresh = new Map<string, NewMessageEntry>();
  let stored = memory.stored;
  if (stored === null) {
    stored = memory.stored = noEntries();
    for (let n = 0; n < memory.nextRow; n++) writes.set([accountId, TASK, ENTRIES_ROW + n], null);
    for (const [id, entry] of state.flushedMessages) fresh.set(id, entry);
    for (const [id, entry] of state.newMessages) fresh.set(id, entry);
  } else {
    for (const id of memory.added) {
      const entry = state.newMessages.get(id) ?? state.flushedMessages.get(id);
      if (entry === undefined) continue;
      const row = stored.rowOf.get(id);
      if (row === undefined) fresh.set(id, entry);
      else if (stored.rows.get(row)!.get(id) !== entry) {
        stored.rows.get(row)!.set(id, entry);
        stored.dirty.add(row);
      }
    }
    // Every entry of the state is stored or fresh: equal counts mean none left it.
    if (state.newMessages.size + state.flushedMessages.size !== stored.rowOf.size + fresh.size) {
      for (const [id, row] of stored.rowOf) {
        if (state.newMessages.has(id) || state.flushedMessages.has(id)) continue;
        stored.rows.get(row)?.delete(id);
        stored.rowOf.delete(id);
        stored.dirty.add(row);
      }
    }
  }
  memory.added.clear();
  if (fresh.size > 0) {
    const row = ENTRIES_ROW + memory.nextRow++;
    stored.rows.set(row, fresh);
    for (const id of fresh.keys()) stored.rowOf.set(id, row);
    stored.dirty.add(row);
  }
  takeDirtyRows(memory, stored, writes);
  const head: StoredHead = { compareDate: state.compareDate, pendingDate: state.pendingDate, removedMessages: [...state.removedMessages.keys()] };
  writes.set([accountId, TASK, HEAD_ROW], head);
  if (memory.wholeRow) writes.set([accountId, TASK], null);
  memory.wholeRow = false;
  return writes;
}

/** Row writes worked out when the commit writes them, after every store event of the commit. */
class TrackingRowWrites extends Map<unknown[], unknown> {
  constructor(private readonly memory: TrackingMemory) {
    super();
  }

  override [Symbol.iterator](): MapIterator<[unknown[], unknown]> {
    return rowWrites(this.memory)[Symbol.iterator]();
  }

  override entries(): MapIterator<[unknown[], unknown]> {
    return this[Symbol.iterator]();
  }
}

const rowNumber = (row: string) => Number(row.slice(ENTRIES_ROW.length));

/** The state as stored: rows by sub-key, or (as written before) the whole state in one row. */
function stateFromStored(stored: unknown): { state: TrackingState; stored: StoredEntries | null; nextRow: number; wholeRow: boolean } {
  if (!(stored instanceof Map)) {
    const state = (stored as TrackingState | null | undefined) ?? emptyState();
    state.newMessages = mapFromStored(state.newMessages as never);
    state.flushedMessages = mapFromStored(state.flushedMessages as never);
    state.removedMessages = mapFromStored(state.removedMessages as never);
    // Nothing of it is stored as rows yet: the first write writes every entry and takes the whole row out.
    return { state, stored: null, nextRow: 0, wholeRow: stored !== null && stored !== undefined };
  }
  const entries = noEntries();
  const byId = new Map<string, { entry: NewMessageEntry; flushed: boolean }>();
  let head: Partial<StoredHead> | undefined;
  const rows: [string, unknown][] = [];
  for (const [subKey, value] of stored) {
    const key = String(subKey);
    if (key === HEAD_ROW) head = value as Partial<StoredHead>;
    else if (key.startsWith(ENTRIES_ROW) && Number.isSafeInteger(rowNumber(key))) rows.push([key, value]);
  }
  const listOf = (value: unknown): NewMessageEntry[] => (Array.isArray(value) ? (value as NewMessageEntry[]) : []);
  // A later row holds the later copy of an entry; the earlier row is written again without it.
  rows.sort(([a], [b]) => rowNumber(a) - rowNumber(b));
  for (const [row, value] of rows) {
    const held = new Map<string, NewMessageEntry>();
    entries.rows.set(row, held);
    const sets = (value ?? {}) as Partial<StoredRow>;
    for (const [list, flushed] of [
      [listOf(sets.newMessages), false],
      [listOf(sets.flushedMessages), true],
    ] as const) {
      for (const entry of list) {
        if (!entry || typeof entry !== 'object') continue;
        const id = String(entry.id);
        const earlier = entries.rowOf.get(id);
        if (earlier !== undefined && earlier !== row) {
          entries.rows.get(earlier)!.delete(id);
          entries.dirty.add(earlier);
        }
        held.set(id, entry);
        entries.rowOf.set(id, row);
        byId.set(id, { entry, flushed });
      }
    }
  }
  const state = emptyState();
  state.compareDate = typeof head?.compareDate === 'number' ? head.compareDate : null;
  state.pendingDate = typeof head?.pendingDate === 'number' ? head.pendingDate : 0;
  for (const id of Array.isArray(head?.removedMessages) ? head.removedMessages : []) state.removedMessages.set(String(id), null);
  for (const [id, { entry, flushed }] of byId) (flushed ? state.flushedMessages : state.newMessages).set(id, entry);
  const nextRow = rows.length > 0 ? rowNumber(rows[rows.length - 1]![0]) + 1 : 0;
  return { state, stored: entries, nextRow, wholeRow: false };
}

/** How long verdicts settled after their commits gather before their rows are written together. */
export const SETTLED_ROWS_DELAY_MS = 100;

/** Writes the entry rows changed outside a commit, in one write; a failed write leaves them to the next commit. */
async function writeChangedRows(universe: any, memory: TrackingMemory): Promise<void> {
  const db = universe?.db;
  const stored = memory.stored;
  if (!stored || stored.dirty.size === 0 || typeof db?.dangerousIncrementalWrite !== 'function') return;
  const rows = new Map<unknown[], unknown>();
  const written = takeDirtyRows(memory, stored, rows);
  try {
    await db.dangerousIncrementalWrite({ id: `${TASK}/${memory.accountId}`, accountId: memory.accountId, taskType: TASK }, { complexTaskStates: rows });
  } catch (error) {
    for (const row of written) if (stored.rows.has(row)) stored.dirty.add(row);
    logger.error('[newTracking] the tracking state was not written', error);
  }
}

/**
 * Writes the row of an entry changed after its commit stored it: soon, together with the other
 * rows changed meanwhile (a sync settles thousands of lookups), or with the next commit if that
 * comes first.
 */
function storeEntry(universe: any, memory: TrackingMemory, entry: NewMessageEntry): void {
  const row = memory.stored?.rowOf.get(entry.id);
  if (row === undefined) return;
  memory.stored!.dirty.add(row);
  if (memory.rowsTimer) return;
  memory.rowsTimer = setTimeout(() => {
    memory.rowsTimer = null;
    void writeChangedRows(universe, memory);
  }, SETTLED_ROWS_DELAY_MS);
  (memory.rowsTimer as { unref?: () => void }).unref?.();
}

/**
 * Settles the entry's service verdict after its commit; a changed verdict is stored at once
 * unless the entry has left the tracking state (withdrawn, reported, or its commit failed).
 */
async function settleEntry(universe: any, state: TrackingState, memory: TrackingMemory, entry: NewMessageEntry, author: Author, first: unknown): Promise<void> {
  const accountId = accountIdFromMessageId(entry.convId);
  let isService: unknown;
  try {
    isService = await settledServiceVerdict(universe, accountId, author, first);
  } catch {
    return;
  }
  if (Object.is(isService, entry.isService) || state.newMessages.get(entry.id) !== entry) return;
  entry.isService = isService;
  storeEntry(universe, memory, entry);
}

/**
 * Offers the tracking state to the commit being written; with `flush`, also a `new_flush` once
 * the commit's task group is done. The state is offered once per commit (its rows are worked
 * out when the commit writes, after all its events), a flush every time.
 */
function offer(context: TriggerContext, memory: TrackingMemory, flush = true): void {
  const commit = context._triggerManager.derivedMutations;
  const rows = commit && memory.offeredTo === commit ? undefined : new TrackingRowWrites(memory);
  memory.offeredTo = commit;
  if (!rows && !flush) return;
  context.modify({ ...(rows ? { complexTaskStates: rows } : {}), ...(flush ? { rootGroupDeferredTask: memory.newFlushTaskReq } : {}) });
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

/**
 * Records an unseen inbox message in the state the commit that added it writes, so the entry is
 * stored with the message. Its flush comes from the timer.
 */
function messageAdded(state: TrackingState, memory: TrackingMemory, context: TriggerContext, message: OpenRecord): void {
  // Mail carried over from the earlier app is old mail: no entry, and no flush for it.
  if (message.migratedFromDM1 === true) return;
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
  const manager = context._triggerManager;
  const source = manager.sourceTaskContext;
  // Only additions written by a task count: the rollover needs the task group behind them.
  if (!source) return;
  const groupId = context.rootTaskGroupId;
  let changed = false;
  if (groupId !== memory.pendingTaskGroupId && flushDateOf(memory.accountId) === state.pendingDate) {
    state.compareDate = state.pendingDate;
    memory.pendingTaskGroupId = groupId;
    // Their rows are written again with them among the flushed.
    for (const id of state.newMessages.keys()) {
      const row = memory.stored?.rowOf.get(id);
      if (row !== undefined) memory.stored!.dirty.add(row);
    }
    for (const [id, entry] of state.newMessages) state.flushedMessages.set(id, entry);
    state.newMessages.clear();
    boundFlushed(state);
    changed = true;
  }
  const tooOld = state.newMessages.size >= MAX_NEW_ENTRIES && message.date < memory.newFloor;
  if (!(message.date >= (state.compareDate ?? 0)) || tooOld) {
    if (changed) offer(context, memory);
    return;
  }
  const id = String(message.id);
  const author = authorOf(message);
  let first: unknown;
  try {
    first = askServiceSender(universe, accountIdFromMessageId(convIdFromMessageId(id)), author);
  } catch {
    // This addition goes untracked.
    if (changed) offer(context, memory);
    return;
  }
  const later = isThenable(first);
  const entry = newMessageEntry(message, author, later ? undefined : first);
  let mark = memory.commit;
  if (!mark || mark.ctxId !== source.id || mark.derived !== manager.derivedMutations) {
    mark = memory.commit = { ctxId: source.id, derived: manager.derivedMutations, pendingDateBefore: state.pendingDate, ids: new Set() };
  }
  mark.ids.add(id);
  state.pendingDate = Math.max(state.pendingDate, message.date);
  state.newMessages.set(id, entry);
  memory.added.add(id);
  if (state.newMessages.size > MAX_NEW_ENTRIES + NEW_ENTRIES_SLACK) boundNew(state, memory);
  offer(context, memory, false);
  if (later || (first === false && contactLookup())) {
    void settleEntry(universe, state, memory, entry, author, first).catch(() => {
      // The entry keeps its first verdict.
    });
  }
}

function messageChanged(
  state: TrackingState,
  memory: TrackingMemory,
  context: TriggerContext,
  id: string,
  before: OpenRecord | null,
  after: OpenRecord | undefined,
  _added: unknown,
  _kept: unknown,
  removed: unknown,
): void {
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

/** Drops the oldest reported entries past the bound; their rows go with the next write. */
function boundFlushed(state: TrackingState): void {
  for (const id of state.flushedMessages.keys()) {
    if (state.flushedMessages.size <= MAX_FLUSHED_ENTRIES) break;
    state.flushedMessages.delete(id);
  }
}

/** Keeps the newest MAX_NEW_ENTRIES waiting entries (the earlier added of equal dates); the rows of the others are written again with the next write. */
function boundNew(state: TrackingState, memory: TrackingMemory): void {
  if (state.newMessages.size <= MAX_NEW_ENTRIES) return;
  const kept = [...state.newMessages.values()].sort((a, b) => b.date - a.date).slice(0, MAX_NEW_ENTRIES);
  const keep = new Set(kept);
  for (const [id, entry] of state.newMessages) if (!keep.has(entry)) state.newMessages.delete(id);
  memory.newFloor = kept[kept.length - 1]!.date;
}

const RESTORED_MARKER = 'new_tracking:restored';

/**
 * The step that runs once after a restore with entries waiting: the flush
 * follows as after an addition, so what a killed process had not reported is reported now.
 */
function restoredMarker(accountId: string): OpenRecord {
  return { id: `${RESTORED_MARKER}:${accountId}`, type: TASK, accountId, restored: true, priorityTags: [], exclusiveResources: [], resources: [] };
}

/** The additions of a commit that did not land are taken back before anyone reports them. */
function commitFailed(state: TrackingState, memory: TrackingMemory, _context: TriggerContext, failure: CommitFailure): void {
  // What that commit would have written is not known to be stored: the next write writes all.
  memory.stored = null;
  const mark = memory.commit;
  if (!mark || mark.ctxId !== failure?.ctxId) return;
  // A later commit of the same task that stored none of these messages is not the one that failed.
  const failedIds = Array.isArray(failure.messageIds) ? new Set(failure.messageIds) : null;
  if (failedIds && ![...mark.ids].some((id) => failedIds.has(id))) return;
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

    deriveMemoryStateFromPersistentState(_primary: boolean, stored: unknown, accountId: string) {
      const restored = stateFromStored(stored);
      boundFlushed(restored.state);
      const waiting = restored.state.newMessages.size > 0;
      const memoryState: TrackingMemory = {
        accountId,
        pendingTaskGroupId: null,
        state: restored.state,
        stored: restored.stored,
        nextRow: restored.nextRow,
        added: new Set(),
        wholeRow: restored.wholeRow,
        newFlushTaskReq: { type: 'new_flush' },
        commit: null,
        newFloor: -Infinity,
      };
      boundNew(restored.state, memoryState);
      return { memoryState, markers: waiting ? [restoredMarker(accountId)] : [] };
    },

    async plan(ctx: any, _stored: unknown, memory: TrackingMemory, rawTask: OpenRecord) {
      const state = memory.state;
      const tasks: OpenRecord[] = [];
      if (rawTask.op === 'clear') {
        if (!rawTask.silent) tasks.push({ type: 'new_flush', data: [] });
        state.flushedMessages.clear();
        state.newMessages.clear();
        state.removedMessages.clear();
      }
      await ctx.finishTask({ newData: { tasks }, complexTaskStates: rowWrites(memory) });
      return ctx.returnValue(undefined);
    },

    /** The restore's step only: the flush timer starts, as after an addition. */
    async execute(ctx: any, _stored: unknown, _memory: TrackingMemory, marker: OpenRecord) {
      if (marker?.restored) rearmFlushTimer(ctx.universe?.db);
      await ctx.finishTask({ taskMarkers: new Map([[marker?.id, null]]) });
      return ctx.returnValue(undefined);
    },

    consult(ctx: { universe?: any } | null | undefined, _stored: unknown, memory: TrackingMemory) {
      const state = memory.state;
      const universe = ctx?.universe;
      const inbox = universe?.accountManager?.accountFoldersTOCs?.get?.(memory.accountId)?.getCanonicalFolderByType?.('inbox');
      if (!inbox) throw new Error(`[newTracking][consult] account ${memory.accountId} has no inbox`);
      // Additions pick the newest only once past the slack: a reader sees the bound itself.
      boundNew(state, memory);
      return {
        newMessages: state.newMessages,
        pendingDate: state.pendingDate,
        removedMessages: state.removedMessages,
        localUnreadConversations: inbox.localUnreadConversations,
        unreadMessages: inbox.unreadMessages,
      };
    },

    // The registry hands the state as stored; the working state is the memory's.
    'trigger_msg!*!add'(_stored: unknown, memory: TrackingMemory, context: TriggerContext, message: OpenRecord) {
      try {
        messageAdded(memory.state, memory, context, message);
      } catch {
        // A failure ends this addition's tracking without a report.
      }
    },
    'trigger_msg!*!change'(
      _stored: unknown,
      memory: TrackingMemory,
      context: TriggerContext,
      id: string,
      before: OpenRecord | null,
      after: OpenRecord | undefined,
      added: unknown,
      kept: unknown,
      removed: unknown,
    ) {
      messageChanged(memory.state, memory, context, id, before, after, added, kept, removed);
    },
    'trigger_flush!Immediate': (_stored: unknown, memory: TrackingMemory, context: TriggerContext) => flushImmediate(memory.state, memory, context),
    'trigger_commit!failed': (_stored: unknown, memory: TrackingMemory, context: TriggerContext, failure: CommitFailure) => commitFailed(memory.state, memory, context, failure),
  },
]);
