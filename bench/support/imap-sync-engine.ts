// The engine side of the imap-sync benchmark: a process of its own, as the engine is in the
// desktop build, reaching the native host over the link; its memory is the engine's alone
// (the parent holds the host, the generated mail and the reference's response).
// Input: JSON in IMAP_SYNC_ENGINE. Output: one line "result {…}" on stdout.
// IMAP_SYNC_ALLOC_PROFILE=FILE writes a sampled profile of every allocation of the first sync
// (collected ones included) to FILE, in the .heapprofile format.
import { constants as perfConstants, performance, PerformanceObserver, type EventLoopUtilization } from 'node:perf_hooks';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { getHeapStatistics } from 'node:v8';
import { publishLinkRealm } from './link-realm.ts';
import { phaseProfile, type Phase } from './phase-profile.ts';
import { startImapSyncEngine } from '../../engine/imap/tasks/test-support/imap-sync-engine.ts';
import { chooseSqlForm } from '../../engine/store/test-support/mail-db.ts';
import { stampNewAccountLayout } from '../../engine/store/sync-state/account-layouts.ts';

export interface EngineInput {
  user: string;
  password: string;
  imapPort: number;
  /** The link of the native host the engine uses (the bench's parent runs it). */
  linkUrl: string;
  linkSecret: string;
  /** The folder's sync-state layout forced; absent, the engine decides as for a new account. */
  layout?: 'rows' | 'record';
  /** The mail database's file in the host's data directory; each run takes a new one. */
  dbName?: string;
  /** The contacts client and its engine manager installed before the engine starts, as the app does. */
  contacts?: boolean;
}

export interface EngineResult {
  firstSyncMs: number;
  /** When the first sync started, in ms since the epoch (for the host's figures over the same time). */
  firstSyncEpochMs: number;
  /** From the end of the first sync to the poll that found it over (not in firstSyncMs). */
  pollWaitMs: number;
  /** The part of the first sync spent starting the engine (database, schema, task engine) before the sync was asked. */
  engineStartMs: number;
  refreshMs: number;
  stored: number;
  withSnippets: number;
  peakRssMb: number;
  rssBeforeMb: number;
  peakHeapMb: number;
  /** The largest V8 heap reserved (used or not), and memory outside it (buffers), at any sample. */
  peakHeapTotalMb: number;
  peakExternalMb: number;
  heapLimitMb: number;
  layout: string;
  /** Host calls over the link during the first sync, by "service.method". */
  linkCalls: Record<string, number>;
  /** Their time from call to answer, summed by "service.method". */
  linkCallMs: Record<string, number>;
  /** Bytes the engine's sockets received during the first sync (the IMAP responses). */
  socketBytesIn: number;
  /** Statements inside the first sync's `sqlite.executeBatch` calls. */
  batchedStatements: number;
  /** Share of the first sync the engine's event loop was idle. */
  idleShare: number;
  /** The first sync's timeline, in ms from the account's creation: the first FETCH of messages sent, the first and the last page's commit answered. */
  firstFetchSentMs: number;
  firstPageStoredMs: number;
  lastPageStoredMs: number;
  /** Page commits (the batches that write messages), call to answer, summed; and how many. */
  pageCommitWaitMs: number;
  pageCommits: number;
  /** CPU time (user and system) the engine process spent from the start to the end of the first sync. */
  cpuMs: number;
  /** The part of `cpuMs` spent on the main thread (the engine's code, GC pauses included), null where node does not tell it; the rest is V8's helper threads (parallel and concurrent GC, the optimising compiler). */
  mainThreadCpuMs: number | null;
  /** Garbage collection pauses during the first sync: young generation (scavenges) and the others. */
  gcMinorMs: number;
  gcMinorCount: number;
  gcMajorMs: number;
  gcMajorCount: number;
  /** With the contacts client: the contacts with interactions once its writes settled. */
  contactsWithInteractions?: number;
  /** With IMAP_SYNC_PHASES=1: the first sync's main thread by phase, ms, from a sampled profile. */
  phaseMs?: Record<string, number>;
}

