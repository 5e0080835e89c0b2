// A child engine against the hostile IMAP server: the real host in this process (its sockets
// and their buffers count in this process's memory), the mail database and the IMAP tasks. It
// refreshes INBOX once, lets the tasks settle, and reports what it stored, the account's
// problems and its peak resident memory. Input: one JSON argument. Output: {ready}, {done, ...}.
import { publishInProcessHost } from '../../../native/inprocess/index.ts';
import { installTcpSocket } from '../../../engine/wire/socket/tcp-socket.ts';
import { chooseSqlForm } from '../../../engine/store/test-support/mail-db.ts';
import { startImapSyncEngine } from '../../../engine/imap/tasks/test-support/imap-sync-engine.ts';
import { runChildMain, say } from '../child-output.ts';

export interface HostileChildInput {
  dataDir: string;
  caFile: string;
  port: number;
  /** How long the tasks may take to settle; a page the server keeps breaking stays queued for its retry. */
  settleMs: number;
}

export interface HostileChildReport {
  done: true;
  storedUids: number[];
  problems: { error: string; rawError?: unknown }[];
  peakRssMb: number;
  settled: boolean;
}

async function main(): Promise<void> {
  const input = JSON.parse(process.argv[2]!) as HostileChildInput;
  await publishInProcessHost({ dataDir: input.dataDir, extraCaFiles: [input.caFile] });
  installTcpSocket();
  chooseSqlForm();
  const engine = await startImapSyncEngine({ accountId: 'H', user: 'hostile', password: 'hostile-pass', imapPort: input.port, dbName: 'hostile.sqlite', rowsLayout: true });
  say({ ready: true });
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'H', folderId: engine.inboxId, why: 'openFolder' }]);
  let settled = true;
  await engine.drained(input.settleMs).catch(() => (settled = false));
  // Problems are recorded through a task of their own; give it its turn.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const report: HostileChildReport = {
    done: true,
    storedUids: (await engine.stored()).map((m) => Number(m.uid)).sort((a, b) => a - b),
    problems: (engine.accounts.getAccountDefById('H')?.problems ?? []) as HostileChildReport['problems'],
    peakRssMb: Math.round(process.resourceUsage().maxRSS / 1024),
    settled,
  };
  say(report as never);
  engine.imap.shutdown();
}

if (process.argv[2]?.startsWith('{')) runChildMain(main);
