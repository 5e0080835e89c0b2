// The engine's one cluster runtime: the open cluster store, its event bookkeeping and the
// IMAP search cache, opened once on first use.
import type { ClusterStore } from './cluster-store.ts';
import { ClusterEvents } from './cluster-events.ts';
import { consoleLog, cwTrace } from './cluster-trace.ts';
import type { KeyOpts } from './member-keys.ts';
import { clusterStoreEnvFromGlobals, openClusterStore } from './open-cluster-store.ts';
import type { OpenRecord } from '../../core/index.ts';

/** Searches the walk ran on IMAP folders, least recently used first; too large a search is not kept. */
export class ImapSearchCache {
  /**
   * A Map iterates in insertion order, and that order doubles as the use order here: the first key
   * is the one to drop next.
   */
  readonly entries = new Map<string, { hits: unknown[] }>();
  constructor(
    readonly maxEntries = 16,
    readonly maxHits = 50_000,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * A hit is deleted and inserted again, which moves it to the end of the map and so away from
   * eviction. The entry comes back as the stored object itself, so a caller that changes its hits
   * changes the cache.
   */
  get(key: string): { hits: unknown[] } | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /**
   * The old entry is removed before the size check, so a refused search leaves no outdated result
   * under its key. With the default limit, 50,000 hits are kept, while 50,001 return false and
   * leave the key absent.
   */
  put(key: string, entry: { hits: unknown[] }): boolean {
    this.entries.delete(key);
    if (entry.hits.length > this.maxHits) return false;
    this.entries.set(key, entry);
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    return true;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

export interface ClusterRuntime {
  store: ClusterStore;
  backend: string;
  readonly keyOpts: KeyOpts;
  events: ClusterEvents;
  imapSearchCache: ImapSearchCache;
}

type Universe = OpenRecord | undefined;

/**
 * Both members call root() each time they are used. With a function as source they therefore see a
 * universe that is set or replaced later; a plain object stays the one that was passed in.
 */
export function keyOptsFromUniverse(source: Universe | (() => Universe)): KeyOpts {
  const root = () => (typeof source === 'function' ? source() : source);
  return {
    get selvoServlets() {
      const servlets = root()?.globalVariables?.selvoAiServlets;
      return Array.isArray(servlets) ? servlets : [];
    },
    getTeamMailboxEmails(mailbox: unknown) {
      const universe = root();
      if (!mailbox || typeof universe?.getTeamMailbox !== 'function') return undefined;
      return universe.getTeamMailbox(mailbox)?.groupMemberEmails ?? undefined;
    },
  };
}

let runtime: ClusterRuntime | null = null;
let opening: Promise<ClusterRuntime> | null = null;
// A reset or an installation during an opening makes that opening's result void.
let generation = 0;

export function getClusterRuntime(): Promise<ClusterRuntime> {
  if (runtime) return Promise.resolve(runtime);
  if (opening) return opening;
  const mine = ++generation;
  const attempt = (async () => {
    const { store, backend } = await openClusterStore(clusterStoreEnvFromGlobals());
    const keyOpts = keyOptsFromUniverse(() => (globalThis as { universe?: Universe }).universe);
    const events = new ClusterEvents({ store, clock: Date.now, log: consoleLog, keyOpts });
    const opened: ClusterRuntime = { store, backend, keyOpts, events, imapSearchCache: new ImapSearchCache() };
    cwTrace('runtime-open', { backend });
    // Only the attempt that still holds the current generation publishes its result. If it took
    // generation 1 and a reset made it 2, the shared runtime stays as the reset left it, yet the
    // attempt's own callers still receive what it opened.
    if (generation === mine) {
      runtime = opened;
      opening = null;
    }
    return opened;
  })();
  // The body awaits at least once before it can succeed, so this assignment always comes before
  // its `opening = null`.
  opening = attempt;
  // A failed opening is forgotten so that the next call tries again. Callers still see the
  // rejection, because they hold the attempt itself and not this handled branch.
  attempt.catch(() => {
    if (generation === mine) opening = null;
  });
  return attempt;
}

export function resetClusterRuntime(): void {
  generation++;
  runtime = null;
  opening = null;
}

export function installClusterRuntime(built: ClusterRuntime): void {
  generation++;
  runtime = built;
  opening = null;
}

/**
 * This opens the runtime when none is open yet, and it fails if that opening fails.
 */
export async function clearClusterSearchStore(): Promise<void> {
  const open = await getClusterRuntime();
  open.events.onCacheCleared();
  open.imapSearchCache.clear();
}

const rateCounts = new Map<string, number>();

export function countListRate(key: string): void {
  rateCounts.set(key, (rateCounts.get(key) ?? 0) + 1);
}

export interface ClusterData {
  convIds: [string, number][];
  messageIds: [string, ...unknown[]][];
  origConvsCount?: number;
  [k: string]: unknown;
}

/** Trims the cluster to its newest conversations, in place, oldest first. */
export function sliceNewestClusterWindow(clusterData: ClusterData, maxCount: number): ClusterData {
  countListRate('clusterSlice');
  const n = clusterData.convIds.length;
  const k = Math.max(0, Math.min(maxCount, n));
  const sorted = [...clusterData.convIds].sort((a, b) => a[1] - b[1]);
  const position = new Map(sorted.map(([id], i) => [id, i]));
  // Messages follow the position of their conversation, looked up by the first element. Those
  // whose conversation is not listed get -1, sort to the front and are the first to be cut.
  const messages = [...clusterData.messageIds].sort((a, b) => (position.get(a[0]) ?? -1) - (position.get(b[0]) ?? -1));
  clusterData.origConvsCount = n;
  // slice(-0) would return the whole array, so zero needs its own case. With dates 30, 10, 20 and
  // a maxCount of 2, the conversations dated 20 and 30 remain and origConvsCount is 3.
  clusterData.convIds = k === 0 ? [] : sorted.slice(-k);
  clusterData.messageIds = k === 0 ? [] : messages.slice(-k);
  return clusterData;
}
