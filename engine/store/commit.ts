// One commit per task step: every write of the step and of the triggers it sets off goes into
// one transaction; store events fire while it is assembled, list events only once it has
// succeeded. A commit that fails writes nothing, announces no list change and leaves no
// cached copy of what it never stored.
import { logger, type OpenRecord } from '../core/index.ts';
import { _processClusterMutationsNoPromise, _processContactGroupMutationsNoPromise, _processConvAdditionsNoPromise, _processMessageAdditionsNoPromise, writeConvFolderRows } from './additions.ts';
import { emitSafely, evictTouched, recordsOf, startAssembly, type Assembly, type CommitHost, type PendingEvent, type Touched } from './commit-assembly.ts';
import type { CommitDescription, FolderCounterDeltas, MutateContext, StoredRecord } from './commit-types.ts';
import {
  _persistComplexTaskStates,
  collectFolderDeltas,
  logCommit,
  ownComplexStateKey,
  writeFolderClobbers,
  writeFolderDeltas,
  writeKeyedNamespaces,
  writeNewFolders,
  writeSyncStates,
  writeTaskRecords,
  type FolderCounters,
  type WrappedTaskRecord,
} from './commit-writes.ts';
import type { NewContactGroup } from './derived-fields.ts';
import { StoreError } from './errors.ts';
import { loadPriorStates, preStatesOf, rebaseOnCommitted, writeConversationMutations, writeMessageMutations } from './record-mutations.ts';
import type { ReadRequests } from './sql/batched-read.ts';
import type { SqlRequestHelpers } from './sql/request-helpers.ts';
import type { SqlFacadeTransaction, SqlRequest } from './sql/transaction-facade.ts';
import { syncStateRowsHooks } from './sync-state-rows-hooks.ts';

/** Listeners that keep state from a commit's store events hear here that it did not land. */
export const COMMIT_FAILED_EVENT = 'commit!failed';

export interface CommitFailure {
  ctxId: string | undefined;
  accountId: string | null | undefined;
  error: unknown;
  conversationIds: string[];
  messageIds: string[];
}

/** A derived write set offered by a trigger while a commit is assembled. */
export interface DerivedWriteSet {
  atomicDeltas?: FolderCounterDeltas;
  complexTaskStates?: Map<unknown[], unknown>;
  rootGroupDeferredTask?: unknown;
}

export interface TriggerManagerLike {
  __setState(ctx: MutateContext, derived: DerivedWriteSet[]): void;
  __clearState(): void;
}

export interface CommitOutcome {
  /** The follow-up tasks stored with the commit, wrapped, for the managers to plan. */
  newTasks: WrappedTaskRecord[];
  /** Tasks to run once the step's root task group has completed. */
  deferredTasks: unknown[];
}

export interface FullCommitHost extends CommitHost {
  ready(): Promise<SqlRequestHelpers>;
  transaction(storeNames: string | readonly string[], mode: 'readonly' | 'readwrite', accountId?: string): SqlFacadeTransaction;
  read(ctx: MutateContext, requests: ReadRequests): Promise<ReadRequests>;
  readonly storeNames: readonly string[];
  _processAccountDeletionNoPromise(tx: SqlFacadeTransaction, accountId: string, onError: (e: unknown) => void): unknown;
  _processAccountDeletionNoPromiseV2(tx: SqlFacadeTransaction, accountId: string, onError: (e: unknown) => void): unknown;
}

function asMap<V>(value: unknown): Map<any, V> | undefined {
  if (value instanceof Map) return value as Map<any, V>;
  if (value && typeof value === 'object' && !Array.isArray(value)) return new Map(Object.entries(value as Record<string, V>));
  return undefined;
}

/** Drops every write queued on the transaction, so nothing of a half-built commit is written. */
function discard(tx: SqlFacadeTransaction): void {
  tx._operations.splice(0);
  tx.extraWrites.splice(0);
}

