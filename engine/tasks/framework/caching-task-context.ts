// For steps that read and write the same records several times before one commit: what the
// step has staged answers its later reads, and everything is folded into one commit.
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import type { CommitDescription } from '../../store/index.ts';
import type { TaskContext } from './task-context.ts';

type Requests = OpenRecord;
type Staged = Map<string, Map<string, unknown>>;

/**
 * Copies plain data: sets, maps and lists element by element, other objects as plain objects
 * of their own enumerable fields (a class is not kept), other values as they are.
 */
export function deepCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Set) return new Set([...value].map(deepCopy)) as T;
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [deepCopy(k), deepCopy(v)])) as T;
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = deepCopy((value as Record<string, unknown>)[key]);
  return out as T;
}

/**
 * A text that tells keys apart as their JSON would: a string key stands for itself (no copy to
 * make or hash again), any other key is its JSON after a mark no string key begins with
 * unescaped (one that does is escaped with the mark doubled).
 */
const MARK = '\u0001';
export const keyText = (key: unknown): string => (typeof key === 'string' ? (key.startsWith(MARK) ? MARK + key : key) : MARK + JSON.stringify(key));
/** The key a text of `keyText` stands for. */
const keyOfText = (text: string): unknown => (!text.startsWith(MARK) ? text : text.startsWith(MARK, 1) ? text.slice(1) : JSON.parse(text.slice(1)));

/** The map under `name`, made and kept when there is none yet. */
function mapIn(maps: Map<string, Map<string, unknown>>, name: string): Map<string, unknown> {
  let map = maps.get(name);
  if (!map) {
    map = new Map<string, unknown>();
    maps.set(name, map);
  }
  return map;
}

function entries(value: unknown): Iterable<[unknown, unknown]> {
  if (value instanceof Map) return value;
  if (value && typeof value === 'object' && !Array.isArray(value)) return Object.entries(value);
  return [];
}

export class CachingTaskContext {
  /** Staged records per namespace, under the JSON text of their keys. */
  private readonly caches = new Map<string, Map<string, unknown>>();
  /** The key as each caller gave it, per namespace and JSON text. */
  private readonly keys = new Map<string, Map<string, unknown>>();
  private readonly stagedMutations: Staged = new Map();
  private readonly stagedNewDataMaps: Staged = new Map();
  private readonly stagedClobbers: Staged = new Map();
  private readonly stagedNewData = new Map<string, unknown[]>();
  /** Staged message changes per conversation (null: deleted), for `messagesByConversation`. */
  private readonly stagedMessagesByConv = new Map<string, Map<string, unknown>>();
  /** Sync-state changes, kept apart: `unstageDbWrites` hands each out once. */
  private readonly syncStateChanges = new Map<string, unknown>();

  constructor(readonly ctx: TaskContext) {}

  get universe() {
    return this.ctx.universe;
  }
  get db() {
    return this.ctx.universe.db;
  }
  get accountManager() {
    return this.ctx.universe.accountManager;
  }
  get taskRegistry() {
    return this.ctx.universe.taskRegistry;
  }
  get taskGroupTracker() {
    return this.ctx.universe.taskGroupTracker;
  }
  get dataOverlayManager() {
    return this.ctx.universe.dataOverlayManager;
  }
  get stateIncManager() {
    return this.ctx.universe.stateIncManager;
  }
  get online() {
    return this.ctx.universe.online;
  }
  get config() {
    return this.ctx.universe.config;
  }
  get globalVariables() {
    return this.ctx.universe.globalVariables;
  }

  acquire<T extends object>(resource: T) {
    return this.ctx.acquire(resource);
  }
  retrieveMessageInfo(message: unknown) {
    return this.ctx.retrieveMessageInfo(message);
  }
  getMessageBodyContent(messageIds: string[]) {
    return this.ctx.getMessageBodyContent(messageIds);
  }
  getNextSuffix(count?: number) {
    return this.ctx.getNextSuffix(count);
  }
  _taskStep(name: string) {
    this.ctx._taskStep(name);
  }

