// One mutate queue per account: a task context that asks to change records waits here until
// every earlier context of its account has ended its step, then its records are read under
// the lock. The task framework releases the queue with "finishedExecution " + the context id.
import { logger, redactToText } from '../core/index.ts';
import type { MutateContext, PreMutateStates } from './commit-types.ts';
import { workKeyForAccountId } from './global-work.ts';
import { cloneRecord } from './record-codec.ts';
import type { ReadOptions, ReadRequests } from './sql/batched-read.ts';
import { sendStoreAnalytics } from './store-analytics.ts';

export const MUTATE_QUEUE_WAIT_WARN_MS = 30000;

export const finishedDbReadEvent = (id: string): string => `finishedDbRead${id}`;
export const dbReadFailureEvent = (id: string): string => `dbReadReadFailure${id}`;
/** The release: one blank between the text and the id. */
export const finishedExecutionEvent = (id: string): string => `finishedExecution ${id}`;

export type MutateMode = 'beginMutate' | 'mutateMore';

export interface QueueEntry {
  id: string;
  promise: Promise<ReadRequests>;
  mutateRequests: ReadRequests;
  ctx: MutateContext;
  options: ReadOptions | null | undefined;
  queueWatchdog: ReturnType<typeof setTimeout> | null;
  /** When the watchdog was armed. */
  armedAt?: number;
}

export interface QueueState {
  wrappedPromisesForTask: QueueEntry[];
  idle: boolean;
}

/** What the queue needs of the mail database. */
export interface QueueHost {
  universe: any;
  wrappedPromiseList: Map<string, QueueState>;
  runningPromise: Map<string, QueueEntry | null>;
  on(name: string, listener: (...args: any[]) => void): unknown;
  once(name: string, listener: (...args: any[]) => void): unknown;
  removeListener(name: string, listener?: (...args: any[]) => void): unknown;
  emit(name: string, ...args: unknown[]): boolean;
  read(ctx: MutateContext, requests: ReadRequests, options?: ReadOptions): Promise<ReadRequests>;
}

/** A new unique id text, for a context that comes without one. */
export function getGuid(): string {
  return globalThis.crypto.randomUUID();
}

export function queueKeyOf(ctx: MutateContext): string {
  return workKeyForAccountId(ctx.accountId);
}

function rawTaskOf(ctx: MutateContext): { type?: string; [k: string]: unknown } {
  return ctx._taskThing?.rawTask ?? {};
}

function labelOf(entry: QueueEntry | null | undefined): string {
  return entry ? `${entry.ctx.taskType ?? 'unknown'}#${entry.id}` : 'none';
}

function safeEmit(db: QueueHost, name: string, ...args: unknown[]): void {
  try {
    db.emit(name, ...args);
  } catch (error) {
    // A throwing listener is the listener's fault; the queue goes on.
    logger.error('[MailDB][beginMutate] a listener of', name, 'threw', error);
  }
}

export function createNewPromiseList(db: QueueHost, key: string): QueueState {
  let queue = db.wrappedPromiseList.get(key);
  if (!queue) {
    queue = { wrappedPromisesForTask: [], idle: true };
    db.wrappedPromiseList.set(key, queue);
  }
  return queue;
}

/** Every message a read answered, under its id: from each kind that carries message records. */
function messagesOf(requests: ReadRequests): Iterable<[string, any]> {
  const out: [string, any][] = [];
  const add = (record: any) => {
    if (record && typeof record === 'object' && typeof record.id === 'string') out.push([record.id, record]);
  };
  for (const kind of ['messages', 'messagesById']) {
    const map = requests[kind];
    if (map instanceof Map) for (const record of map.values()) add(record);
  }
  for (const kind of ['messagesByConversation', 'messagesByFolder']) {
    const map = requests[kind];
    if (map instanceof Map) for (const list of map.values()) if (Array.isArray(list)) list.forEach(add);
  }
  return out;
}

/**
 * The read under the lock. The records as read are kept on the context (copies: the step
 * changes the ones it is handed), the first state of an id winning over later reads.
 */
export async function executeMutate(db: QueueHost, ctx: MutateContext, mutateRequests: ReadRequests, options?: ReadOptions | null): Promise<ReadRequests> {
  const records = await db.read(ctx, mutateRequests, options ?? undefined);
  const states: PreMutateStates = (ctx._preMutateStates ??= { conversations: new Map(), messages: new Map() });
  states.conversations ??= new Map();
  states.messages ??= new Map();
  const conversations = records.conversations;
  if (conversations instanceof Map) {
    for (const [id, record] of conversations) {
      if (record && !states.conversations.has(id)) states.conversations.set(id, cloneRecord(record));
    }
  }
  for (const [id, record] of messagesOf(records)) {
    if (!states.messages.has(id)) states.messages.set(id, cloneRecord(record));
  }
  return records;
}

export function armMutateQueueWatchdog(db: QueueHost, key: string, entry: QueueEntry, ms = MUTATE_QUEUE_WAIT_WARN_MS) {
  entry.armedAt = Date.now();
  entry.queueWatchdog = setTimeout(() => {
    entry.queueWatchdog = null;
    try {
      const queue = db.wrappedPromiseList.get(key);
      if (!queue || !queue.wrappedPromisesForTask.includes(entry)) return;
      const seconds = Math.round((Date.now() - (entry.armedAt ?? Date.now())) / 1000);
      const text =
        `[MailDB][beginMutate] ${labelOf(entry)} has waited ${seconds}s for the mutate queue of account ${key}; ` +
        `queue held by ${labelOf(db.runningPromise.get(key))} (idle=${queue.idle}, ${queue.wrappedPromisesForTask.length} waiting). ` +
        'The holder never reached finishTask.';
      logger.error(text);
      logger.composer(text);
    } catch (error) {
      logger.error('[MailDB][beginMutate] queue watchdog failed', error);
    }
  }, ms);
  return entry.queueWatchdog;
}

