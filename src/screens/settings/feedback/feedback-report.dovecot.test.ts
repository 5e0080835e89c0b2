// The feedback report through the real engine, Postfix into Dovecot, read back over a separate
// IMAP connection: one message to the support address with the type and reference headers, the
// report escaped in its HTML, and the attachments in order (logs, journal, screenshots).
import { Config } from '../../../config/app-config.ts';
import { EmlParser } from '../../../../protocols/mime/index.ts';
import { deliverLmtp, generateMessages, waitForMessages } from '../../../../test/servers/index.ts';
import ial from '../../../infra-ops/ial-interface.ts';
import { listRows } from '../../../infra-ops/list-rows/index.ts';
import { recordingStore } from '../../../infra-ops/test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from '../../../infra-ops/test-support/engine-road.ts';
import { attachmentRecord, FEEDBACK_FILES_DIR, sendFeedbackReport } from './feedback-report.ts';

type Rec = Record<string, any>;

let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    await deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(1, { seed: 5 }).map((m) => m.raw) });
  });
  recordingStore();
  await road.boot();
  // Sending needs the account's folders, which the first sync brings.
  ial.openFolder('1.0', 50);
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').length).toBe(1), { timeout: 60_000, interval: 100 });
}, 180_000);

afterAll(async () => {
  delete Config.supportAddressAndroid;
  await road?.stop();
});

async function file(path: string, text: string) {
  const bytes = new TextEncoder().encode(text);
  await globalThis.nativeFiles!.writeFile(path, bytes);
  return bytes.length;
}

it('sends one report to support with both headers, the escaped report and its files in order', async () => {
  Config.supportAddressAndroid = 'carol@localhost';
  const logs = [attachmentRecord(`${FEEDBACK_FILES_DIR}/boot.txt`, 'boot.txt', await file(`${FEEDBACK_FILES_DIR}/boot.txt`, 'boot lines'))];
  const journal = [attachmentRecord(`${FEEDBACK_FILES_DIR}/journal.json`, 'journal.json', await file(`${FEEDBACK_FILES_DIR}/journal.json`, '[]'), 'application/json')];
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
  expect(result).toEqual({ ok: true, reference: 'BUG-20260304-050607-9000' });

  const [message] = await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('X-Tavix-Feedback-Ref') });
  const raw = message!.raw;
  expect(raw).toMatch(/^X-Tavix-Feedback: BUG\r?$/m);
  expect(raw).toMatch(/^X-Tavix-Feedback-Ref: BUG-20260304-050607-9000\r?$/m);
  const search = await road.imap('carol', ['SEARCH HEADER X-Tavix-Feedback-Ref "BUG-20260304-050607-9000"']);
  expect(search[0]!.join(' ')).toMatch(/\* SEARCH \d+\s*$/m);

  const mail: Rec = await new EmlParser().parse(raw);
  expect(mail.subject).toBe('[Tavix feedback] BUG: Inbox <b>& stuck');
  expect(mail.from).toMatchObject({ address: 'alice@localhost' });
  expect(mail.htmlBody).toContain('Inbox &lt;b&gt;&amp; stuck');
  expect(mail.htmlBody).toContain('Since Monday<br>nothing new');
  expect(mail.htmlBody).not.toContain('<b>&');
  expect(mail.attachments.map((a: Rec) => [a.filename, new TextDecoder().decode(a.content)])).toEqual([
    ['boot.txt', 'boot lines'],
    ['journal.json', '[]'],
    ['screenshot_1.png', 'png bytes'],
  ]);
}, 90_000);
