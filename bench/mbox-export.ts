// A folder's mbox export: N downloaded messages (default 5,000; `npm run bench -- mbox-export N`
// or MBOX_EXPORT_MESSAGES) delivered to Dovecot and synced into a fresh IMAP account on the real
// mail database, then `exportFolderMessages` of the inbox timed until the file is finished. The
// engine runs in a process of its own (bundled, as in a build) with the native host in-process;
// its peak RSS is sampled while the export runs. Reference: the same messages by one raw
// UID FETCH 1:* BODY.PEEK[] over a bare TLS socket, written to a file, in the same run.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bareImapFetch } from './support/bare-imap-fetch.ts';
import { printShares, startPhaseProfiler } from './support/phase-shares.ts';
import { bundleChild, runBundled } from './support/child-bundle.ts';
import { deliverLmtp, generateMessages, startDovecot, testPki } from '../test/servers/index.ts';

const USER = { name: 'mboxbench', password: 'mboxbench-pass' };
const CHILD_ENV = 'MBOX_EXPORT_CHILD';

interface ChildInput {
  imapPort: number;
  /** The parent's test CA, which signed Dovecot's certificate. */
  caCertPath: string;
  dataDir: string;
  count: number;
  file: string;
}

interface ChildResult {
  exported: number;
  exportMs: number;
  peakRssMb: number;
  rssBeforeMb: number;
  fileBytes: number;
  /** From the start to the first batch asked: the folder's records read and cut into batches. */
  recordsMs: number;
  /** From the first batch asked to the last batch's texts. */
  textsMs: number;
  /** The host's appends, each from the call to its batch in the file, summed over the batches. */
  appendsMs: number;
  /** With BENCH_PROFILE: the export's CPU samples by place. */
  shares?: [string, number][];
}

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messageCount(): number {
  const given = process.argv[3] ?? process.env.MBOX_EXPORT_MESSAGES;
  const n = given === undefined ? 5_000 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

const mb = (bytes: number) => bytes / (1024 * 1024);

/** The export's own places in the profile's shares, before the common ones. */
const EXPORT_PLACES: [string, RegExp][] = [
  ['export (engine)', /\/engine\/assembly\/legacy\/folder-export|\/engine\/store\/queries\/folder-export-rows/],
  ['mbox entries (host)', /\/native\/host\/mbox/],
  ['appends (bench host)', /\/bench\/mbox-export/],
];

/** The bundle's frames placed by the module each line came from (esbuild heads each module with a comment naming it). */
function bundledSource(): (url: string, lineNumber: number) => string {
  const self = import.meta.url;
  const starts: [number, string][] = [];
  readFileSync(fileURLToPath(self), 'utf8')
    .split('\n')
    .forEach((text, at) => {
      const named = /^\/\/ (\S+\.ts)$/.exec(text);
      if (named) starts.push([at, `/${named[1]}`]);
    });
  return (url, lineNumber) => {
    if (url !== self) return url;
    let low = 0;
    let high = starts.length - 1;
    let found = url;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (starts[mid]![0] <= lineNumber) {
        found = starts[mid]![1];
        low = mid + 1;
      } else high = mid - 1;
    }
    return found;
  };
}

/** The engine's side: the account synced and every message marked downloaded (untimed), then the export. */
async function child(input: ChildInput): Promise<ChildResult> {
  const [{ publishInProcessHost }, { installTcpSocket }, { chooseSqlForm }, { startImapAccounts, folderIdOf }, { setHostOverride }, { MboxFileAppender }, { exportFolderMessages }] = await Promise.all(
    [
      import('../native/inprocess/index.ts'),
      import('../engine/wire/socket/tcp-socket.ts'),
      import('../engine/store/test-support/mail-db.ts'),
      import('../engine/imap/tasks/folder-ops/test-support/imap-accounts-rig.ts'),
      import('../engine/host/host-contract.ts'),
      import('../native/host/mbox.ts'),
      import('../engine/assembly/legacy/folder-export.ts'),
    ],
  );
  const host = await publishInProcessHost({ dataDir: input.dataDir, extraCaFiles: [input.caCertPath], logSink: () => undefined });
  installTcpSocket();
  chooseSqlForm();
  const rig = await startImapAccounts([{ id: 'M', name: USER.name, password: USER.password }], input.imapPort, 'mbox-export-bench.sqlite');
  try {
    const inbox = folderIdOf('M', 'inbox');
    await rig.refresh(inbox);
    const stored = await rig.stored(inbox);
    if (stored.length !== input.count) throw new Error(`expected ${input.count} stored messages, got ${stored.length}`);
    const ctx = { id: 'mark-downloaded' };
    await rig.db.beginMutate(ctx as never, {} as never);
    const marked = new Map(
      stored.map((m) => [m.id, { ...m, lastDownloaded: Date.now(), bodyReps: ((m.bodyReps as { type: string }[] | undefined) ?? [{ type: 'plain' }]).map((rep) => ({ ...rep, isDownloaded: true })) }]),
    );
    await rig.db.finishMutate(ctx as never, { mutations: { messages: marked } } as never);

    // As the host begins an export: the file made empty beforehand.
    writeFileSync(input.file, '');
    let exported = 0;
    // The export's phases as seen from its two seams: the first batch asked (the records read
    // before it), the batches' texts, and the host's appends.
    const phases = { firstAsk: 0, lastAnswer: 0, appendsMs: 0 };
    let appender: InstanceType<typeof MboxFileAppender> | undefined;
    setHostOverride({
      contractVersion: 2,
      mbox: {
        export: async (batch: { emlList: { eml: string; sender?: string; date?: number; latin1?: boolean }[]; isFinished?: boolean }) => {
          // As the host appends: its writer thread started with the first batch, each batch
          // handed to it and waited for, the file closed with the last.
          const called = performance.now();
          appender ??= new MboxFileAppender(input.file);
          await appender.append(batch.emlList.map(({ eml, sender, date, latin1 }) => ({ eml, sender, date, latin1 })));
          if (batch.isFinished) await appender.close();
          phases.appendsMs += performance.now() - called;
          exported += batch.emlList.length;
        },
      },
    });
    const root = Object.assign(rig.universe, {
      getBulkEmlForMessages: async (accountId: string, messages: unknown) => {
        phases.firstAsk ||= performance.now();
        const answer = await rig.management.forceRunPlanAndWaitForPlannedResult({ type: 'get_eml_for_messages', accountId, why: 'getBulkEmlForMessages', messages });
        phases.lastAnswer = performance.now();
        return answer;
      },
    });
    globalThis.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let peak = rssBefore;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    // BENCH_PROFILE=FILE keeps a CPU profile of the export.
    const profiler = process.env.BENCH_PROFILE ? await startPhaseProfiler(1000, { places: EXPORT_PLACES, source: bundledSource() }) : undefined;
    const started = performance.now();
    const answer = await exportFolderMessages.call(root, 'M', inbox, 'Inbox', 'exports');
    const exportMs = performance.now() - started;
    const shares = await profiler?.stop();
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    if (answer?.success !== true) throw new Error('the export did not succeed');
    return {
      exported,
      exportMs,
      peakRssMb: mb(peak),
      rssBeforeMb: mb(rssBefore),
      fileBytes: statSync(input.file).size,
      recordsMs: phases.firstAsk - started,
      textsMs: phases.lastAnswer - phases.firstAsk,
      appendsMs: phases.appendsMs,
      ...(shares ? { shares } : {}),
    };
  } finally {
    await rig.stop();
    await host.stop();
  }
}

