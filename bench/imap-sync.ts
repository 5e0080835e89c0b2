// The first sync of an IMAP inbox: N messages (default 10,000; `npm run bench -- imap-sync N`
// or IMAP_SYNC_MESSAGES) delivered to Dovecot, then a fresh account on the real mail database.
// The native host runs in this process; the engine runs in a process of its own (bundled, as
// in a build) over the link, with a phone-sized JS heap of 256 MB (IMAP_SYNC_HEAP_MB; 0 leaves
// V8's default), and its account takes the layout the engine gives a new account
// (IMAP_SYNC_LAYOUT=record or rows forces one, for comparing them). Timed from the account's
// creation until every message is stored with its snippet (the host's last answer before the
// engine is found quiet), then a refresh with nothing new. Reference: the same
// data as one raw UID FETCH 1:* over a bare TLS socket, in the same run. Then the same first
// sync on a new database through the fault proxy (test/servers), which cuts each connection
// after 1 MB: its time against the undisturbed one is the "with drops" figure.
import { bareImapFetch } from './support/bare-imap-fetch.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { startHost, type NativeHost } from '../native/host/index.ts';
import { startLinkServer, type LinkServer } from '../native/link/server.ts';
import { bundleChild, runBundled } from './support/child-bundle.ts';
import { imapSyncPageSize } from '../engine/tasks/shared/sync-constants.ts';
import { cutPages } from '../engine/imap/sync-state/sync-message-tasks.ts';
import type { EngineInput, EngineResult } from './support/imap-sync-engine.ts';
import { deliverLmtp, dropEvery, generateMessages, startDovecot, startFaultProxy, testPki, writeMaildir, type DovecotServer, type FaultProxy } from '../test/servers/index.ts';