  read(requests: Requests): Promise<Requests> {
    return this.cachedRead(requests, (missing) => this.ctx.read(missing));
  }

  beginMutate(requests: Requests): Promise<Requests> {
    if (this.ctx.state === 'mutate') return this.mutateMore(requests);
    return this.cachedRead(requests, (missing) => this.ctx.beginMutate(missing));
  }

  mutateMore(requests: Requests): Promise<Requests> {
    return this.cachedRead(requests, (missing) => this.ctx.mutateMore(missing));
  }

  async mutateSingle(namespace: string, key: unknown, readKey?: unknown): Promise<unknown> {
    const answer = await this.beginMutate({ [namespace]: new Map([[key, null]]) });
    return (answer[namespace] as Map<unknown, unknown>).get(readKey ?? key);
  }

  private async cachedRead(requests: Requests, fetch: (missing: Requests) => Promise<Requests>): Promise<Requests> {
    const answer: Requests = {};
    const missing: Requests = {};
    const cachedParts = new Map<string, [unknown, unknown][]>();
    for (const [namespace, asked] of Object.entries(requests)) {
      if (!(asked instanceof Map)) continue;
      const cache = this.caches.get(namespace);
      const hits: [unknown, unknown][] = [];
      for (const key of asked.keys()) {
        const text = keyText(key);
        if (cache?.has(text)) hits.push([key, deepCopy(cache.get(text))]);
        else ((missing[namespace] ??= new Map()) as Map<unknown, unknown>).set(key, null);
      }
      cachedParts.set(namespace, hits);
    }
    if (Object.keys(missing).length > 0) await fetch(missing);
    for (const [namespace, hits] of cachedParts) {
      // The read answered into the map it was asked with, made here: the hits join it.
      const fetched = missing[namespace];
      if (!(fetched instanceof Map)) {
        answer[namespace] = new Map(hits);
        continue;
      }
      for (const [key, value] of hits) fetched.set(key, value);
      answer[namespace] = fetched;
    }
    const byConv = answer.messagesByConversation as Map<string, unknown[]> | undefined;
    if (byConv) {
      // By the asked conversations: a batch stages many more than one message asks for.
      for (const convId of byConv.keys()) {
        const staged = this.stagedMessagesByConv.get(convId);
        if (!staged) continue;
        const list = new Map<string, unknown>();
        for (const m of byConv.get(convId) ?? []) list.set((m as { id: string }).id, m);
        for (const [id, record] of staged) {
          if (record === null) list.delete(id);
          else list.set(id, deepCopy(record));
        }
        byConv.set(convId, [...list.values()]);
      }
    }
    return answer;
  }

  private stageMap(into: Staged, namespace: string, writes: unknown, cached: boolean): void {
    this.stagePairs(into, namespace, entries(writes), cached);
  }

  private stagePairs(into: Staged, namespace: string, pairs: Iterable<[unknown, unknown]>, cached: boolean): void {
    const staged = mapIn(into, namespace);
    const keys = mapIn(this.keys, namespace);
    const cache = cached ? mapIn(this.caches, namespace) : null;
    for (const [key, value] of pairs) {
      const text = keyText(key);
      staged.set(text, value);
      // A string key is its own text (`keyOfText` gives it back): only other keys are kept.
      if (text !== key) keys.set(text, key);
      if (!cache) continue;
      cache.set(text, value);
      if (namespace === 'messages' && typeof key === 'string') {
        const convId = convIdFromMessageId(key);
        const perConv = this.stagedMessagesByConv.get(convId) ?? new Map<string, unknown>();
        perConv.set(key, value ?? null);
        this.stagedMessagesByConv.set(convId, perConv);
      }
    }
  }

