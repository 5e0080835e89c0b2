// A child engine for the send crash runs: the outbox engine over a data directory, sending
// through the real Postfix and filing sent copies in the real Dovecot. Every run restores what
// the last one left, saves the drafts still missing, sends each draft that has no outbox row
// yet (as the user would press send again), and waits until every row has ended. Each step of
// each send is printed as its timing is stored, so the parent knows which step a kill cut.
// Input: one JSON argument. Output: {ready}, {stage: "saved", i, id}, {step, messageId}, then
// {done, rows, tasksLeft}.
import { sendStepTimings } from '../../../engine/content/outbox/send-step-timings.ts';
import { startOutboxEngine } from '../../../engine/content/outbox/test-support/outbox-engine.ts';
import { runChildMain, say } from '../child-output.ts';

export interface SendCrashInput {
  dataDir: string;
  caFile: string;
  smtpPort: number;
  imapPort: number;
  count: number;
}

export const guidOf = (i: number): string => `<crash-${i}@localhost>`;

function printSteps(): void {
  const begin = sendStepTimings.begin.bind(sendStepTimings);
  sendStepTimings.begin = (messageId) => {
    const record = begin(messageId);
    // The first step is the record's start.
    say({ step: '1_beforePlanSend', messageId });
    return record;
  };
  const step = sendStepTimings.step.bind(sendStepTimings);
  sendStepTimings.step = (record, name, extra = {}) => {
    step(record, name, extra);
    for (const [messageId, stored] of sendStepTimings._records) {
      if (stored === record) say({ step: name, messageId, ...(extra.failed ? { failed: true } : {}) });
    }
  };
}

async function main(): Promise<void> {
  const input = JSON.parse(process.argv[2]!) as SendCrashInput;
  printSteps();
  const engine = await startOutboxEngine({
    dataDir: input.dataDir,
    caCertPath: input.caFile,
    dbName: 'send-crash.sqlite',
    user: 'alice',
    password: 'alice-pass',
    smtp: { port: input.smtpPort },
    imap: { port: input.imapPort },
  });
  say({ ready: true });
  const ids: string[] = [];
  for (let i = 0; i < input.count; i++) {
    const umid = `A.1.crash-${i}`;
    const known = (await engine.db.read(null as never, { umidNames: new Map([[umid, null]]) } as never)) as { umidNames: Map<string, string | null> };
    const id = known.umidNames.get(umid) ?? (await engine.saveDraft({ umid, guid: guidOf(i), subject: `Crash ${i}` }));
    say({ stage: 'saved', i, id });
    ids.push(id);
  }
  for (const id of ids) {
    if (engine.rowOf(id)) continue;
    const draft = await engine.messageOf(id);
    if (draft && [...draft.folderIds].includes('A.1')) await engine.manager.outboxSendDraft(id, null, 'send');
  }
  // A row sent and filed in an earlier run is no longer stored: its message tells how it ended.
  const outcomeOf = async (id: string) => {
    const row = engine.rowOf(id);
    if (row) return row;
    const message = await engine.messageOf(id);
    const filed = message !== undefined && [...message.folderIds].includes('A.3');
    return { state: message?.draftInfo?.status, sent_copy: filed ? 'done' : undefined, message_guid: message?.guid, stored: false };
  };
  for (;;) {
    const rows = await Promise.all(ids.map(outcomeOf));
    if (rows.every((row) => (row.state === 'sent' && row.sent_copy !== undefined && row.sent_copy !== 'pending') || row.state === 'failed')) {
      say({ done: true, rows, tasksLeft: ((await engine.db.loadTasks()) as unknown[]).length });
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await engine.stopAll();
}

// Imported by the parent for `guidOf`; only a run as a child does the work.
if (process.argv[2]?.startsWith('{')) runChildMain(main);
