// The two message delta walks of a Graph folder. A folder's delta must be walked from the
// start before Graph hands out a delta link, so the walks run apart from the refresh and keep
// their position in local storage after every page: a walk cut short (even by a killed engine)
// resumes from the last page it reached. The temp walk reads id, read and flag state and hands
// its delta link to its caller; the full walk is registered per folder and started later, with
// a failure record that spaces its restarts.
import { CONST_EVENTS, arrayBufferToBase64, logger } from '../../core/index.ts';
import type { GraphClient, GraphPage } from './graph-client.ts';
import { restartDelayMs, type RestartOptions } from './graph-fetch.ts';
import { GraphRequestError } from './graph-request-error.ts';

export const TEMP_KEY_PREFIX = 'tempSyncStateToken::';
export const FULL_NEXT_KEY_PREFIX = 'fullSyncStateTokenNext::';
export const FULL_DELTA_KEY_PREFIX = 'fullSyncStateTokenDelta::';
export const FULL_FAILURE_KEY_PREFIX = 'fullSyncStateTokenFailure::';
/** Stored instead of a link: no walk for this folder. */
export const NO_WALK = '-1';

const PAGE_HEADERS = { Prefer: 'odata.maxpagesize=500' };
/** A fixed instant just after 1970 that lets every message through the filter. */
const TEMP_QUERY = `$select=id,isRead,flag&$filter=${encodeURIComponent('receivedDateTime gt 1970-02-13T22:00:00.000Z')}&$orderby=${encodeURIComponent('receivedDateTime desc')}`;
const FULL_QUERY = '$select=id,isRead,flag,receivedDateTime';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface WalkAccount {
  id: string;
  conn: GraphClient;
  accountDef: { name?: string };
}

export interface DeltaWalkOptions {
  storage?: KeyValueStorage;
  now?: () => number;
  /** Restart delay settings of failed walks. */
  restart?: RestartOptions;
  /** The starters' map; the engine's root object holds it as `graphSyncKeyTasks`. */
  syncKeyTasks?: Map<string, SyncKeyStarter>;
}

/** The engine's walks, over the root object's `graphSyncKeyTasks`; one per root object. */
export function deltaWalksOf(universe: { graphSyncKeyTasks?: Map<string, SyncKeyStarter>; graphDeltaWalks?: GraphDeltaWalks } | undefined): GraphDeltaWalks {
  if (!universe) return new GraphDeltaWalks();
  universe.graphSyncKeyTasks ??= new Map();
  universe.graphDeltaWalks ??= new GraphDeltaWalks({ syncKeyTasks: universe.graphSyncKeyTasks });
  return universe.graphDeltaWalks;
}

export type SyncKeyStarter = () => void;

/** The walk ended on a page with neither a next nor a delta link. */
export class DeltaWalkError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'DeltaWalkError';
  }
}

function errorFields(error: unknown): { message: string; code?: string; status?: number } {
  if (error instanceof GraphRequestError) return { message: error.message, code: error.code, status: error.status };
  return { message: error instanceof Error ? error.message : String(error) };
}

function sendEvent(event: string, fields: Record<string, unknown>): void {
  try {
    globalThis.universe?.analyticsDebugManager?.sendAnalytics?.({ event, ...fields });
  } catch {
    // analytics never stop a walk
  }
}

const toBase64 = (text: string) => arrayBufferToBase64(new TextEncoder().encode(text));

interface FailureRecord {
  failures: number;
  retryAt: number;
  reason: string;
}

/** One per engine: the running marks live in memory, the positions in storage. */
export class GraphDeltaWalks {
  /** Folder server id to its full-walk starter; a later registration replaces the earlier. */
  readonly graphSyncKeyTasks: Map<string, SyncKeyStarter>;
  private readonly tempWalkRunning = new Set<string>();
  private readonly fullWalkRunning = new Set<string>();
  /** A failed temp walk's folder waits this long before it walks again. */
  private readonly tempRetryAt = new Map<string, { failures: number; at: number }>();
  private readonly storage: KeyValueStorage;
  private readonly now: () => number;