  /**
   * A change to a record this step stages as new stays a new record (a deletion drops it):
   * the commit then adds it once, and announces it once.
   */
  private splitNewRecords(namespace: string, writes: unknown): [unknown, unknown][] {
    const fresh = this.stagedNewDataMaps.get(namespace);
    const rest: [unknown, unknown][] = [];
    for (const [key, value] of entries(writes)) {
      const text = keyText(key);
      if (!fresh?.has(text)) {
        rest.push([key, value]);
        continue;
      }
      if (value === null || value === undefined) {
        fresh.delete(text);
        this.caches.get(namespace)?.delete(text);
        if (namespace === 'messages' && typeof key === 'string') this.stagedMessagesByConv.get(convIdFromMessageId(key))?.delete(key);
      } else {
        this.stagePairs(this.stagedNewDataMaps, namespace, [[key, value]], true);
      }
    }
    return rest;
  }

  /** Stages part of the step's commit; later reads of staged records answer the staged values. */
  stageDbWrites(commit: CommitDescription & { newDataMaps?: Record<string, unknown> }): void {
    for (const [namespace, writes] of Object.entries(commit.mutations ?? {})) {
      if (namespace === 'syncStatesV2') {
        for (const [key, change] of entries(writes)) {
          this.syncStateChanges.set(keyText(key), change);
          this.stagePairs(this.stagedMutations, namespace, [[key, true]], false);
        }
        continue;
      }
      if (writes instanceof Map || (writes && typeof writes === 'object' && !Array.isArray(writes))) {
        this.stagePairs(this.stagedMutations, namespace, this.splitNewRecords(namespace, writes), true);
      }
    }
    for (const [namespace, writes] of Object.entries(commit.newDataMaps ?? {})) this.stageMap(this.stagedNewDataMaps, namespace, writes, true);
    for (const [namespace, writes] of Object.entries(commit.atomicClobbers ?? {})) this.stageMap(this.stagedClobbers, namespace, writes, false);
    for (const [namespace, list] of Object.entries(commit.newData ?? {})) {
      if (Array.isArray(list)) this.stagedNewData.set(namespace, [...(this.stagedNewData.get(namespace) ?? []), ...list]);
    }
  }

  private unstage(from: Staged): Record<string, Map<unknown, unknown>> {
    const out: Record<string, Map<unknown, unknown>> = {};
    for (const [namespace, staged] of from) {
      const keys = this.keys.get(namespace);
      const map = new Map<unknown, unknown>();
      for (const [text, value] of staged) {
        const key = keys?.has(text) ? keys.get(text) : keyOfText(text);
        if (namespace === 'syncStatesV2') {
          map.set(key, this.syncStateChanges.get(text));
          this.syncStateChanges.delete(text);
        } else {
          map.set(key, value);
        }
      }
      out[namespace] = map;
    }
    return out;
  }

  unstageDbWrites(): { mutations: Record<string, Map<unknown, unknown>>; newDataMaps: Record<string, Map<unknown, unknown>>; atomicClobbers: Record<string, Map<unknown, unknown>> } {
    return { mutations: this.unstage(this.stagedMutations), newDataMaps: this.unstage(this.stagedNewDataMaps), atomicClobbers: this.unstage(this.stagedClobbers) };
  }

  /** Stages `commit` and hands one commit description, everything staged folded in, to the context. */
  finishTask(commit: CommitDescription = {}) {
    return this.ctx.finishTask(this.foldStaged(commit));
  }

  /** Stages `commit` and answers the one commit description of everything staged, without finishing. */
  foldStaged(commit: CommitDescription = {}): CommitDescription {
    this.stageDbWrites(commit);
    const { mutations, newDataMaps, atomicClobbers } = this.unstageDbWrites();
    const newData: Record<string, unknown[]> = {};
    for (const [namespace, list] of this.stagedNewData) newData[namespace] = [...list];
    for (const [namespace, map] of Object.entries(newDataMaps)) newData[namespace] = [...map.values()];
    // Flags among the mutations (such as `triggerDispatch`) are not staged records: they go through.
    for (const [name, value] of Object.entries(commit.mutations ?? {})) {
      if (value === null || typeof value !== 'object') (mutations as Record<string, unknown>)[name] = value;
    }
    const folded: CommitDescription = { ...commit, mutations, newData, atomicClobbers };
    if (Object.keys(atomicClobbers).length === 0) delete folded.atomicClobbers;
    return folded;
  }
}
