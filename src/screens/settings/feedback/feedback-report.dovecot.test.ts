// The feedback report through the real engine, Postfix into Dovecot, read back over a separate
// IMAP connection: one message to the support address with the type and reference headers, the
// report escaped in its HTML, and the attachments in order (logs, journal, screenshots); the
// logs are the host's own, written with secrets in them, and none of those arrives.
import { Config } from '../../../config/app-config.ts';
import { EmlParser } from '../../../../protocols/mime/index.ts';
import { deliverLmtp, generateMessages, waitForMessages } from '../../../../test/servers/index.ts';
import ial from '../../../engine-access/ial-interface.ts';
import { listRows } from '../../../engine-access/list-rows/index.ts';
import { recordingStore } from '../../../engine-access/test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from '../../../engine-access/test-support/engine-road.ts';
import { collectSendLogsAttachments } from '../diagnostics/log-attachments.ts';
import { attachmentRecord, FEEDBACK_FILES_DIR, sendFeedbackReport } from './feedback-report.ts';
import { recordFeedbackEvent } from './feedback-journal.ts';
import { collectJournalAttachments } from './journal-attachments.ts';

type Rec = Record<string, any>;

/**
 * Set in beforeAll and shared by the test and the teardown; it stays undefined when starting the
 * servers fails.
 */
let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    // One message for alice gives the wait below something to see: its row in the list shows that
    // the first sync has come through.
    await deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(1, { seed: 5 }).map((m) => m.raw) });
  });
  recordingStore();
  await road.boot();
  // Sending needs the account's folders, which the first sync brings.
  ial.openFolder('1.0', 50);
  // The hook's own limit of 180 seconds leaves room for this wait of up to 60 on top of starting
  // the servers.
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').length).toBe(1), { timeout: 60_000, interval: 100 });
}, 180_000);

afterAll(async () => {
  // Config is a shared object, so the address set by the test is taken out again. The optional
  // call below covers a start that failed before `road` was set.
  delete Config.supportAddressAndroid;
  await road?.stop();
});

async function file(path: string, text: string) {
  // The size reported is that of the encoded bytes, which differs from the text's length as soon
  // as a character is not ASCII.
  const bytes = new TextEncoder().encode(text);
  await globalThis.nativeFiles!.writeFile(path, bytes);
  return bytes.length;
}

/**
 * Two spellings of the bearer header check that the scrubbing does not depend on letter case; the
 * others are a password, a mail address and an IP address.
 */
const SECRETS = ['Authorization: Bearer SeCrEt9Token', 'authorization: bearer low3rtoken', 'password=hunter2', 'dave@example.org', '192.168.7.9'];

it('sends one report to support with both headers, the escaped report and its scrubbed files in order', async () => {
  Config.supportAddressAndroid = 'carol@localhost';
  // All the secrets go into one line for each of the four sources, so a source that skipped the
  // scrubbing would show up in the last check.
  for (const source of ['boot', 'mail_v2', 'ui', 'migration']) globalThis.ZURivoduvad!.writeInfraLog(`${source} line ${SECRETS.join(' ')}`, source);
  await road.env.host.realm.flush();
  // The journal takes another way into the mail than the logs, so it gets an address and an IP
  // address of its own to lose.
  recordFeedbackEvent({ kind: 'send-failed', channel: 'MAIL', code: 'E1', detail: `to dave@example.org via 192.168.7.9` });
  const logs = await collectSendLogsAttachments('sendLogs');
  const journal = await collectJournalAttachments();
  // Written under the feedback folder because the engine sends files from its attachment folder
  // only. No name is given, so the picture should arrive as screenshot_1.png.
  const shot = { path: `${FEEDBACK_FILES_DIR}/shot.png`, size: await file(`${FEEDBACK_FILES_DIR}/shot.png`, 'png bytes') };
  const result = await sendFeedbackReport({
    draft: { screen: 'form', type: 'BUG', category: "Can't sync", subject: 'Inbox <b>& stuck', text: 'Since Monday\nnothing new', shots: [shot] },
    accountId: '1',
    diagnostics: { Model: 'Test device' },
    logAttachments: logs,
    journalAttachments: journal,
    language: 'en',
    now: Date.UTC(2026, 2, 4, 5, 6, 7),
    randomSuffix: 0.25,
  });
  // Months count from 0 in Date.UTC, so 2 is March. The suffix is 0.25 × 36⁴ = 419904, which is 9
  // × 36³ and so 9000 in base 36.
  expect(result).toEqual({ ok: true, reference: 'BUG-20260304-050607-9000' });

  const [message] = await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('X-Tavix-Feedback-Ref') });
  const raw = message!.raw;
  // Anchored to a whole line, so the reference header, which starts with the same letters, can't
  // pass for this one.
  expect(raw).toMatch(/^X-Tavix-Feedback: BUG\r?$/m);
  expect(raw).toMatch(/^X-Tavix-Feedback-Ref: BUG-20260304-050607-9000\r?$/m);
  const search = await road.imap('carol', ['SEARCH HEADER X-Tavix-Feedback-Ref "BUG-20260304-050607-9000"']);
  // A search that finds nothing answers without a number, so the digits prove that the server
  // itself matched the header.
  expect(search[0]!.join(' ')).toMatch(/\* SEARCH \d+\s*$/m);

  const mail: Rec = await new EmlParser().parse(raw);
  expect(mail.subject).toBe('[Tavix feedback] BUG: Inbox <b>& stuck');
  expect(mail.from).toMatchObject({ address: 'alice@localhost' });
  expect(mail.htmlBody).toContain('Inbox &lt;b&gt;&amp; stuck');
  expect(mail.htmlBody).toContain('Since Monday<br>nothing new');
  // The renderer puts its own bold tags around labels, so the check looks for the tag together
  // with the ampersand that follows it in the subject.
  expect(mail.htmlBody).not.toContain('<b>&');
  const files = mail.attachments.map((a: Rec) => [a.filename as string, new TextDecoder().decode(a.content)]);
  // The log names come from what was collected, so this fixes the order of the three groups; the
  // next line checks that the expected logs are among them.
  expect(files.map(([name]: string[]) => name)).toEqual([...logs.map((a) => a.name), 'feedback_journal.txt', 'screenshot_1.png']);
  expect(files.map(([name]: string[]) => name)).toEqual(expect.arrayContaining(['boot_log_0.txt', 'migration_log_0.txt', 'protocols_log_0.txt', 'ui_log_0.txt']));
  expect(files.at(-1)).toEqual(['screenshot_1.png', 'png bytes']);
  // The file name is put in front of the text so that a failure tells which attachment leaked.
  for (const [name, text] of files) for (const secret of ['SeCrEt9Token', 'low3rtoken', 'hunter2', 'dave@', '192.168.7.9']) expect(`${name}: ${text}`).not.toContain(secret);
}, 90_000);
