// What an account's cluster walk pages found while they follow each other closely: the
// candidates the store lacks, by folder, and the pages' index rows and walk records, held in
// one deferred cluster store. Pages in a row then pay for one commit of fetch tasks instead of
// one each, and the fetches no longer take turns with the pages. A gathering is committed (its
// fetch tasks first, then its rows and walks) by the next run that does not keep it, or by a
// settling run once no page has followed for a short while; lost before (the app ended), the
// walks are where its last commit left them and find the same candidates again.
import { logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { deferredClusterStore } from '../../../lists/index.ts';
import { messagePageTasks, type RawTask } from '../../sync-state/sync-message-tasks.ts';

/** A page that follows another within this long finds its gathering still open. */
const SETTLE_AFTER_MS = 100;
/** Candidates a gathering holds at most: past them its pages are committed at once. */
export const GATHER_LIMIT = 5_000;
const FETCH_PRIORITY = 99500;

type DeferredClusterStore = ReturnType<typeof deferredClusterStore>;
type ClusterStore = Parameters<typeof deferredClusterStore>[0];

export interface Gathering {
  readonly store: DeferredClusterStore;
  /** Candidates to fetch, by folder id. */
  readonly toFetch: Map<string, Set<number>>;
  /** The UID validity each folder had when its finds were gathered. */
  readonly validity: Map<string, unknown>;
}

interface Held {
  gathering: Gathering;
  timer: ReturnType<typeof setTimeout>;
}

const held = new WeakMap<object, Map<string, Held>>();

function heldOf(owner: object): Map<string, Held> {
  let map = held.get(owner);
  if (!map) held.set(owner, (map = new Map()));
  return map;
}

/**
 * The account's open gathering, taken out (its settle timer stopped), or a new one over
 * `base`. A run that fails leaves it out: what it held is dropped with the run.
 */
export function takeGathering(owner: object, base: ClusterStore, accountId: string): Gathering {
  const map = heldOf(owner);
  const open = map.get(accountId);
  if (open) {
    map.delete(accountId);
    clearTimeout(open.timer);
    return open.gathering;
  }
  return { store: deferredClusterStore(base), toFetch: new Map(), validity: new Map() };
}

/**
 * Notes the folder's UID validity for this run. When it changed since the folder's finds were
 * gathered, their UIDs name other messages now: the held index rows keyed by UID and the
 * candidates to fetch there are dropped (the walk itself restarts on the validity break).
 */
export async function noteValidity(gathering: Gathering, accountId: string, folderId: string, validity: unknown): Promise<void> {
  const known = gathering.validity.has(folderId);
  const before = gathering.validity.get(folderId);
  gathering.validity.set(folderId, validity ?? null);
  if (!known || Object.is(before, validity ?? null)) return;
  gathering.toFetch.delete(folderId);
  await gathering.store.clearFolder(accountId, folderId, { uidsOnly: true });
}

export function gatheredCount(gathering: Gathering): number {
  let n = 0;
  for (const uids of gathering.toFetch.values()) n += uids.size;
  return n;
}

/** Puts the gathering back for the next page; `settle` runs once none came for `SETTLE_AFTER_MS`. */
export function keepGathering(owner: object, accountId: string, gathering: Gathering, settle: () => void): void {
  const timer = setTimeout(() => {
    if (heldOf(owner).get(accountId)?.gathering === gathering) settle();
  }, SETTLE_AFTER_MS);
  (timer as { unref?: () => void }).unref?.();
  heldOf(owner).set(accountId, { gathering, timer });
}

/** Asks the account's queue for a run that commits what is gathered. */
export function scheduleSettle(universe: OpenRecord | undefined, accountId: string, folderId: string): void {
  const management = universe?.taskManagerManagment;
  if (typeof management?.scheduleNonPersistentTasks !== 'function') return;
  void Promise.resolve(management.scheduleNonPersistentTasks([{ type: 'cluster_walk', accountId, folderIds: [folderId], mode: 'settle', why: 'cluster_walk' }], 'cluster_walk')).catch(
    (error: unknown) => logger.warn(`[cluster_walk] the walk's gathered pages could not be committed now: ${messageOf(error)}`),
  );
}

export interface FetchPageOptions {
  accountId: string;
  host: string | undefined;
  slowProviders: readonly string[];
}

/** The gathering's candidates as `sync_message_bulk` pages, newest first in each folder. */
export function gatheredFetchTasks(gathering: Gathering, { accountId, host, slowProviders }: FetchPageOptions): { folderId: string; tasks: RawTask[] }[] {
  const out: { folderId: string; tasks: RawTask[] }[] = [];
  for (const [folderId, set] of gathering.toFetch) {
    if (set.size === 0) continue;
    const uids = [...set].sort((a, b) => b - a);
    out.push({
      folderId,
      tasks: messagePageTasks({ accountId, folderId, helperFolderId: folderId, uids, umidMap: {}, priority: FETCH_PRIORITY, parent: 'cluster_walk', flags: undefined, host, slowProviders }),
    });
  }
  return out;
}