function writeAccounts(host: FullCommitHost, a: Assembly, accounts: Map<string, unknown> | undefined): void {
  for (const [accountId, value] of accounts ?? []) {
    if (value === null || value === undefined) host._processAccountDeletionNoPromise(a.tx, accountId, a.onError);
    else if ((value as { hardDelete?: unknown }).hardDelete === true) host._processAccountDeletionNoPromiseV2(a.tx, accountId, a.onError);
    else throw new StoreError('BadRequest', `[MailDB][finishMutate] an account write other than a deletion (${accountId})`, { stage: 'finishMutate' });
  }
}

function contactGroupsByAccount(a: Assembly, explicit: Map<string, unknown> | undefined, found: NewContactGroup[]): Map<string, Map<string, unknown>> {
  const byAccount = new Map<string, Map<string, unknown>>();
  const add = (accountId: string, groupId: string, group: unknown) => {
    const groups = byAccount.get(accountId) ?? new Map<string, unknown>();
    groups.set(groupId, group);
    byAccount.set(accountId, groups);
  };
  for (const { accountId, contactGroup } of found) {
    const id = (contactGroup as { id?: unknown } | null)?.id;
    if (id !== undefined && id !== null) add(String(accountId ?? a.ctx.accountId), String(id), contactGroup);
  }
  for (const [groupId, group] of explicit ?? []) add(String(a.ctx.accountId), String(groupId), group);
  return byAccount;
}

/** Writes the commit's own namespaces; every store event of the commit is raised here. */
function assemble(host: FullCommitHost, a: Assembly, commit: CommitDescription, pending: PendingEvent[], deltas: FolderCounters): WrappedTaskRecord[] {
  const mutations = commit.mutations ?? {};
  const newData = commit.newData ?? {};
  const newConversations: StoredRecord[] = recordsOf(newData.conversations);
  const newGroups: NewContactGroup[] = [];

  const rows = new Map<string, OpenRecord>();
  if (newConversations.length) _processConvAdditionsNoPromise(a, newConversations, rows, pending);
  writeConvFolderRows(a, rows);
  if (newData.messages) _processMessageAdditionsNoPromise(a, newData.messages, newGroups, pending);
  if (newData.folders) writeNewFolders(a, newData.folders);
  const changedConversations = asMap<any>(mutations.conversations);
  if (mutations.clusters) _processClusterMutationsNoPromise(a, asMap<any>(mutations.clusters), changedConversations, newConversations, pending);
  writeAccounts(host, a, asMap(mutations.accounts));

  const complex = new Map<unknown[], unknown>();
  if (commit.complexTaskState !== undefined) complex.set(ownComplexStateKey(a), commit.complexTaskState);
  for (const [key, state] of commit.complexTaskStates ?? []) complex.set(key, state);
  _persistComplexTaskStates(a.tx, complex, a.onError);

  writeSyncStates(a, mutations);
  if (changedConversations) writeConversationMutations(a, changedConversations, pending);
  const changedMessages = asMap<any>(mutations.messages);
  if (changedMessages) writeMessageMutations(a, changedMessages, pending, newGroups);
  writeKeyedNamespaces(a, mutations);

  const groups = contactGroupsByAccount(a, asMap(mutations.contactGroups), newGroups);
  for (const [accountId, byId] of groups) _processContactGroupMutationsNoPromise(a, accountId, byId, pending);

  writeFolderClobbers(a, commit.atomicClobbers);
  collectFolderDeltas(deltas, commit.atomicDeltas);
  return writeTaskRecords(a, commit);
}

function writeDerived(a: Assembly, derived: DerivedWriteSet[], deltas: FolderCounters, deferred: unknown[]): void {
  for (const set of derived) {
    collectFolderDeltas(deltas, set.atomicDeltas);
    if (set.complexTaskStates) _persistComplexTaskStates(a.tx, set.complexTaskStates, a.onError);
    if (set.rootGroupDeferredTask !== undefined && set.rootGroupDeferredTask !== null) deferred.push(set.rootGroupDeferredTask);
  }
  writeFolderDeltas(a, deltas);
}

