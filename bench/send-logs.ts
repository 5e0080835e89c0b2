// The send-logs collection on large logs: 15 log files of 40 MB each on the in-process native
// host, `collectSendLogsAttachments("sendLogs")` timed (tail copies in the host, each tail
// scrubbed and written where the engine sends from) with the process's peak RSS sampled while
// it runs. Reference: plain `fs` byte-range copies of the same tails, in the same run.
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

const FILE_BYTES = 40 * 1024 * 1024;
// The collection's sources, the host's own logs standing for "native".
const SOURCES = ['boot', 'emvu', 'parser', 'composer', 'send_timings', 'comment_email', 'addacc', 'halcyra', 'migration', 'rules', 'mail_v2', 'js-fatal', 'native-stand-in', 'tasks', 'ui'];

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);
const mb = (bytes: number) => bytes / (1024 * 1024);

/** Log lines as the host writes them, some with an address, a token or an IP to scrub. */
function writeLog(path: string): void {
  const fd = openSync(path, 'w');
  const lines: string[] = [];
  for (let i = 0; i < 2000; i++) {
    const stamp = new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString();
    const extra = i % 7 === 0 ? ` user${i}@example.org` : i % 11 === 0 ? ` Authorization: Bearer tok${i}abcdefghijklmnopqrstuvwxyz` : i % 13 === 0 ? ` peer 10.0.${i % 256}.1` : '';
    lines.push(`${stamp} INFO [sync] folder ${i % 40} fetched ${i * 3} bytes in ${i % 97} ms${extra}\n`);
  }
  const block = Buffer.from(lines.join(''));
  let written = 0;
  while (written < FILE_BYTES) written += writeSync(fd, block, 0, Math.min(block.length, FILE_BYTES - written));
  closeSync(fd);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'send-logs-bench-'));
  try {
    mkdirSync(join(dir, 'logs'), { recursive: true });
    for (const source of SOURCES) writeLog(join(dir, 'logs', `${source}.log`));
    const { publishInProcessHost } = await import('../native/inprocess/index.ts');
    const host = await publishInProcessHost({ dataDir: dir, logSink: () => undefined });
    const { collectSendLogsAttachments, GENERAL_TAIL_BYTES, BOOT_TAIL_BYTES } = await import('../src/screens/settings/diagnostics/log-attachments.ts');

    // Reference: the same tails by fs byte-range copies.
    const refDir = join(dir, 'reference');
    mkdirSync(refDir);
    const refStart = performance.now();
    for (const source of SOURCES) {
      const from = join(dir, 'logs', `${source}.log`);
      const cap = source === 'boot' ? BOOT_TAIL_BYTES : GENERAL_TAIL_BYTES;
      await pipeline(createReadStream(from, { start: Math.max(statSync(from).size - cap, 0) }), createWriteStream(join(refDir, `${source}.txt`)));
    }
    const referenceMs = performance.now() - refStart;

    const rssBefore = process.memoryUsage().rss;
    let peak = rssBefore;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const start = performance.now();
    const attachments = await collectSendLogsAttachments('sendLogs');
    const collectMs = performance.now() - start;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    await host.stop();

    line('log files', SOURCES.length);
    line('bytes per file', mb(FILE_BYTES), 'MB');
    line('attachments', attachments.length);
    line('attached bytes', mb(attachments.reduce((sum, a) => sum + (a.size ?? 0), 0)), 'MB');
    line('collection', collectMs, 'ms');
    line('reference fs tail copies', referenceMs, 'ms');
    line('rss before', mb(rssBefore), 'MB');
    line('peak rss', mb(peak), 'MB');
    line('ratio', collectMs / referenceMs);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