export async function run(): Promise<void> {
  const count = messageCount();
  const pki = await testPki();
  const dovecot = await startDovecot({ users: [USER] });
  const dir = mkdtempSync(join(tmpdir(), 'mbox-export-bench-'));
  try {
    const starts = Array.from({ length: Math.ceil(count / 1000) }, (_, i) => i * 1000);
    for (let i = 0; i < starts.length; i += 4) {
      await Promise.all(
        starts.slice(i, i + 4).map((at) =>
          deliverLmtp(dovecot, {
            to: USER.name,
            messages: generateMessages(Math.min(1000, count - at), { seed: 11 + at, firstDate: new Date(Date.UTC(2024, 0, 1) + at * 3_600_000) }).map((m) => m.raw),
          }),
        ),
      );
    }
    // The reference: one untimed round so Dovecot's caches are as warm for both, then the timed one.
    const referenceRound = async (file: string) => {
      const fd = openSync(file, 'w');
      try {
        return await bareImapFetch(dovecot, pki.caCertPem, USER, '(BODY.PEEK[])', (chunk) => void writeSync(fd, chunk));
      } finally {
        closeSync(fd);
      }
    };
    await referenceRound(join(dir, 'warm.raw'));
    const ref = await referenceRound(join(dir, 'reference.raw'));

    const file = join(dir, 'Inbox.mbox');
    const childFile = await bundleChild(fileURLToPath(import.meta.url));
    const out = await runBundled(
      childFile,
      { [CHILD_ENV]: JSON.stringify({ imapPort: dovecot.ports.imap, caCertPath: pki.caCertPath, dataDir: mkdtempSync(join(dir, 'engine-')), count, file } satisfies ChildInput) },
      ['--expose-gc'],
    );
    const resultLine = out.split('\n').find((l) => l.startsWith('result '));
    if (!resultLine) throw new Error(`the engine process gave no result:\n${out.slice(-2000)}`);
    const ours = JSON.parse(resultLine.slice('result '.length)) as ChildResult;
    if (ours.exported !== count) throw new Error(`expected ${count} exported messages, got ${ours.exported}`);
    const separators = readFileSync(file, 'latin1')
      .split('\n')
      .filter((l) => l.startsWith('From ')).length;

    line('messages', count);
    line('exported', ours.exported);
    line('mbox separators', separators);
    line('mbox file bytes', ours.fileBytes, 'B');
    line('ours: exportFolderMessages to the finished file', ours.exportMs, 'ms');
    line('ours: messages per second', (count / ours.exportMs) * 1000);
    line('ours: records read, up to the first batch asked', ours.recordsMs, 'ms');
    line('ours: first batch asked to the last batch answered', ours.textsMs, 'ms');
    line('ours: host appends, each from the call to its batch in the file (all batches)', ours.appendsMs, 'ms');
    line('engine process peak rss during the export', ours.peakRssMb, 'MB');
    line('engine process rss before the export', ours.rssBeforeMb, 'MB');
    line('reference: raw UID FETCH 1:* BODY.PEEK[] over a bare tls socket, written to a file', ref.ms, 'ms');
    line('reference response bytes', ref.bytes, 'B');
    if (ours.shares) printShares(ours.shares);
    process.stdout.write(`ratio: ${(ours.exportMs / ref.ms).toFixed(2)}\n`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await dovecot.stop();
  }
}

// Bundled and started as the engine's process.
const childInput = process.env[CHILD_ENV];
if (childInput) {
  child(JSON.parse(childInput) as ChildInput).then(
    (result) => {
      process.stdout.write(`result ${JSON.stringify(result)}\n`);
      process.exit(0);
    },
    (error: unknown) => {
      process.stderr.write(`${(error as Error)?.stack ?? String(error)}\n`);
      process.exit(1);
    },
  );
}