function failed(host: CommitHost, a: Assembly, error: unknown): void {
  evictTouched(host, a.touched);
  logCommit(a, ' caught an error: ', error);
  const failure: CommitFailure = {
    ctxId: a.ctx.id,
    accountId: a.ctx.accountId,
    error,
    conversationIds: [...a.touched.conversations],
    messageIds: [...a.touched.messages],
  };
  emitSafely(host, [COMMIT_FAILED_EVENT, failure]);
}

function startRowWrites(a: Assembly): void {
  if (!a.ctx.__syncRowOps?.length) return;
  const start = () => {
    try {
      void Promise.resolve(syncStateRowsHooks(a.host).applyRowOpsAfterCommit(a.ctx)).catch((error: unknown) =>
        logger.error('[sync_state][row_write] [MailDB][finishMutate] sync-state row write failed', error),
      );
    } catch (error) {
      logger.error('[sync_state][row_write] [MailDB][finishMutate] sync-state row write failed to start', error);
    }
  };
  // The transaction has completed when its commit resolves, so both settings start them now.
  start();
}

function scheduleDeferred(host: CommitHost, ctx: MutateContext, deferred: unknown[]): void {
  const tracker = host.universe?.taskGroupTracker;
  for (const task of deferred) {
    try {
      tracker?.scheduleAfterRootGroup?.(ctx.rootTaskGroupId, task);
    } catch (error) {
      logger.error('[MailDB][finishMutate] a follow-up task was not scheduled', error);
    }
  }
}

export async function finishMutate(host: FullCommitHost, ctx: MutateContext, commit: CommitDescription): Promise<CommitOutcome> {
  const helpers = await host.ready();
  const mutations = commit.mutations ?? {};
  await loadPriorStates(host, ctx, asMap(mutations.conversations), asMap(mutations.messages));
  // Synchronous from here: no other commit lands between the rebase and this one.
  rebaseOnCommitted(host, ctx, commit.rebase);

  const tx = host.transaction(host.storeNames, 'readwrite', ctx.accountId ?? undefined);
  const a = startAssembly(host, ctx, tx);
  let abortError: unknown;
  tx.onabort = () => {
    (tx as { gotErrorAlready?: boolean }).gotErrorAlready = true;
    logger.tasks('[MailDB][finishMutate][onabort] the onerror was called before we wrappedTrans, updating the gotErrorAlready value');
    abortError ??= tx.error ?? new Error('[MailDB][finishMutate] the transaction was aborted');
  };
  const pending: PendingEvent[] = a.pending;
  const deltas: FolderCounters = new Map();
  const derived: DerivedWriteSet[] = [];
  const deferred: unknown[] = [];
  const triggers = host.triggerManager as TriggerManagerLike | null;

  // Synchronous from here to the end of the triggers: the trigger state belongs to this commit.
  let newTasks: WrappedTaskRecord[] = [];
  try {
    triggers?.__setState(ctx, derived);
    newTasks = assemble(host, a, commit, pending, deltas);
    writeDerived(a, derived, deltas, deferred);
  } catch (error) {
    discard(tx);
    failed(host, a, error);
    throw error;
  } finally {
    triggers?.__clearState();
  }

  const turn = takeEventTurn(host);
  try {
    await helpers.wrapTrans(tx);
    if (abortError !== undefined) throw abortError;
    if (a.firstError !== undefined) throw a.firstError;
  } catch (error) {
    turn.done();
    failed(host, a, error);
    throw error;
  }

  const announced = ctx.taskType !== 'dm_import' || mutations.triggerDispatch === true;
  if (commit.bodiesBehind === true) {
    startRowWrites(a);
    const follow = followCommit(host, ctx, a, turn, announced ? pending : [], deferred, false).catch((error: unknown) => logger.error('[MailDB][finishMutate] the work after a commit failed', error));
    following.set(
      host,
      Promise.all([following.get(host), follow]).then(() => undefined),
    );
    return { newTasks, deferredTasks: deferred };
  }
  await followCommit(host, ctx, a, turn, announced ? pending : [], deferred, true);
  return { newTasks, deferredTasks: deferred };
}