/** The first sync's phases, by the source files of their code (the innermost one that names a phase counts). */
const SYNC_PHASES: readonly Phase[] = [
  { name: 'host link (frames, codec, calls)', files: /native\/(link|realm)\/|\/node_modules\/ws\/|bench\/support\/link-realm/ },
  { name: 'IMAP framing and parsing', files: /engine\/imap\/(grammar|connection|session)\/|engine\/wire\// },
  { name: 'snippets (decode, preview)', files: /engine\/imap\/adapter\/snippet-peek|engine\/imap\/fetch\/(part-decoding|charset-decoding)|engine\/content\// },
  { name: 'rows to records', files: /engine\/imap\/(fetch|records|tasks\/fetch)\// },
  { name: 'save (threading, conversation records)', files: /engine\/(tasks|lists|email-requests)\// },
  { name: 'commit (assembly, encoding, statements)', files: /engine\/store\// },
];

const mb = (bytes: number) => Math.round(bytes / 1048576);

/** The main thread's CPU time in µs, where this node tells it; else NaN. */
const mainThreadCpuUs = (): number => {
  const usage = (process as { threadCpuUsage?: () => NodeJS.CpuUsage }).threadCpuUsage?.();
  return usage ? usage.user + usage.system : Number.NaN;
};

/** The engine's event loop and CPU at a moment (ms of `performance.now()`). */
interface UseSample {
  at: number;
  loop: EventLoopUtilization;
  cpuUs: number;
  mainCpuUs: number;
}

function useSample(): UseSample {
  const cpu = process.cpuUsage();
  return { at: performance.now(), loop: performance.eventLoopUtilization(), cpuUs: cpu.user + cpu.system, mainCpuUs: mainThreadCpuUs() };
}

/** The first sample at or after `t` (the last one when none is). */
const sampleAt = (samples: readonly UseSample[], t: number): UseSample => samples.find((sample) => sample.at >= t) ?? samples.at(-1)!;

/** What the engine's `drained` asks the host every 50 ms on the SQL form. */
const DRAINED_POLL_SQL = 'SELECT COUNT(*) AS n FROM "tasks"';

/** Sampling of all allocations, collected ones too; `stop` writes the profile. */
async function allocationProfile(file: string | undefined): Promise<{ stop(): Promise<void> }> {
  if (!file) return { stop: async () => {} };
  const session = new Session();
  session.connect();
  const post = (method: string, params?: object) => new Promise<any>((resolve, reject) => session.post(method, params as never, (error, result) => (error ? reject(error) : resolve(result))));
  await post('HeapProfiler.startSampling', { samplingInterval: 32768, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  return {
    async stop() {
      const { profile } = await post('HeapProfiler.stopSampling');
      writeFileSync(file, JSON.stringify(profile));
      session.disconnect();
    },
  };
}

async function main(): Promise<void> {
  const input = JSON.parse(process.env.IMAP_SYNC_ENGINE ?? '') as EngineInput;
  // The drained poll's count is no part of the sync.
  const realm = await publishLinkRealm(input.linkUrl, input.linkSecret, (name, args) => name === 'sqlite.execute' && args[1] === DRAINED_POLL_SQL);
  chooseSqlForm();
  // As an account the user adds: the new-accounts gate (local storage, then the host's app
  // information) decides its layout.
  const rowsLayout = input.layout === undefined ? stampNewAccountLayout({ id: 'N', engine: 'vanillaImap' }) : input.layout === 'rows';
  try {
    const rssBefore = process.memoryUsage().rss;
    let peakRss = rssBefore;
    let peakHeap = 0;
    let peakHeapTotal = 0;
    let peakExternal = 0;
    const sample = () => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
      peakHeapTotal = Math.max(peakHeapTotal, m.heapTotal);
      peakExternal = Math.max(peakExternal, m.external);
    };
    const sampler = setInterval(sample, 50);
    if (input.contacts) {
      const { installContactsClient } = await import('../../src/contacts-bridge/index.ts');
      const store = await installContactsClient();
      if (store.state !== 'ready') throw new Error(`the contacts store did not open: ${String((store as { error?: unknown }).error)}`);
    }
    const contactsClient = (globalThis as { contactsClient?: any }).contactsClient;
    realm.reset();
    const gc = { minorMs: 0, minorCount: 0, majorMs: 0, majorCount: 0, on: true };
    const gcWatch = new PerformanceObserver((list) => {
      if (!gc.on) return;
      for (const entry of list.getEntries()) {
        const minor = (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind === perfConstants.NODE_PERFORMANCE_GC_MINOR;
        if (minor) {
          gc.minorMs += entry.duration;
          gc.minorCount++;
        } else {
          gc.majorMs += entry.duration;
          gc.majorCount++;
        }
      }
    });
    gcWatch.observe({ entryTypes: ['gc'] });
    const allocations = await allocationProfile(process.env.IMAP_SYNC_ALLOC_PROFILE);
    // Sampled every 10 ms, so that the loop's and the CPU's figures cover the first sync as
    // timed, not the quiet wait that ends it.
    const uses = [useSample()];
    const useSampler = setInterval(() => uses.push(useSample()), 10);
    const phases = await phaseProfile(process.env.IMAP_SYNC_PHASES === '1', SYNC_PHASES, import.meta.url);
    const started = performance.now();
    const engine = await startImapSyncEngine({
      accountId: 'N',
      user: input.user,
      password: input.password,
      imapPort: input.imapPort,
      dbName: input.dbName ?? 'bench-imap-sync.sqlite',
      rowsLayout,
    });
    const engineStartMs = performance.now() - started;
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'N', folderId: engine.inboxId, why: 'openFolder' }]);
    // Until the last host answer before the first poll that found the engine quiet (the poll
    // runs every 50 ms; the 300 ms of quiet that confirm it are not counted either).
    let quietAt = await engine.drained(1_800_000);
    if (input.contacts) {
      // The contacts' writes run behind the engine's: the sync is over once they settled too.
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await contactsClient.writes.idle();
        if (contactsClient.pendingIngest.length === 0 && !contactsClient.ingestRun) break;
      }
      quietAt = Math.max(quietAt, performance.now());
    }
    const firstSyncMs = (realm.lastAnsweredBefore(quietAt) ?? quietAt) - started;
    const pollWaitMs = Math.max(0, quietAt - started - firstSyncMs);
    clearInterval(useSampler);
    uses.push(useSample());
    const syncEnd = sampleAt(uses, started + firstSyncMs);
    const loop = performance.eventLoopUtilization(syncEnd.loop, uses[0]!.loop);
    const cpuUs = syncEnd.cpuUs - uses[0]!.cpuUs;
    const mainCpuUs = syncEnd.mainCpuUs - uses[0]!.mainCpuUs;
    gc.on = false;
    gcWatch.disconnect();
    await allocations.stop();
    const phaseMs = await phases.stop(firstSyncMs);
    const fetches = realm.callsOfKind('messageFetch');
    const pageCommits = realm.callsOfKind('messageCommit').filter((call) => call.start < quietAt && !Number.isNaN(call.end));
    const timeline = {
      firstFetchSentMs: (fetches[0]?.start ?? Number.NaN) - started,
      firstPageStoredMs: (pageCommits[0]?.end ?? Number.NaN) - started,
      lastPageStoredMs: Math.max(...pageCommits.map((call) => call.end)) - started,
      pageCommitWaitMs: pageCommits.reduce((sum, call) => sum + call.end - call.start, 0),
      pageCommits: pageCommits.length,
    };
    const linkCalls = Object.fromEntries(realm.calls);
    const linkCallMs = Object.fromEntries(realm.callMs);
    const batchedStatements = realm.batchedStatements();
    const socketBytesIn = realm.socketBytesIn();
    const contactsWithInteractions = input.contacts ? Number((await contactsClient.repository.db.get('SELECT COUNT(DISTINCT contact_id) AS n FROM ct_interactions'))?.n ?? 0) : undefined;
    const read = await engine.db.read(null, { messagesIdsByFolder: new Map([[engine.inboxId, null]]) });
    const ids = (read.messagesIdsByFolder.get(engine.inboxId) ?? []) as string[];
    const stored = ids.length;

    const refreshStarted = performance.now();
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'N', folderId: engine.inboxId, why: 'autoRefresh' }]);
    const refreshQuietAt = await engine.drained();
    const refreshMs = Math.max(refreshStarted, realm.lastAnsweredBefore(refreshQuietAt) ?? refreshQuietAt) - refreshStarted;
    clearInterval(sampler);
    sample();
    // A sample, not the folder: 100,000 whole messages would be one huge read.
    const sampled = await engine.db.read(null, { messagesById: new Map(ids.slice(0, 200).map((id) => [id, null])) });
    const some = [...(sampled.messagesById as Map<string, Record<string, any> | null>).values()];
    const withSnippets = some.filter((m) => typeof m?.snippet === 'string' && m.snippet.length > 0).length;
    const layout = String(engine.accounts.getAccountDefById('N')?.syncStateLayout ?? 'record');
    await engine.stop();
    const result: EngineResult = {
      firstSyncMs,
      firstSyncEpochMs: performance.timeOrigin + started,
      pollWaitMs,
      engineStartMs,
      refreshMs: Math.max(0, refreshMs),
      stored,
      withSnippets,
      peakRssMb: mb(peakRss),
      rssBeforeMb: mb(rssBefore),
      peakHeapMb: mb(peakHeap),
      peakHeapTotalMb: mb(peakHeapTotal),
      peakExternalMb: mb(peakExternal),
      heapLimitMb: mb(getHeapStatistics().heap_size_limit),
      layout,
      linkCalls,
      linkCallMs,
      batchedStatements,
      socketBytesIn,
      idleShare: 1 - loop.utilization,
      ...timeline,
      cpuMs: cpuUs / 1000,
      mainThreadCpuMs: Number.isNaN(mainCpuUs) ? null : mainCpuUs / 1000,
      gcMinorMs: gc.minorMs,
      gcMinorCount: gc.minorCount,
      gcMajorMs: gc.majorMs,
      gcMajorCount: gc.majorCount,
      ...(contactsWithInteractions === undefined ? {} : { contactsWithInteractions }),
      ...(phaseMs ? { phaseMs } : {}),
    };
    process.stdout.write(`result ${JSON.stringify(result)}\n`);
  } finally {
    await realm.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`[imap-sync engine] ${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  },
);