  constructor(private readonly options: DeltaWalkOptions = {}) {
    const storage = options.storage ?? (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (!storage) throw new Error('[graph-delta] no local storage in this realm');
    this.storage = storage;
    this.now = options.now ?? Date.now;
    this.graphSyncKeyTasks = options.syncKeyTasks ?? new Map();
  }

  tempStartLink(conn: GraphClient, folderServerId: string): string {
    return `${conn.root}/me/mailFolders/${encodeURIComponent(folderServerId)}/messages/delta?${TEMP_QUERY}`;
  }

  /**
   * The base64 text of the folder's delta link after a temp walk, or nothing while a walk of
   * the folder runs, after a failure until its restart delay passed, or when the folder has none.
   */
  requestTempDeltaLink(account: WalkAccount, folderServerId: string): Promise<string> | undefined {
    if (this.tempWalkRunning.has(folderServerId)) return undefined;
    const retry = this.tempRetryAt.get(folderServerId);
    if (retry && retry.at > this.now()) return undefined;
    const stored = this.storage.getItem(TEMP_KEY_PREFIX + folderServerId);
    if (stored === NO_WALK) return undefined;
    this.tempWalkRunning.add(folderServerId);
    return new Promise((resolve, reject) => {
      void this.walkTempDeltaLink(
        account.conn,
        folderServerId,
        stored ?? undefined,
        (error, deltaLink) => {
          if (error) reject(error);
          else resolve(toBase64(deltaLink!));
        },
        account.accountDef.name,
      );
    });
  }

  /** The temp walk; `done` is called once, at its end. */
  async walkTempDeltaLink(conn: GraphClient, folderServerId: string, savedLink: string | undefined, done: (error: unknown, deltaLink?: string) => void, email?: string): Promise<void> {
    const key = TEMP_KEY_PREFIX + folderServerId;
    const hadSavedDeltaLink = savedLink !== undefined;
    const started = this.now();
    let iterations = 0;
    let messagesProcessed = 0;
    this.tempWalkRunning.add(folderServerId);
    try {
      let page = await conn.get<GraphPage<unknown>>(savedLink ?? this.tempStartLink(conn, folderServerId), { headers: PAGE_HEADERS });
      messagesProcessed += page.value?.length ?? 0;
      let link = page['@odata.deltaLink'] ?? page['@odata.nextLink'];
      if (page['@odata.nextLink']) this.storage.setItem(key, page['@odata.nextLink']);
      let deltaLink: string | undefined;
      while (link !== undefined) {
        iterations += 1;
        page = await conn.get<GraphPage<unknown>>(link, { headers: PAGE_HEADERS });
        messagesProcessed += page.value?.length ?? 0;
        if (page['@odata.nextLink']) this.storage.setItem(key, page['@odata.nextLink']);
        deltaLink = page['@odata.deltaLink'];
        if (deltaLink !== undefined) break;
        link = page['@odata.nextLink'];
      }
      if (deltaLink === undefined) throw new DeltaWalkError('[graph-delta] a delta page carried neither a next nor a delta link');
      this.storage.setItem(key, deltaLink);
      this.tempWalkRunning.delete(folderServerId);
      this.tempRetryAt.delete(folderServerId);
      sendEvent(CONST_EVENTS.EVENT_GRAPH_TEMP_DELTA_LINK_COMPLETE, {
        folderId: folderServerId,
        hadSavedDeltaLink,
        timeTook: (this.now() - started) / 1000,
        messagesProcessed,
        iterations,
        email,
      });
      done(null, deltaLink);
    } catch (error) {
      const fields = errorFields(error);
      if (error instanceof GraphRequestError && error.status === 410) {
        sendEvent(CONST_EVENTS.EVENT_GRAPH_TEMP_DELTA_TOKEN_EXPIRED, { folderId: folderServerId, hadSavedDeltaLink, error: fields, email });
        this.storage.removeItem(key);
        this.tempWalkRunning.delete(folderServerId);
        if (hadSavedDeltaLink) return this.walkTempDeltaLink(conn, folderServerId, undefined, done, email);
        done(error);
        return;
      }
      sendEvent(CONST_EVENTS.EVENT_GRAPH_TEMP_DELTA_TOKEN_ERROR, { folderId: folderServerId, hadSavedDeltaLink, status: fields.status, error: fields, email });
      // The folder waits its restart delay instead of staying blocked until the engine restarts.
      const failures = (this.tempRetryAt.get(folderServerId)?.failures ?? 0) + 1;
      this.tempRetryAt.set(folderServerId, { failures, at: this.now() + restartDelayMs(failures, this.options.restart) });
      this.tempWalkRunning.delete(folderServerId);
      done(error);
    }
  }

  private fullKey(prefix: string, accountId: string, folderServerId: string): string {
    return `${prefix}${accountId}::${folderServerId}`;
  }

  private failureOf(accountId: string, folderServerId: string): FailureRecord | undefined {
    const text = this.storage.getItem(this.fullKey(FULL_FAILURE_KEY_PREFIX, accountId, folderServerId));
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as FailureRecord;
    } catch {
      return undefined;
    }
  }