/** What follows a stored commit: its bodies, its announcements in commit order, its row writes and after-success work, its follow-up tasks. */
async function followCommit(host: FullCommitHost, ctx: MutateContext, a: Assembly, turn: EventTurn, events: PendingEvent[], deferred: unknown[], rowWrites: boolean): Promise<void> {
  try {
    await writeBodies(a);
    await turn.ready;
    for (const event of events) emitSafely(host, event);
  } finally {
    turn.done();
  }
  if (rowWrites) startRowWrites(a);
  const waits: unknown[] = [];
  for (const work of a.afterSuccess) {
    try {
      waits.push(work());
    } catch (error) {
      logger.error('[MailDB][finishMutate] after-commit work failed', error);
    }
  }
  await Promise.allSettled(waits);
  scheduleDeferred(host, ctx, deferred);
  logCommit(a, ' success');
}

/** The work still following the host's commits that let their step go on (`bodiesBehind`). */
const following = new WeakMap<object, Promise<void>>();

/** Settles once every commit stored so far on `host` has written its bodies and announced its changes. */
export async function commitsFollowed(host: object): Promise<void> {
  for (let last = following.get(host); last !== undefined; last = following.get(host)) {
    await last;
    if (following.get(host) === last) following.delete(host);
  }
}

/** A plan step's commit that `finishPlans` can store beside others: its task state and nothing else. */
export function isPlanStateOnly(commit: CommitDescription): boolean {
  for (const key in commit) if (key !== 'taskState') return false;
  return true;
}

/**
 * The task states of several plan steps in one transaction: every record is written or none,
 * so a crash before it lands leaves each of those tasks to be planned again. Each commit must
 * hold its task state only (`isPlanStateOnly`); such a commit raises no store event.
 */
export async function finishPlans(host: FullCommitHost, plans: readonly { ctx: MutateContext; commit: CommitDescription }[]): Promise<CommitOutcome[]> {
  const helpers = await host.ready();
  const tx = host.transaction(host.storeNames, 'readwrite', plans[0]?.ctx.accountId ?? undefined);
  let abortError: unknown;
  tx.onabort = () => {
    abortError ??= tx.error ?? new Error('[MailDB][finishPlans] the transaction was aborted');
  };
  const assemblies: Assembly[] = [];
  try {
    for (const { ctx, commit } of plans) {
      if (!ctx.isPlanning || !isPlanStateOnly(commit)) {
        throw new StoreError('BadRequest', `[MailDB][finishPlans] ${String(ctx.taskType)} is not a plan that stores only its task state`, { stage: 'finishPlans' });
      }
      const a = startAssembly(host, ctx, tx);
      assemblies.push(a);
      writeTaskRecords(a, commit);
    }
  } catch (error) {
    discard(tx);
    for (const a of assemblies) failed(host, a, error);
    throw error;
  }
  try {
    await helpers.wrapTrans(tx);
    if (abortError !== undefined) throw abortError;
    const failing = assemblies.find((a) => a.firstError !== undefined);
    if (failing) throw failing.firstError;
  } catch (error) {
    for (const a of assemblies) failed(host, a, error);
    throw error;
  }
  for (const a of assemblies) logCommit(a, ' success');
  return plans.map(() => ({ newTasks: [], deferredTasks: [] }));
}

