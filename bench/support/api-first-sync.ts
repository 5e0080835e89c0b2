// The measured part of the API-account sync benchmarks: account creation to the inbox stored,
// then a refresh with nothing new, with the process's peak RSS sampled throughout.
import { performance } from 'node:perf_hooks';
import type { OpenRecord } from '../../engine/core/index.ts';
import type { IndexLag } from '../../engine/store/search/lagged-catch-up.ts';
import { printShares, startPhaseProfiler } from './phase-shares.ts';

export const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

/** The message count from the command line or the named environment variable; 10,000 by default. */
export function messageCount(envName: string, fallback = 10_000): number {
  const given = process.argv[3] ?? process.env[envName];
  const n = given === undefined ? fallback : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

export async function storedCount(universe: OpenRecord, inboxId: string): Promise<number> {
  const read = await universe.db.read(null, { messagesIdsByFolder: new Map([[inboxId, null]]) });
  return ((read.messagesIdsByFolder.get(inboxId) ?? []) as string[]).length;
}

/** The account's inbox once the folder list has given it its server folder. */
export function syncedInboxId(universe: OpenRecord, accountId: string): string | undefined {
  const folders = (universe.accountManager.accountFoldersTOCs.get(accountId)?.getAllItems() ?? []) as OpenRecord[];
  return folders.find((folder) => folder.type === 'inbox' && folder.serverId)?.id;
}

export interface ApiSyncRun {
  universe: OpenRecord;
  /** The account's id, known once `createAccount` has run. */
  accountId(): string;
  count: number;
  createAccount(): Promise<unknown>;
  /** Requests the stand-in has answered so far. */
  exchanges(): number;
  drained(accountId: string, timeoutMs?: number): Promise<unknown>;
  /** Whether the bench asks for the inbox refresh itself after the folder list (else it starts on its own). */
  refreshInbox?: boolean;
  inboxId?(): string | undefined;
}

/** Waits for the search index to catch up with the pages left to it; null when none was. */
export async function indexCaughtUp(universe: OpenRecord): Promise<IndexLag | null> {
  const search = universe.dbSearchManager;
  if (typeof search?.whenCaughtUp !== 'function') return null;
  await search.whenCaughtUp();
  return (search.indexLag() as IndexLag | null) ?? null;
}

/** The index's catch-up after the sync: not in the sync's time, printed so it is not hidden. */
export function printIndexLag(lag: IndexLag | null): void {
  if (!lag) {
    line('index: pages left to the catch-up', 0);
    return;
  }
  line('index: pages left to the catch-up', lag.pages);
  line(`index: catch-up pass after the sync (${lag.rows} mail rows, ${lag.passes} passes)`, lag.endedAt - lag.startedAt, 'ms');
  line('index: last page stored to every message findable', lag.endedAt - lag.lastPageAt, 'ms');
  line('index: first page stored to every message findable (the longest lag)', lag.endedAt - lag.firstPageAt, 'ms');
}

export interface ApiSyncFigures {
  firstSyncMs: number;
  stored: number;
  refreshMs: number;
  refreshRequests: number;
  /** Where the first sync's time went, by place. */
  shares: [string, number][];
  indexLag: IndexLag | null;
}

const refresh = (run: ApiSyncRun, inboxId: string, why: string) =>
  run.universe.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: run.accountId(), folderId: inboxId, why }], 'bench');

export async function timeFirstSync(run: ApiSyncRun): Promise<ApiSyncFigures> {
  const { universe, count } = run;
  // The store announces each message it adds: the count is read once they add up, so the
  // watching costs the sync next to nothing.
  const added = new Map<string, number>();
  const onAdd = (message: OpenRecord) => {
    const folders: Iterable<string> = message?.folderIds instanceof Set ? message.folderIds : message?.folderId ? [String(message.folderId)] : [];
    for (const folderId of folders) added.set(folderId, (added.get(folderId) ?? 0) + 1);
  };
  universe.db.on('msg!*!add', onAdd);
  const profiler = await startPhaseProfiler();
  const started = performance.now();
  await run.createAccount();
  const accountId = run.accountId();
  const inboxOf = run.inboxId ?? (() => syncedInboxId(universe, accountId));
  // As after the setup screens: the folder list, whose inbox then refreshes.
  await universe.syncFolderList(accountId, 'bench');
  if (run.refreshInbox) {
    const inboxId = inboxOf();
    if (!inboxId) throw new Error('the folder list gave no inbox');
    await refresh(run, inboxId, 'bench');
  }
  let inboxId: string | undefined;
  try {
    // A count each second all the same, should some path store without announcing.
    let countedAt = performance.now();
    for (;;) {
      inboxId = inboxOf();
      const due = (added.get(inboxId ?? '') ?? 0) >= count || performance.now() - countedAt > 1000;
      if (inboxId && due) {
        countedAt = performance.now();
        if ((await storedCount(universe, inboxId)) >= count) break;
      }
      if (performance.now() - started > 1_800_000) throw new Error('the inbox was not stored within 30 minutes');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    universe.db.removeListener('msg!*!add', onAdd);
  }
  const firstSyncMs = performance.now() - started;
  const shares = await profiler.stop();
  await run.drained(accountId, 600_000);
  const indexLag = await indexCaughtUp(universe);
  const stored = await storedCount(universe, inboxId);
  if (stored !== count) throw new Error(`expected ${count} stored messages, got ${stored}`);

  const before = run.exchanges();
  const refreshStarted = performance.now();
  await refresh(run, inboxId, 'autoRefresh');
  // Less the 300 ms of quiet the drain waits for.
  await run.drained(accountId);
  const refreshMs = Math.max(0, performance.now() - refreshStarted - 300);
  return { firstSyncMs, stored, refreshMs, refreshRequests: run.exchanges() - before, shares, indexLag };
}

/** Samples the process's RSS every 50 ms until stopped; answers the peak in MB. */
export function rssSampler(): { stop(): void; peakMb(): number } {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  return { stop: () => clearInterval(timer), peakMb: () => Math.round(peak / 1048576) };
}

export function printFigures(
  figures: ApiSyncFigures,
  reference: { ms: number; pages: number },
  labels: { pages: string; refreshRequests: string; reference: string; rss: string },
  count: number,
  peakMb: number,
): void {
  line('messages', count);
  line('stored', figures.stored);
  line(labels.pages, reference.pages);
  line('ours: account creation to inbox stored', figures.firstSyncMs, 'ms');
  line('ours: refresh with nothing new', figures.refreshMs, 'ms');
  line(labels.refreshRequests, figures.refreshRequests);
  line(labels.reference, reference.ms, 'ms');
  line(labels.rss, peakMb, 'MB');
  printIndexLag(figures.indexLag);
  printShares(figures.shares);
  process.stdout.write(`ratio: ${(figures.firstSyncMs / reference.ms).toFixed(2)}\n`);
}
