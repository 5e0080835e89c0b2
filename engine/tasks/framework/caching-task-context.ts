// For steps that read and write the same records several times before one commit: what the
// step has staged answers its later reads, and everything is folded into one commit.
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import type { CommitDescription } from '../../store/index.ts';
import { keyOfText, keyText } from './key-text.ts';
import type { TaskContext } from './task-context.ts';
import { MISSING, type ValuesByKey } from './values-by-key.ts';

export { fixedKey } from './key-text.ts';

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

function addToConversation(index: Map<string, Map<string, unknown>>, messageId: string, value: unknown): void {
  const convId = convIdFromMessageId(messageId);
  let perConv = index.get(convId);
  if (!perConv) index.set(convId, (perConv = new Map<string, unknown>()));
  perConv.set(messageId, value ?? null);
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
  /**
   * Staged message changes per conversation (null: deleted), for `messagesByConversation`:
   * made from the staged messages at the first such read, then kept up as messages are staged.
   */
  private stagedMessagesByConv: Map<string, Map<string, unknown>> | null = null;
  /** Sync-state changes, kept apart: `unstageDbWrites` hands each out once. */
  private readonly syncStateChanges = new Map<string, unknown>();
  /** While set, staged messages join `messagesByConversation` answers as held, not copied. */
  private sharesStagedMessages = false;

  /**
   * @param readAhead values the step has read for write already, per namespace: reads for
   * write of their keys take them from here (a copy each time) unless the step staged them.
   */
  constructor(
    readonly ctx: TaskContext,
    private readonly readAhead?: ReadonlyMap<string, ValuesByKey>,
  ) {}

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
    return this.cachedRead(requests, (missing) => this.ctx.read(missing), undefined);
  }

  beginMutate(requests: Requests): Promise<Requests> {
    if (this.ctx.state === 'mutate') return this.mutateMore(requests);
    return this.cachedRead(requests, (missing) => this.ctx.beginMutate(missing), this.readAhead);
  }

  mutateMore(requests: Requests): Promise<Requests> {
    return this.cachedRead(requests, (missing) => this.ctx.mutateMore(missing), this.readAhead);
  }

  /**
   * Runs `work` with staged messages handed out as held in `messagesByConversation` answers
   * rather than copied: for a caller that copies a message before it changes it, and stages
   * the copy. Copying each read would copy a whole conversation for every message joining it.
   */
  async sharingStagedMessages<T>(work: () => Promise<T>): Promise<T> {
    const was = this.sharesStagedMessages;
    this.sharesStagedMessages = true;
    try {
      return await work();
    } finally {
      this.sharesStagedMessages = was;
    }
  }

  async mutateSingle(namespace: string, key: unknown, readKey?: unknown): Promise<unknown> {
    const answer = await this.beginMutate({ [namespace]: new Map([[key, null]]) });
    return (answer[namespace] as Map<unknown, unknown>).get(readKey ?? key);
  }

  /**
   * What a read for write of `key` would answer without asking the store: the staged value,
   * else the value read ahead, else MISSING. Held, not copied: for a caller that only looks.
   */
  knownForWrite(namespace: string, key: unknown): unknown {
    const cache = this.caches.get(namespace);
    if (cache !== undefined && cache.size > 0) {
      const text = keyText(key);
      if (cache.has(text)) return cache.get(text);
    }
    const known = this.readAhead?.get(namespace);
    return known === undefined ? MISSING : known.find(key);
  }

  private async cachedRead(requests: Requests, fetch: (missing: Requests) => Promise<Requests>, readAhead: ReadonlyMap<string, ValuesByKey> | undefined): Promise<Requests> {
    const answer: Requests = {};
    const missing: Requests = {};
    let asksMissing = false;
    // Per asked namespace in order: the namespace, the map of its keys not staged (those read
    // ahead with their values) when it differs from the one read, then its cache hits as key,
    // value, key, value.
    const parts: (string | Map<unknown, unknown> | unknown[] | undefined)[] = [];
    for (const namespace of Object.keys(requests)) {
      const asked = requests[namespace];
      if (!(asked instanceof Map)) continue;
      const cache = this.caches.get(namespace);
      const known = readAhead?.get(namespace);
      let hits: unknown[] | undefined;
      let rest: Map<unknown, unknown> | undefined;
      let unstaged: Map<unknown, unknown> | undefined;
      for (const key of asked.keys()) {
        if (cache !== undefined && cache.size > 0) {
          const text = keyText(key);
          if (cache.has(text)) {
            (hits ??= []).push(key, deepCopy(cache.get(text)));
            continue;
          }
        }
        if (known !== undefined) {
          // Keys not staged keep the order they were asked in, whether read ahead or not.
          const value = known.find(key);
          (unstaged ??= new Map()).set(key, value === MISSING ? null : deepCopy(value));
          if (value !== MISSING) continue;
        }
        if (rest === undefined) missing[namespace] = rest = new Map();
        rest.set(key, null);
      }
      if (rest !== undefined) asksMissing = true;
      parts.push(namespace, unstaged, hits);
    }
    if (asksMissing) await fetch(missing);
    for (let i = 0; i < parts.length; i += 3) {
      const namespace = parts[i] as string;
      const unstaged = parts[i + 1] as Map<unknown, unknown> | undefined;
      const hits = parts[i + 2] as unknown[] | undefined;
      // The read answered into the map it was asked with, made here: the hits join it.
      const fetched = missing[namespace] as Map<unknown, unknown> | undefined;
      let map: Map<unknown, unknown>;
      if (unstaged === undefined) map = fetched instanceof Map ? fetched : new Map();
      else {
        map = unstaged;
        if (fetched instanceof Map) for (const [key, value] of fetched) map.set(key, value);
      }
      if (hits !== undefined) for (let h = 0; h < hits.length; h += 2) map.set(hits[h], hits[h + 1]);
      answer[namespace] = map;
    }
    const byConv = answer.messagesByConversation as Map<string, unknown[]> | undefined;
    const index = byConv ? this.messagesByConv() : null;
    if (byConv && index!.size > 0) {
      // By the asked conversations: a batch stages many more than one message asks for.
      for (const convId of byConv.keys()) {
        const staged = index!.get(convId);
        if (!staged) continue;
        const list = new Map<string, unknown>();
        for (const m of byConv.get(convId) ?? []) list.set((m as { id: string }).id, m);
        const shared = this.sharesStagedMessages;
        for (const [id, record] of staged) {
          if (record === null) list.delete(id);
          else list.set(id, shared ? record : deepCopy(record));
        }
        byConv.set(convId, [...list.values()]);
      }
    }
    return answer;
  }

  /** The staged messages by conversation, made from the staged messages when first asked. */
  private messagesByConv(): Map<string, Map<string, unknown>> {
    if (this.stagedMessagesByConv) return this.stagedMessagesByConv;
    const index = (this.stagedMessagesByConv = new Map());
    const keys = this.keys.get('messages');
    // The cache holds every staged message in the order it was first staged, deletions dropped.
    this.caches.get('messages')?.forEach((value, text) => {
      const kept = keys?.get(text);
      const key = kept !== undefined || keys?.has(text) ? kept : keyOfText(text);
      if (typeof key === 'string') addToConversation(index, key, value);
    });
    return index;
  }

  /** Stages every entry of `writes` (a map or a plain object) under `namespace`. */
  private stageMap(into: Staged, namespace: string, writes: unknown, cached: boolean): void {
    const staged = mapIn(into, namespace);
    const keys = mapIn(this.keys, namespace);
    const cache = cached ? mapIn(this.caches, namespace) : null;
    if (writes instanceof Map) {
      for (const key of writes.keys()) this.stageEntry(staged, keys, cache, namespace, key, keyText(key), writes.get(key));
    } else if (writes && typeof writes === 'object' && !Array.isArray(writes)) {
      for (const key of Object.keys(writes)) this.stageEntry(staged, keys, cache, namespace, key, keyText(key), (writes as Record<string, unknown>)[key]);
    }
  }

  private stageEntry(staged: Map<string, unknown>, keys: Map<string, unknown>, cache: Map<string, unknown> | null, namespace: string, key: unknown, text: string, value: unknown): void {
    staged.set(text, value);
    // A string key is its own text (`keyOfText` gives it back): only other keys are kept.
    if (text !== key) keys.set(text, key);
    if (!cache) return;
    cache.set(text, value);
    if (this.stagedMessagesByConv && namespace === 'messages' && typeof key === 'string') addToConversation(this.stagedMessagesByConv, key, value);
  }

  /**
   * Stages changes to records. A change to a record this step stages as new stays a new
   * record (a deletion drops it): the commit then adds it once, and announces it once.
   */
  private stageMutations(namespace: string, writes: unknown): void {
    const fresh = this.stagedNewDataMaps.get(namespace);
    const staged = mapIn(this.stagedMutations, namespace);
    const keys = mapIn(this.keys, namespace);
    const cache = mapIn(this.caches, namespace);
    // A method rather than a closure made per call: a save stages a few records at a time, many times a page.
    if (writes instanceof Map) {
      for (const key of writes.keys()) this.stageMutation(fresh, staged, keys, cache, namespace, key, writes.get(key));
    } else {
      for (const key of Object.keys(writes as object)) this.stageMutation(fresh, staged, keys, cache, namespace, key, (writes as Record<string, unknown>)[key]);
    }
  }

  private stageMutation(
    fresh: Map<string, unknown> | undefined,
    staged: Map<string, unknown>,
    keys: Map<string, unknown>,
    cache: Map<string, unknown>,
    namespace: string,
    key: unknown,
    value: unknown,
  ): void {
    const text = keyText(key);
    if (fresh === undefined || !fresh.has(text)) {
      this.stageEntry(staged, keys, cache, namespace, key, text, value);
    } else if (value === null || value === undefined) {
      fresh.delete(text);
      cache.delete(text);
      if (this.stagedMessagesByConv && namespace === 'messages' && typeof key === 'string') this.stagedMessagesByConv.get(convIdFromMessageId(key))?.delete(key);
    } else {
      this.stageEntry(fresh, keys, cache, namespace, key, text, value);
    }
  }

  /** Stages part of the step's commit; later reads of staged records answer the staged values. */
  stageDbWrites(commit: CommitDescription & { newDataMaps?: Record<string, unknown> }): void {
    const mutations = commit.mutations;
    if (mutations) {
      for (const namespace of Object.keys(mutations)) {
        const writes = (mutations as Record<string, unknown>)[namespace];
        if (namespace === 'syncStatesV2') {
          for (const [key, change] of entries(writes)) {
            const text = keyText(key);
            this.syncStateChanges.set(text, change);
            this.stageEntry(mapIn(this.stagedMutations, namespace), mapIn(this.keys, namespace), null, namespace, key, text, true);
          }
          continue;
        }
        if (writes instanceof Map || (writes && typeof writes === 'object' && !Array.isArray(writes))) this.stageMutations(namespace, writes);
      }
    }
    const newDataMaps = commit.newDataMaps;
    if (newDataMaps) for (const namespace of Object.keys(newDataMaps)) this.stageMap(this.stagedNewDataMaps, namespace, newDataMaps[namespace], true);
    const clobbers = commit.atomicClobbers as Record<string, unknown> | undefined;
    if (clobbers) for (const namespace of Object.keys(clobbers)) this.stageMap(this.stagedClobbers, namespace, clobbers[namespace], false);
    const newData = commit.newData as Record<string, unknown> | undefined;
    if (newData) {
      for (const namespace of Object.keys(newData)) {
        const list = newData[namespace];
        if (!Array.isArray(list)) continue;
        const held = this.stagedNewData.get(namespace);
        if (held) for (const item of list) held.push(item);
        else this.stagedNewData.set(namespace, [...list]);
      }
    }
  }

  /** Stages `records` as new under their ids, as `stageDbWrites` does a new-data map of them. */
  stageNewRecords(namespace: string, records: readonly { id?: unknown }[]): void {
    const staged = mapIn(this.stagedNewDataMaps, namespace);
    const keys = mapIn(this.keys, namespace);
    const cache = mapIn(this.caches, namespace);
    for (const record of records) this.stageEntry(staged, keys, cache, namespace, record.id, keyText(record.id), record);
  }

  private unstage(from: Staged): Record<string, Map<unknown, unknown>> {
    const out: Record<string, Map<unknown, unknown>> = {};
    for (const [namespace, staged] of from) {
      const keys = this.keys.get(namespace);
      const map = new Map<unknown, unknown>();
      const syncStates = namespace === 'syncStatesV2';
      staged.forEach((value, text) => {
        const kept = keys?.get(text);
        const key = kept !== undefined || keys?.has(text) ? kept : keyOfText(text);
        if (syncStates) {
          map.set(key, this.syncStateChanges.get(text));
          this.syncStateChanges.delete(text);
        } else {
          map.set(key, value);
        }
      });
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