/** The cluster ids a conversation belongs to, before and after a change. */
export function clusterReadKeys(conversation: { clusterId?: unknown } | null | undefined, before: { clusterId?: unknown } | null | undefined): unknown[] {
  const keys = [conversation?.clusterId, before?.clusterId].filter((k) => k !== undefined && k !== null);
  return [...new Set(keys)];
}

export function readKeyForConv(conversation: { clusterId?: unknown } | null | undefined): unknown {
  return conversation?.clusterId;
}

/**
 * Reads the clusters that the commit's conversation changes touch, as they are before it. Only
 * a commit that writes clusters uses them: any other reads nothing (a sync's commits name a
 * cluster in every conversation they add).
 */
export async function preparePreInfo(host: FullCommitHost, ctx: MutateContext, commit: CommitDescription): Promise<void> {
  const states = preStatesOf(ctx);
  const keys = new Map<unknown, null>();
  if (!commit.mutations?.clusters) {
    states.clusters = keys as Map<string, any>;
    return;
  }
  for (const [id, conversation] of asMap<any>(commit.mutations?.conversations) ?? []) {
    for (const key of clusterReadKeys(conversation, states.conversations.get(id))) keys.set(key, null);
  }
  for (const conversation of recordsOf(commit.newData?.conversations as any[] | undefined)) {
    const key = readKeyForConv(conversation);
    if (key !== undefined && key !== null) keys.set(key, null);
  }
  if (keys.size > 0) await host.read(ctx, { clusters: keys });
  states.clusters = keys as Map<string, any>;
}

/**
 * Writes changed messages and complex-task states at once, outside the queue; announces the
 * message changes like a commit (list events once written). The context goes on.
 */
export async function dangerousIncrementalWrite(host: FullCommitHost, ctx: MutateContext, writes: { messages?: unknown; complexTaskStates?: Map<unknown[], unknown> | null }): Promise<void> {
  const helpers = await host.ready();
  const messages = asMap<any>(writes.messages);
  await loadPriorStates(host, ctx, undefined, messages);
  const tx = host.transaction(host.storeNames, 'readwrite');
  const a = startAssembly(host, ctx, tx);
  try {
    if (messages) writeMessageMutations(a, messages, a.pending);
    _persistComplexTaskStates(tx, writes.complexTaskStates, (error) => {
      logger.error('[maildb][dangerousIncrementalWrite] complexTaskStates request failed', error);
      a.onError(error);
    });
  } catch (error) {
    discard(tx);
    failed(host, a, error);
    throw error;
  }
  const turn = takeEventTurn(host);
  try {
    await helpers.wrapTrans(tx);
    if (a.firstError !== undefined) throw a.firstError;
  } catch (error) {
    turn.done();
    failed(host, a, error);
    throw error;
  }
  try {
    await writeBodies(a);
    await turn.ready;
    for (const event of a.pending) emitSafely(host, event);
  } finally {
    turn.done();
  }
  await Promise.allSettled(a.afterSuccess.map((work) => work()));
}

interface EventTurn {
  /** Settles once every commit assembled before this one has announced its changes or failed. */
  ready: Promise<void>;
  done(): void;
}

const lastEventTurn = new WeakMap<object, Promise<void>>();

/**
 * The commit's place in the order of announcements, taken when it is assembled: a commit whose
 * body writes take longer announces after the ones before it and before the ones after it, so
 * a list never takes an older state of a conversation for its latest.
 */
function takeEventTurn(host: object): EventTurn {
  const before = lastEventTurn.get(host) ?? Promise.resolve();
  let settle!: () => void;
  const mine = new Promise<void>((resolve) => (settle = resolve));
  lastEventTurn.set(host, mine);
  // Done early (a failure) still waits for the ones before, so the order holds behind it.
  return { ready: before, done: () => void before.then(settle) };
}

/** The commit's body writes, each failure logged where it was queued. */
export async function writeBodies(a: Assembly): Promise<void> {
  await Promise.allSettled(a.bodyWrites.splice(0).map((write) => write()));
}

export type { SqlRequest, Touched };
