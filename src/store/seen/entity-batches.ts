// Per-account, per-mail records held in memory and read from their store in short batches:
// an entity asked for waits in the pending set, one read per account runs at a time, and
// whatever the read's outcome its entities count as read (hydrated) for the run. The seen
// receipts and the reactions both keep their records this way, keyed by person.

/** How long asks gather before one store read runs. */
export const BATCH_DELAY_MS = 25;

export interface AccountEntities<E> {
  cache: Map<string, Map<string, E>>;
  hydrated: Set<string>;
  inFlight: Set<string>;
  pending: Set<string>;
  timer?: ReturnType<typeof setTimeout>;
  running?: Promise<void>;
  failing: boolean;
}

export interface EntityBatchesOptions<E> {
  /** Reads the stored records of the ids: a map from each id to its list (possibly empty). */
  load(accountKey: string, entityIds: string[]): Promise<Map<string, readonly E[]>>;
  /** Puts stored records into the cache; answers whether the listeners are to hear of it. */
  merge(state: AccountEntities<E>, entityId: string, stored: readonly E[]): boolean;
  /** A store read failed. */
  onReadFailed?(accountKey: string, error: unknown): void;
  notify(): void;
}

const unref = (timer: ReturnType<typeof setTimeout>) => (timer as { unref?: () => void }).unref?.();

export class EntityBatches<E> {
  private readonly accounts = new Map<string, AccountEntities<E>>();

  constructor(private readonly options: EntityBatchesOptions<E>) {}

  state(accountKey: string): AccountEntities<E> {
    let state = this.accounts.get(accountKey);
    if (!state) this.accounts.set(accountKey, (state = { cache: new Map(), hydrated: new Set(), inFlight: new Set(), pending: new Set(), failing: false }));
    return state;
  }

  peek(accountKey: string): AccountEntities<E> | undefined {
    return this.accounts.get(accountKey);
  }

  /** The entity's people in the cache, created empty when missing. */
  entity(accountKey: string, entityId: string): Map<string, E> {
    const state = this.state(accountKey);
    let people = state.cache.get(entityId);
    if (!people) state.cache.set(entityId, (people = new Map()));
    return people;
  }

  enqueue(accountKey: string, entityId: string): void {
    const state = this.state(accountKey);
    if (state.hydrated.has(entityId) || state.inFlight.has(entityId) || state.pending.has(entityId)) return;
    state.pending.add(entityId);
    this.arm(accountKey, state);
  }

  private arm(accountKey: string, state: AccountEntities<E>): void {
    if (state.timer) return;
    state.timer = setTimeout(() => {
      state.timer = undefined;
      this.runBatch(accountKey).catch(() => undefined);
    }, BATCH_DELAY_MS);
    unref(state.timer);
  }

  runBatch(accountKey: string): Promise<void> {
    const state = this.state(accountKey);
    if (state.timer) clearTimeout(state.timer);
    state.timer = undefined;
    if (state.running) return state.running;
    if (state.pending.size === 0) return Promise.resolve();
    const ids = [...state.pending];
    state.pending.clear();
    for (const id of ids) state.inFlight.add(id);
    const running = this.loadBatch(accountKey, state, ids).finally(() => {
      for (const id of ids) {
        state.inFlight.delete(id);
        state.hydrated.add(id);
      }
      if (state.running === running) state.running = undefined;
      // A purge meanwhile replaced the state: nothing of this read is kept.
      if (this.accounts.get(accountKey) === state && state.pending.size > 0) this.arm(accountKey, state);
    });
    state.running = running;
    return running;
  }

  private async loadBatch(accountKey: string, state: AccountEntities<E>, ids: string[]): Promise<void> {
    let stored: Map<string, readonly E[]>;
    try {
      stored = await this.options.load(accountKey, ids);
    } catch (error) {
      state.failing = true;
      this.options.onReadFailed?.(accountKey, error);
      return;
    }
    if (this.accounts.get(accountKey) !== state) return;
    let changed = false;
    for (const id of ids) if (this.options.merge(state, id, stored.get(id) ?? [])) changed = true;
    if (changed) this.options.notify();
  }

  /** Resolves once every id is hydrated; a failed read ends the wait too. */
  async ensureLoaded(accountKey: string, entityIds: readonly string[]): Promise<void> {
    for (;;) {
      const state = this.state(accountKey);
      const missing = entityIds.filter((id) => !state.hydrated.has(id));
      if (missing.length === 0) return;
      for (const id of missing) this.enqueue(accountKey, id);
      await (state.running ?? this.runBatch(accountKey));
      // A purge while waiting leaves these ids unread in a fresh state: ask again.
    }
  }

  isHydrated(accountKey: string, entityId: string): boolean {
    return this.accounts.get(accountKey)?.hydrated.has(entityId) === true;
  }

  /** Forgets the account; answers whether it held a cache. */
  purge(accountKey: string): boolean {
    const state = this.accounts.get(accountKey);
    if (!state) return false;
    if (state.timer) clearTimeout(state.timer);
    this.accounts.delete(accountKey);
    return state.cache.size > 0;
  }

  clear(): void {
    for (const state of this.accounts.values()) if (state.timer) clearTimeout(state.timer);
    this.accounts.clear();
  }
}

/** Listeners called together right after the current task; changes before it runs join it. */
export class Coalesced {
  private readonly listeners = new Set<() => void>();
  private scheduled = false;
  private generation = 0;
  /** Rises by one at every notification. */
  version = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const generation = this.generation;
    queueMicrotask(() => {
      if (this.scheduled && generation === this.generation) this.now();
    });
  }

  /** Cancels a scheduled call and calls the listeners at once. */
  now(): void {
    this.scheduled = false;
    this.generation++;
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault does not keep the others from hearing.
      }
    }
  }

  reset(): void {
    this.scheduled = false;
    this.generation++;
    this.listeners.clear();
  }
}