const USER = { name: 'bench', password: 'bench-pass' };
/** The engine process's JS heap, as a phone gives an app's engine. */
const ENGINE_HEAP_MB = 256;
const REFERENCE_ITEMS = '(UID FLAGS ENVELOPE BODYSTRUCTURE BODY.PEEK[HEADER] BODY.PEEK[1]<0.512>)';
/** Server-to-client bytes each connection carries in the run with drops. */
const DROP_EVERY_BYTES = 1_000_000;

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messageCount(): number {
  const given = process.argv[3] ?? process.env.IMAP_SYNC_MESSAGES;
  const n = given === undefined ? 10_000 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

/** The host's event loop use between two moments (epoch ms), from samples taken every few ms. */
function hostBusyBetween(samples: readonly { at: number; loop: EventLoopUtilization }[], from: number, to: number): EventLoopUtilization {
  const first = samples.findLast((sample) => sample.at <= from) ?? samples[0];
  const last = samples.find((sample) => sample.at >= to) ?? samples.at(-1);
  if (!first || !last) return { idle: 0, active: 0, utilization: Number.NaN };
  return performance.eventLoopUtilization(last.loop, first.loop);
}

function reference(dovecot: DovecotServer, ca: string): Promise<{ ms: number; bytes: number }> {
  return bareImapFetch(dovecot, ca, USER, REFERENCE_ITEMS);
}

export async function run(): Promise<void> {
  const count = messageCount();
  const forced = process.env.IMAP_SYNC_LAYOUT;
  if (forced !== undefined && forced !== 'rows' && forced !== 'record') throw new Error(`not a sync-state layout: ${forced}`);
  const heapMb = Number(process.env.IMAP_SYNC_HEAP_MB ?? ENGINE_HEAP_MB);
  if (!Number.isSafeInteger(heapMb) || heapMb < 0) throw new Error(`not a heap size in MB: ${process.env.IMAP_SYNC_HEAP_MB}`);
  const pki = await testPki();
  const dovecot = await startDovecot({ users: [USER] });
  const dataDir = mkdtempSync(join(tmpdir(), 'imap-sync-host-'));
  let host: NativeHost | undefined;
  let link: LinkServer | undefined;
  let proxy: FaultProxy | undefined;
  try {
    // Up to 10,000 messages over LMTP, four sessions at a time; more are written straight
    // into the Maildir (LMTP would take most of an hour for 100,000).
    const starts = Array.from({ length: Math.ceil(count / 1000) }, (_, i) => i * 1000);
    const batchAt = (at: number) => generateMessages(Math.min(1000, count - at), { seed: 7 + at, firstDate: new Date(Date.UTC(2024, 0, 1) + at * 3_600_000) }).map((m) => m.raw);
    if (count > 10_000) {
      for (const at of starts) await writeMaildir(dovecot, USER.name, batchAt(at));
    } else {
      for (let i = 0; i < starts.length; i += 4) {
        await Promise.all(starts.slice(i, i + 4).map((at) => deliverLmtp(dovecot, { to: USER.name, messages: batchAt(at) })));
      }
    }
    line('delivery', count > 10_000 ? 'written into the Maildir' : 'LMTP');
    // One untimed reference round, so Dovecot's caches are as warm for both.
    await reference(dovecot, pki.caCertPem);
    const ref = await reference(dovecot, pki.caCertPem);

    // The native host runs here, the engine in a process of its own over the link.
    host = await startHost({ dataDir, extraCaFiles: [pki.caCertPath] });
    link = await startLinkServer({ host });
    const input: EngineInput = { user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, linkUrl: link.url, linkSecret: link.secret, ...(forced ? { layout: forced } : {}) };
    const engineFile = await bundleChild(fileURLToPath(new URL('./support/imap-sync-engine.ts', import.meta.url)));
    // IMAP_SYNC_NODE_ARGS: more arguments for the engine's node (a profile: "--cpu-prof --cpu-prof-dir=DIR").
    const nodeArgs = [...(heapMb > 0 ? [`--max-old-space-size=${heapMb}`] : []), ...(process.env.IMAP_SYNC_NODE_ARGS ?? '').split(' ').filter(Boolean)];
    const runEngine = async (given: EngineInput): Promise<EngineResult> => {
      const out = await runBundled(engineFile, { IMAP_SYNC_ENGINE: JSON.stringify(given) }, nodeArgs);
      const resultLine = out.split('\n').find((l) => l.startsWith('result '));
      if (!resultLine) throw new Error(`the engine process gave no result:\n${out.slice(-2000)}`);
      const result = JSON.parse(resultLine.slice('result '.length)) as EngineResult;
      if (result.stored !== count) throw new Error(`expected ${count} stored messages, got ${result.stored}`);
      return result;
    };
    // The host's event loop, sampled every 10 ms, for its busy time during the engine's first sync.
    const hostSamples: { at: number; loop: EventLoopUtilization }[] = [];
    const hostSampler = setInterval(() => hostSamples.push({ at: performance.timeOrigin + performance.now(), loop: performance.eventLoopUtilization() }), 10);
    const ours = await runEngine(input).finally(() => clearInterval(hostSampler));
    const hostLoop = hostBusyBetween(hostSamples, ours.firstSyncEpochMs, ours.firstSyncEpochMs + ours.firstSyncMs);
    proxy = await startFaultProxy({ target: { port: dovecot.ports.imap } });
    proxy.setDrops(dropEvery(DROP_EVERY_BYTES, DROP_EVERY_BYTES));
    const dropped = await runEngine({ ...input, imapPort: proxy.port, dbName: 'bench-imap-sync-drops.sqlite' });

    line('messages', count);
    line('sync-state layout', ours.layout);
    line('stored', ours.stored);
    line('snippets in a sample of 200', ours.withSnippets);
    line('ours: account creation to inbox stored with snippets', ours.firstSyncMs, 'ms');
    line('ours: of which engine start (database, schema, tasks) before the sync is asked', ours.engineStartMs, 'ms');
    line('ours: after it, until the 50 ms drained poll saw it (not counted)', ours.pollWaitMs, 'ms');
    // Where the first sync's time goes, from the account's creation: set-up until the first
    // FETCH of messages, the pages, and what follows the last page's commit.
    line('ours: first FETCH of messages sent (engine start, connection, login, folder selected)', ours.firstFetchSentMs, 'ms');
    line('ours: first page stored (its commit answered)', ours.firstPageStoredMs, 'ms');
    line('ours: last page stored', ours.lastPageStoredMs, 'ms');
    line('ours: after the last page stored, until the end', ours.firstSyncMs - ours.lastPageStoredMs, 'ms');
    line(`ours: waits on the page commits' host batches, summed (${ours.pageCommits})`, ours.pageCommitWaitMs, 'ms');
    line('ours: refresh with nothing new', ours.refreshMs, 'ms');
    // The engine's test universe here keeps no search index: the sync above wrote none.
    line('index: catch-up after the sync', 'none (this engine keeps no search index)');
    line('reference: raw UID FETCH 1:* over a bare tls socket', ref.ms, 'ms');
    line('reference response bytes', ref.bytes, 'B');
    // The engine peeks the first 4096 bytes of the preview part, the reference 512.
    line('ours: bytes received over IMAP', ours.socketBytesIn, 'B');
    // Pages as a refresh cuts them; the quiet wait that ends the sync is in the idle share.
    const pages = cutPages(Array.from({ length: count }), imapSyncPageSize(), true).length;
    line('pages', pages);
    const calls = Object.values(ours.linkCalls).reduce((a, b) => a + b, 0);
    line('link round trips per page (all host calls)', calls / pages);
    line('link round trips per page (sqlite)', (ours.linkCalls['sqlite.execute'] ?? 0) / pages);
    for (const [name, ms] of Object.entries(ours.linkCallMs)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4))
      line(`host call time, summed: ${name} (${ours.linkCalls[name]})`, ms, 'ms');
    line('engine idle share of the first sync', ours.idleShare);
    line('host process busy share during the first sync (sqlite, sockets, the link)', hostLoop.utilization);
    line('host process busy time during the first sync', hostLoop.active, 'ms');
    line('engine process peak rss', ours.peakRssMb, 'MB');
    line('engine process rss before the account', ours.rssBeforeMb, 'MB');
    line('engine process peak js heap', ours.peakHeapMb, 'MB');
    line('engine process peak js heap reserved', ours.peakHeapTotalMb, 'MB');
    line('engine process peak memory outside the js heap (buffers)', ours.peakExternalMb, 'MB');
    line('engine process js heap limit', ours.heapLimitMb, 'MB');
    line('engine process cpu time of the first sync', ours.cpuMs, 'ms');
    const mainCpu = ours.mainThreadCpuMs;
    line('engine process cpu time of the first sync: main thread', mainCpu ?? 'not told by this node', mainCpu === null ? '' : 'ms');
    if (mainCpu !== null) line("engine process cpu time of the first sync: V8's helper threads (gc, compiler)", ours.cpuMs - mainCpu, 'ms');
    // IMAP_SYNC_PHASES=1: a sampled profile of the engine's first sync (it slows the run a little).
    const phaseMs = Object.entries(ours.phaseMs ?? {}).sort((a, b) => b[1] - a[1]);
    const profiled = phaseMs.reduce((sum, [, ms]) => sum + ms, 0);
    for (const [phase, ms] of phaseMs) line(`ours: engine main thread by phase (profiled): ${phase}`, `${ms.toFixed(1)} ms, ${((100 * ms) / profiled).toFixed(1)} %`);
    line(`engine gc pauses: young generation (${ours.gcMinorCount})`, ours.gcMinorMs, 'ms');
    line(`engine gc pauses: the rest (${ours.gcMajorCount})`, ours.gcMajorMs, 'ms');
    line('with drops: first sync, a connection cut after every 1 MB', dropped.firstSyncMs, 'ms');
    line('with drops: connections cut', proxy.drops);
    line('with drops: ratio to the undisturbed first sync (goal 1.5 at most)', dropped.firstSyncMs / ours.firstSyncMs);
    process.stdout.write(`ratio: ${(ours.firstSyncMs / ref.ms).toFixed(2)}\n`);
  } finally {
    await proxy?.stop();
    await link?.close();
    await host?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    await dovecot.stop();
  }
}
