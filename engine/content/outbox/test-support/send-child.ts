// A child engine for the outbox restart checks: the outbox engine over a fixed data directory
// and database, sent copies appended over IMAP. "first" saves a draft and sends it (two for
// "next-opened-ahead"), stopping at the kill point the parent names; "resume" only restarts and
// reports the rows once they are done and their sent copy steps have ended. One JSON record a line.
import { smtpSendHooks } from '../smtp-send.ts';
import { smtpSessions } from '../smtp-sessions.ts';
import { outboxSendHooks } from '../sent-copy-step.ts';
import { startOutboxEngine } from './outbox-engine.ts';

const [dataDir, caCertPath, dbName, smtpPort, imapPort, mode, killPoint] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
// Only the records go to stdout.
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  console[level] = (...args: unknown[]) => void process.stderr.write(`${args.map(String).join(' ')}\n`);
}
const never = () => new Promise<void>(() => undefined);

async function main(): Promise<void> {
  if (killPoint === 'before-final-dot') {
    smtpSendHooks.beforeFinalDot = () => {
      say({ stage: 'before-final-dot' });
      return never();
    };
  }
  if (killPoint === 'next-opened-ahead') {
    // The first message is accepted and recorded; the second's transaction waits open on the session.
    outboxSendHooks.afterRecordedSent = async () => {
      while (smtpSessions.stats.takenAhead === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      say({ stage: killPoint });
      return never();
    };
  }
  for (const [point, hook] of [
    ['after-recorded-sent', 'afterRecordedSent'],
    ['after-sent-copy', 'afterSentCopy'],
  ] as const) {
    if (killPoint !== point) continue;
    outboxSendHooks[hook] = () => {
      say({ stage: point });
      return never();
    };
  }
  const engine = await startOutboxEngine({
    dataDir: dataDir!,
    caCertPath: caCertPath!,
    dbName: dbName!,
    user: 'alice',
    password: 'alice-pass',
    smtp: { port: Number(smtpPort) },
    imap: { port: Number(imapPort) },
  });
  if (mode === 'first') {
    const ids: string[] = [];
    for (let i = 0; i < (killPoint === 'next-opened-ahead' ? 2 : 1); i += 1) {
      const id = await engine.saveDraft({ subject: `Restart ${killPoint} ${i}` });
      say({ stage: 'saved', id, guid: (await engine.messageOf(id))!.guid });
      ids.push(id);
    }
    await Promise.all(ids.map((id) => engine.manager.outboxSendDraft(id, null, 'send')));
    return;
  }
  for (;;) {
    const rows = engine.rows();
    if (rows.length > 0 && rows.every((row) => (row.state === 'sent' && row.sent_copy !== 'pending') || row.state === 'failed')) {
      const row = rows[0]!;
      const guids = await Promise.all(rows.map(async (r) => (await engine.messageOf(r.message_id))?.guid));
      say({ stage: 'done', row, guid: guids[0], rows, guids });
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

main().catch((error: unknown) => say({ error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) }));
