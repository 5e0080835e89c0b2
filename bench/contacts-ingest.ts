// Stored mail into contacts: 5,000 messages of about three participants each (a sender of 300,
// the account, now and then a copied person) delivered to Dovecot, then the first sync of a
// fresh account with the contacts client and its engine manager installed, timed until the
// inbox is stored and the contacts' writes have settled. Reference: the same first sync in the
// same run with no contacts manager. The engine runs in a process of its own over the link, as
// in the imap-sync benchmark; SQL statements are those the host runs for the link (alone or in
// a batch), host calls the link's SQLite calls. CPU figures (less swayed by a loaded machine
// than the times): the engine process's during the first sync, and this process's (the host and
// the link) while the engine process runs, its start and end included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost, type NativeHost } from '../native/host/index.ts';
import { startLinkServer, type LinkServer } from '../native/link/server.ts';
import { bundleChild, runBundled } from './support/child-bundle.ts';
import type { EngineInput, EngineResult } from './support/imap-sync-engine.ts';
import { deliverLmtp, generateMessages, startDovecot, testPki } from '../test/servers/index.ts';

const USER = { name: 'bench', password: 'bench-pass' };
const COUNT = Number(process.argv[3] ?? 5000);
const SENDERS = 300;

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messages(from: number, count: number): string[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    const sender = `Person ${i % SENDERS} <person.${i % SENDERS}@corp${i % 7}.test>`;
    const to = i % 3 === 0 ? `Bench <bench@localhost>, Copy ${i % 41} <copy.${i % 41}@other.test>` : 'Bench <bench@localhost>';
    return generateMessages(1, { seed: i + 1, from: sender, to, firstDate: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000) })[0]!.raw;
  });
}

export async function run(): Promise<void> {
  if (!Number.isSafeInteger(COUNT) || COUNT <= 0) throw new Error(`not a message count: ${process.argv[3]}`);
  const pki = await testPki();
  const dovecot = await startDovecot({ users: [USER] });
  const dataDir = mkdtempSync(join(tmpdir(), 'contacts-ingest-host-'));
  let host: NativeHost | undefined;
  let link: LinkServer | undefined;
  try {
    const starts = Array.from({ length: Math.ceil(COUNT / 500) }, (_, i) => i * 500);
    for (let i = 0; i < starts.length; i += 4) {
      await Promise.all(starts.slice(i, i + 4).map((at) => deliverLmtp(dovecot, { to: USER.name, messages: messages(at, Math.min(500, COUNT - at)) })));
    }
    host = await startHost({ dataDir, extraCaFiles: [pki.caCertPath] });
    link = await startLinkServer({ host });
    const engineFile = await bundleChild(fileURLToPath(new URL('./support/imap-sync-engine.ts', import.meta.url)));
    const runEngine = async (given: EngineInput): Promise<EngineResult & { hostCpuMs: number }> => {
      const hostBefore = process.cpuUsage();
      const out = await runBundled(engineFile, { IMAP_SYNC_ENGINE: JSON.stringify(given) }, ['--max-old-space-size=256']);
      const resultLine = out.split('\n').find((l) => l.startsWith('result '));
      if (!resultLine) throw new Error(`the engine process gave no result:\n${out.slice(-2000)}`);
      const result = JSON.parse(resultLine.slice('result '.length)) as EngineResult;
      if (result.stored !== COUNT) throw new Error(`expected ${COUNT} stored messages, got ${result.stored}`);
      const host = process.cpuUsage(hostBefore);
      return { ...result, hostCpuMs: (host.user + host.system) / 1000 };
    };
    const input = { user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, linkUrl: link.url, linkSecret: link.secret };
    const bare = await runEngine({ ...input, dbName: 'bench-contacts-bare.sqlite' });
    const ours = await runEngine({ ...input, dbName: 'bench-contacts-ours.sqlite', contacts: true });
    // Statements sent alone and inside batches; host calls are the waits they cost.
    const sql = (result: EngineResult) => (result.linkCalls['sqlite.execute'] ?? 0) + result.batchedStatements;
    const sqlCalls = (result: EngineResult) => (result.linkCalls['sqlite.execute'] ?? 0) + (result.linkCalls['sqlite.executeBatch'] ?? 0);
    line('messages', COUNT);
    line('contacts with interactions', ours.contactsWithInteractions ?? 0);
    line('ours: first sync with the contacts client', ours.firstSyncMs, 'ms');
    line('reference: first sync without a contacts manager', bare.firstSyncMs, 'ms');
    line('ours: sql statements per message', sql(ours) / COUNT);
    line('reference: sql statements per message', sql(bare) / COUNT);
    line('ours: sqlite host calls per message', sqlCalls(ours) / COUNT);
    line('reference: sqlite host calls per message', sqlCalls(bare) / COUNT);
    line('ours: engine process cpu during the first sync', ours.cpuMs, 'ms');
    line('reference: engine process cpu during the first sync', bare.cpuMs, 'ms');
    line('ours: host process cpu during the engine run', ours.hostCpuMs, 'ms');
    line('reference: host process cpu during the engine run', bare.hostCpuMs, 'ms');
    line('ours: engine process peak rss', ours.peakRssMb, 'MB');
    line('reference: engine process peak rss', bare.peakRssMb, 'MB');
    process.stdout.write(`ratio: ${(ours.firstSyncMs / bare.firstSyncMs).toFixed(2)}\n`);
  } finally {
    await link?.close();
    await host?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    await dovecot.stop();
  }
}
