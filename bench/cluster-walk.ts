// The cluster walk of one sender over a Dovecot INBOX of 20,000 messages, 3,000 from that
// sender, with the newest 1,000 stored: time from "open" to the first 40 rows, time until the
// whole cluster is walked (indexed down to the bottom), and peak RSS; against a bare TLS socket
// that runs UID SEARCH FROM and UID FETCH (UID INTERNALDATE and the From/To/Cc header fields)
// of those UIDs. Ratio: whole walk over reference.
import * as tls from 'node:tls';
import type { OpenRecord } from '../engine/core/index.ts';
import { resetClusterRuntime } from '../engine/lists/index.ts';
import { startTestRealm } from '../engine/imap/test-support/in-process-realm.ts';
import { writeDatedMailbox, type DatedMessage } from '../engine/imap/tasks/grow/test-support/dated-mailbox.ts';
import { startGrowEngine } from '../engine/imap/tasks/grow/test-support/grow-engine.ts';
import { chooseSqlForm } from '../engine/store/test-support/mail-db.ts';
import { startDovecot, testPki, type DovecotServer } from '../test/servers/index.ts';
import { printShares, startPhaseProfiler } from './support/phase-shares.ts';

const COUNT = 20_000;
const SENDER = 'boss@corp.example';
const USER = { name: 'walkbench', password: 'walkbench-pass' };

const line = (name: string, value: number, unit = '') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(value < 10 ? 3 : 1)}${unit ? ` ${unit}` : ''}\n`);

function mailbox(): DatedMessage[] {
  const now = Date.now();
  return Array.from({ length: COUNT }, (_, i) => ({
    date: new Date(now - i * 1_800_000),
    seen: true,
    from: i % 20 < 3 ? `Boss <${SENDER}>` : `Colleague ${i % 97} <c${i % 97}@corp.example>`,
    subject: `Status ${i}`,
    body: 'Short.\r\n',
  }));
}

/** UID SEARCH FROM and UID FETCH of the hits' header fields over a bare TLS socket. */
async function reference(dovecot: DovecotServer, ca: string): Promise<{ ms: number; uids: number }> {
  const socket = tls.connect({ host: '127.0.0.1', port: dovecot.ports.imaps, servername: 'localhost', ca });
  let buffer = '';
  socket.on('data', (chunk: Buffer) => (buffer += chunk.toString('latin1')));
  const until = (tag: string) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const at = buffer.indexOf(`${tag} OK`);
        if (at !== -1 && (at === 0 || buffer[at - 1] === '\n')) {
          const answer = buffer;
          buffer = '';
          socket.off('data', check);
          resolve(answer);
        } else if (new RegExp(`(^|\\n)${tag} (NO|BAD)`).test(buffer)) reject(new Error(buffer.slice(-200)));
      };
      socket.on('data', check);
      check();
    });
  await new Promise<void>((resolve, reject) => {
    socket.once('secureConnect', resolve);
    socket.once('error', reject);
  });
  socket.write(`a1 LOGIN ${USER.name} ${USER.password}\r\n`);
  await until('a1');
  socket.write('a2 SELECT INBOX\r\n');
  await until('a2');
  const started = performance.now();
  socket.write(`a3 UID SEARCH FROM ${SENDER}\r\n`);
  const answer = await until('a3');
  const uids = (/\* SEARCH([ \d]*)/.exec(answer)?.[1] ?? '').trim().split(' ').filter(Boolean);
  socket.write(`a4 UID FETCH ${uids.join(',')} (UID INTERNALDATE BODY.PEEK[HEADER.FIELDS (FROM TO CC)])\r\n`);
  await until('a4');
  const ms = performance.now() - started;
  socket.end('a5 LOGOUT\r\n');
  return { ms, uids: uids.length };
}

export async function run(): Promise<void> {
  const pki = await testPki();
  const [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  resetClusterRuntime();
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    await writeDatedMailbox(dovecot, USER.name, mailbox());
    const engine = await startGrowEngine({ accountId: 'B', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'bench-cluster-walk.sqlite', daysToSync: 30 });
    const all = await engine.serverUids();
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: 'B', folderId: engine.inboxId, uids: all.slice(-1000) }]);
    await engine.drained(120_000);
    // Warm Dovecot's index for the reference as much as for the walk.
    await reference(dovecot, pki.caCertPem);
    const ref = await reference(dovecot, pki.caCertPem);
    const walk = (mode: string) =>
      engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult(
        { type: 'cluster_walk', accountId: 'B', folderIds: [engine.inboxId], memberKey: SENDER, sender: SENDER, mode, pageSize: 50, wantRows: 40 },
        'bench',
      ) as Promise<OpenRecord>;
    peak = process.memoryUsage().rss;
    // BENCH_PROFILE=FILE keeps a CPU profile of the walk and prints where its time goes.
    const profiler = process.env.BENCH_PROFILE ? await startPhaseProfiler() : undefined;
    const started = performance.now();
    let last = await walk('open');
    const firstRows = performance.now() - started;
    let pages = last.summary.pages?.length ?? 0;
    while (!last.exhausted) {
      last = await walk('page');
      pages++;
    }
    const whole = performance.now() - started;
    const shares = await profiler?.stop();
    line('messages', COUNT);
    line('cluster messages (UID SEARCH FROM)', ref.uids);
    line('open to first 40 rows', firstRows, 'ms');
    line('whole cluster walked', whole, 'ms');
    line('walk pages', pages);
    line('peak RSS', Math.round(peak / 1048576), 'MB');
    line('reference (bare UID SEARCH FROM and header FETCH)', ref.ms, 'ms');
    if (shares) printShares(shares);
    line('ratio', whole / ref.ms);
    await engine.stop();
  } finally {
    clearInterval(sampler);
    resetClusterRuntime();
    await realm.stop();
    await dovecot.stop();
  }
}
