// Crash runs of sending: a child engine sends 20 messages through the real Postfix (delivering
// into the real Dovecot) and files their sent copies in Dovecot's Sent, and is killed with
// SIGKILL at a drawn occurrence of each step of a send in turn, restarted on the same data
// directory, and at last run to the end. What must hold:
// - each message is delivered exactly once, except one whose send a kill cut between the end
//   of DATA and the server's answer being stored: the run's step records tell which, and it may
//   arrive once or twice, never more than once plus the number of such kills;
// - each message has exactly one sent copy, and its row ends sent with its Message-ID;
// - the database passes `PRAGMA integrity_check`, and no task is left behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMailbox, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type MaildirMessage, type PostfixServer } from '../../servers/index.ts';
import { bundledChild, integrityOf, runWithKills, type ChildRun, type KillPoint } from '../kill-harness.ts';
import { ROOT, type Line } from '../run-child.ts';
import { guidOf, type SendCrashInput } from './send-crash-child.ts';

const COUNT = 20;
/** The steps of one send, in order; every kill point follows one of them. */
const STEPS = ['1_beforePlanSend', '3_beforeExecute', '4_composed', '5_dataEnd', '6_answered', '7_recordedSent', '8_sentCopy'] as const;

let dovecot: DovecotServer;
let postfix: PostfixServer;
let caFile: string;
let child: string;
let dataDir: string;

beforeAll(async () => {
  [dovecot, caFile, child] = await Promise.all([
    startDovecot({ createSpecialUse: true }),
    testPki().then((pki) => pki.caCertPath),
    bundledChild(join(ROOT, 'test/support/crash-safety/send-crash-child.ts')),
  ]);
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'crash-send-'));
}, 120_000);

afterAll(async () => {
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const messageIdOf = (m: MaildirMessage) => /^Message-ID:\s*(<[^>]+>)/im.exec(m.raw)?.[1];

function copies(messages: MaildirMessage[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of messages) {
    const id = messageIdOf(m);
    if (id) out.set(id, (out.get(id) ?? 0) + 1);
  }
  return out;
}

/**
 * Kills whose run left a message between the end of DATA and its stored acceptance, per
 * Message-ID: the last step that run printed for the message was the end of DATA or the answer.
 */
function windowKills(runs: ChildRun[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const run of runs.filter((r) => r.killed)) {
    const guidOfId = new Map(run.lines.filter((l) => l.stage === 'saved').map((l) => [l.id as string, guidOf(l.i as number)]));
    const last = new Map<string, Line>();
    for (const line of run.lines) if (line.step) last.set(line.messageId, line);
    for (const [id, line] of last) {
      if (line.step === '5_dataEnd' || (line.step === '6_answered' && !line.failed)) out.set(guidOfId.get(id)!, (out.get(guidOfId.get(id)!) ?? 0) + 1);
    }
  }
  return out;
}

describe('crash runs of sending through Postfix', () => {
  it(`delivers ${COUNT} messages once each with one sent copy each over 10 kills spread over every step of a send`, async () => {
    const input: SendCrashInput = { dataDir, caFile, smtpPort: postfix.ports.submission, imapPort: dovecot.ports.imap, count: COUNT };
    const { runs, final } = await runWithKills({
      file: child,
      args: [JSON.stringify(input)],
      kills: 10,
      seed: 3702,
      done: (line) => line.done === true,
      point: (cycle, random): KillPoint => {
        const step = STEPS[cycle % STEPS.length]!;
        const occurrence = 1 + Math.floor(random() * 3);
        const delayMs = Math.round(random() * 3);
        let seen = 0;
        return { after: (line) => line.step === step && ++seen === occurrence, delayMs, label: `${delayMs} ms after ${step} #${occurrence}` };
      },
    });
    // Every step of a send had a kill fall after it.
    expect(new Set(runs.filter((r) => r.killed).map((r) => r.trigger!.step))).toEqual(new Set(STEPS));

    const done = final.lines.at(-1)!;
    expect(done.tasksLeft).toBe(0);
    expect(done.rows.map((row: Record<string, unknown>) => [row.state, row.sent_copy])).toEqual(Array.from({ length: COUNT }, () => ['sent', 'done']));
    expect(done.rows.map((row: Record<string, unknown>) => row.message_guid).sort()).toEqual(Array.from({ length: COUNT }, (_, i) => guidOf(i)).sort());

    const wanted = new Set(Array.from({ length: COUNT }, (_, i) => guidOf(i)));
    await waitForMessages(dovecot, 'bob', COUNT, { timeoutMs: 60_000, where: (m) => wanted.has(messageIdOf(m) ?? '') });
    // A late second copy of a message cut in the window has the time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const delivered = copies(await readMailbox(dovecot, 'bob'));
    const window = windowKills(runs);
    for (const guid of wanted) {
      const n = delivered.get(guid) ?? 0;
      if (window.has(guid)) expect(n, `${guid}, cut ${window.get(guid)} times in the window`).toBeGreaterThanOrEqual(1);
      if (window.has(guid)) expect(n, `${guid}, cut ${window.get(guid)} times in the window`).toBeLessThanOrEqual(1 + window.get(guid)!);
      else expect(n, `${guid} delivered`).toBe(1);
    }
    const filed = copies(await readMailbox(dovecot, 'alice', 'Sent'));
    expect([...wanted].map((guid) => [guid, filed.get(guid) ?? 0])).toEqual([...wanted].map((guid) => [guid, 1]));

    const integrity = integrityOf(dataDir);
    expect(Object.keys(integrity).length).toBeGreaterThan(0);
    for (const [file, answer] of Object.entries(integrity)) expect(answer, file).toBe('ok');
  }, 600_000);
});