/** Admits the first waiting entry of the queue `key`; its read starts before anything else runs. */
export function runNextPromise(db: QueueHost, key: string | null | undefined): void {
  const queueKey = key || 'default';
  const queue = db.wrappedPromiseList.get(queueKey);
  if (!queue) return;
  const entry = queue.wrappedPromisesForTask.shift();
  if (!entry) {
    queue.idle = true;
    return;
  }
  queue.idle = false;
  db.runningPromise.set(queueKey, entry);
  if (entry.queueWatchdog) clearTimeout(entry.queueWatchdog);
  entry.queueWatchdog = null;
  logger.tasks(`[MailDB][beginMutate][_runNextPromise] start ${entry.id}`);

  db.once(finishedExecutionEvent(entry.id), () => {
    if (db.runningPromise.get(queueKey) !== entry) return;
    queue.idle = true;
    db.runningPromise.set(queueKey, null);
    if (queue.wrappedPromisesForTask.length > 0) runNextPromise(db, queueKey);
  });

  const { ctx } = entry;
  if (logger.logLevel >= 4) {
    try {
      const thing = ctx._taskThing;
      const shown = redactToText(thing?.rawTask ?? thing);
      logger.tasks(`[Tasks][${ctx.accountId}][Begin Mutate] ${ctx.taskType} ${ctx.taskMode} ${shown}`);
    } catch (error) {
      logger.warn('[MailDB][beginMutate] could not describe the task', error);
    }
  }

  executeMutate(db, ctx, entry.mutateRequests, entry.options).then(
    (records) => safeEmit(db, finishedDbReadEvent(entry.id), records),
    (error) => {
      logger.warn('[maildb][_runNextPromise] caught a mutateErr ', error);
      safeEmit(db, dbReadFailureEvent(entry.id), error);
      logger.tasks('maildb [_runNextPromise]  caught an error ', error);
      queue.idle = true;
      if (queue.wrappedPromisesForTask.length > 0) runNextPromise(db, queueKey);
    },
  );
}

function rejectDuplicate(db: QueueHost, ctx: MutateContext, id: string, mutateRequests: ReadRequests): Promise<never> {
  logger.tasks('[MailDB][beginMutate] caught an error already planned! ', redactToText(mutateRequests));
  sendStoreAnalytics(db.universe, 'EVENT_DB_CRASH_ERROR', {
    error: 'More than 2 tasks with the same Id, failing one of them',
    taskType: ctx.taskType,
    mutateRequests: Object.keys(mutateRequests ?? {}),
  });
  const error = new Error(`[MailDB][beginMutate] context ${id} already waits for or holds the mutate queue; refusing a second entry`);
  logger.tasks('[maildb][beginMutate] caught an error ', error);
  return Promise.reject(error);
}

/**
 * Takes the context's account queue for a first mutation and answers the records read under
 * the lock. Later reads of the context, "sync_body" tasks and subtasks that do not keep the
 * parent's lock read at once without touching a queue.
 */
export function beginMutate(db: QueueHost, ctx: MutateContext, mutateRequests: ReadRequests, options: ReadOptions | null | undefined, mode: MutateMode): Promise<ReadRequests> {
  try {
    ctx.id ??= getGuid();
    const id = ctx.id;
    const rawTask = rawTaskOf(ctx);
    const key = queueKeyOf(ctx);

    if (rawTask.type === 'sync_body' || mode !== 'beginMutate' || (ctx.taskType === 'subtask' && !ctx.preserveLock)) {
      return executeMutate(db, ctx, mutateRequests, options).catch((error: unknown) => {
        logger.tasks('[maildb][beginMutate] caught a mutateErr ', error);
        logger.tasks('[maildb][beginMutate] caught an error ', error);
        throw error;
      });
    }

    const queue = createNewPromiseList(db, key);
    // Checked before listening, so a refused duplicate never takes the first entry's events.
    if (queue.wrappedPromisesForTask.some((e) => e.id === id) || db.runningPromise.get(key)?.id === id) {
      return rejectDuplicate(db, ctx, id, mutateRequests);
    }

    const promise = new Promise<ReadRequests>((resolve, reject) => {
      const onRead = (records: ReadRequests) => {
        db.removeListener(dbReadFailureEvent(id), onFailure);
        resolve(records);
      };
      const onFailure = (error: unknown) => {
        db.removeListener(finishedDbReadEvent(id), onRead);
        reject(error);
      };
      db.once(finishedDbReadEvent(id), onRead);
      db.once(dbReadFailureEvent(id), onFailure);
    });
    const entry: QueueEntry = { id, promise, mutateRequests, ctx, options, queueWatchdog: null };
    queue.wrappedPromisesForTask.push(entry);
    if (queue.idle) {
      runNextPromise(db, key);
    } else {
      logger.tasks(`[MailDB][beginMutate][${rawTask.type}] queue currently busy, will run in furure ${id}`);
      armMutateQueueWatchdog(db, key, entry);
    }
    return promise;
  } catch (error) {
    logger.tasks('[maildb][beginMutate] caught an error ', error);
    return Promise.reject(error);
  }
}