  /** The folder's full delta token when its walk has ended; else registers its starter. */
  fullDeltaTokenFor(account: WalkAccount, folderServerId: string, walkOptions: RestartOptions = this.options.restart ?? {}): string | undefined {
    const token = this.storage.getItem(this.fullKey(FULL_DELTA_KEY_PREFIX, account.id, folderServerId));
    if (token !== null) return token;
    this.graphSyncKeyTasks.set(folderServerId, () => {
      if (this.fullWalkRunning.has(folderServerId)) return;
      const failure = this.failureOf(account.id, folderServerId);
      if (failure && failure.retryAt > this.now()) return;
      const text = this.storage.getItem(this.fullKey(FULL_NEXT_KEY_PREFIX, account.id, folderServerId));
      const next = (text === null ? {} : JSON.parse(text)) as { nextLink?: string; processedMessagesSoFar?: number };
      if (next.nextLink === NO_WALK) return;
      this.fullWalkRunning.add(folderServerId);
      this.walkFullDeltaToken(account.conn, folderServerId, next.nextLink, account.id, walkOptions, next.processedMessagesSoFar ?? 0, account.accountDef.name).catch(() => undefined);
    });
    return undefined;
  }

  /** Records a failed full walk and frees the folder; the starter waits out the delay. */
  stopFullTokenWalk(accountId: string, folderServerId: string, folderLabel: string, reason: string, walkOptions: RestartOptions = {}): void {
    const failures = (this.failureOf(accountId, folderServerId)?.failures ?? 0) + 1;
    const delay = restartDelayMs(failures, walkOptions);
    const record: FailureRecord = { failures, retryAt: this.now() + delay, reason };
    this.storage.setItem(this.fullKey(FULL_FAILURE_KEY_PREFIX, accountId, folderServerId), JSON.stringify(record));
    this.fullWalkRunning.delete(folderServerId);
    try {
      logger.info(`[graph-fulltoken] stopped folder=${folderLabel} reason=${reason} failures=${failures} restartInMs=${delay} account=${accountId}`);
    } catch {
      // a trace that fails is ignored
    }
  }

  /** The full walk: keeps its next link after every page, stores the final token at the end. */
  async walkFullDeltaToken(
    conn: GraphClient,
    folderServerId: string,
    nextLink: string | undefined,
    accountId: string,
    walkOptions: RestartOptions,
    processedSoFar: number,
    _email?: string,
  ): Promise<void> {
    const nextKey = this.fullKey(FULL_NEXT_KEY_PREFIX, accountId, folderServerId);
    let processed = processedSoFar;
    let link = nextLink ?? `${conn.root}/me/mailFolders/${encodeURIComponent(folderServerId)}/messages/delta?${FULL_QUERY}`;
    let restartedFromStart = nextLink === undefined;
    this.fullWalkRunning.add(folderServerId);
    try {
      for (;;) {
        let page: GraphPage<unknown>;
        try {
          page = await conn.get<GraphPage<unknown>>(link, { headers: PAGE_HEADERS });
        } catch (error) {
          // A forgotten next link: walk once more from the start.
          if (error instanceof GraphRequestError && error.status === 410 && !restartedFromStart) {
            restartedFromStart = true;
            processed = 0;
            this.storage.removeItem(nextKey);
            link = `${conn.root}/me/mailFolders/${encodeURIComponent(folderServerId)}/messages/delta?${FULL_QUERY}`;
            continue;
          }
          throw error;
        }
        processed += page.value?.length ?? 0;
        const delta = page['@odata.deltaLink'];
        if (delta !== undefined) {
          this.storage.setItem(this.fullKey(FULL_DELTA_KEY_PREFIX, accountId, folderServerId), delta);
          this.storage.removeItem(this.fullKey(FULL_FAILURE_KEY_PREFIX, accountId, folderServerId));
          this.fullWalkRunning.delete(folderServerId);
          this.graphSyncKeyTasks.delete(folderServerId);
          return;
        }
        const next = page['@odata.nextLink'];
        if (next === undefined) throw new DeltaWalkError('[graph-delta] a delta page carried neither a next nor a delta link');
        this.storage.setItem(nextKey, JSON.stringify({ nextLink: next, processedMessagesSoFar: processed }));
        link = next;
      }
    } catch (error) {
      const { status, code } = errorFields(error);
      this.stopFullTokenWalk(accountId, folderServerId, folderServerId, code ?? (status ? `http-${status}` : 'failed'), walkOptions);
      throw error;
    }
  }
}
