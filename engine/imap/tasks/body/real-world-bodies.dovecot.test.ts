// Real-world message shapes (test/fixtures/mime) delivered over LMTP to a real Dovecot
// (test/servers), synced and body-downloaded through the engine. What must hold for each:
// - the body downloads: no body part is left not downloaded;
// - subject, author address and attachment names are what the sender wrote;
// - the display body the app reads (`getMessageBodyContent`) shows the sender's text, every
//   inline text part in order, with no carriage return left in it, and cleaning it again
//   changes nothing.
import { deliverLmtp, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { fixtureBytes, MIME_FIXTURES, textHead } from '../../../../test/fixtures/mime/index.ts';
import { sanitizeAndNormalizeHtml } from '../../../content/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';
import type { OpenRecord } from '../../../core/index.ts';

const USER = { name: 'shapes', password: 'shapes-pass' };
const guidOf = (file: string) => `fx-${Number(file.slice(0, 2))}@fixtures.test`;
/**
 * The conversation id is the first two dot-separated pieces of a message id: `R.c.m` gives `R.c`.
 */
const convOf = (id: string) => id.split('.').slice(0, 2).join('.');

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
/**
 * These three maps share the guid as key. They are filled once in `beforeAll` and only read by the
 * tests, so the tests do not depend on each other's order.
 */
const byGuid = new Map<string, OpenRecord>();
const display = new Map<string, string>();
const stored = new Map<string, string>();

beforeAll(async () => {
  // The server and the realm start side by side, but both must be up before mail is delivered and
  // the engine connects.
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  await deliverLmtp(dovecot, { to: USER.name, messages: MIME_FIXTURES.map(fixtureBytes) });
  engine = await startImapSyncEngine({ accountId: 'R', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'real-world-bodies.sqlite' });
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'R', folderId: engine.inboxId }]);
  // The refresh has to be through before `stored()` is listed, or the loop below would have no
  // complete list of messages to download bodies for.
  await engine.drained();
  for (const message of await engine.stored()) {
    // Each download is awaited, so no body is read below while its task is still running.
    await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId: 'R', convId: convOf(message.id), messageId: message.id, why: 'user_clicked' });
  }
  // The records are listed again because the tests look at `bodyReps` as they stand after the
  // downloads.
  for (const message of await engine.stored()) {
    byGuid.set(message.guid, message);
    const request = { convId: convOf(message.id), messageId: message.id, accountId: 'R', originalBodyContent: false };
    display.set(message.guid, String(await engine.universe.getMessageBodyContent(request)));
    // The same method is asked in two ways: the request object above gives the display body, an
    // array of ids gives an object whose `content` is the stored body.
    const raw = (await engine.universe.getMessageBodyContent([message.id])) as { content?: string };
    stored.set(message.guid, String(raw.content ?? ''));
  }
}, 120_000);

// The optional calls let the cleanup run when `beforeAll` failed halfway and left some of these
// unset. The engine stops before the server it is connected to.
afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

describe('real-world message shapes synced from Dovecot', () => {
  it('are all stored, one record per delivered message', () => {
    expect([...byGuid.keys()].sort()).toEqual(MIME_FIXTURES.map((f) => guidOf(f.file)).sort());
  });

  it.each(MIME_FIXTURES)('$file opens with the text its sender wrote', (fixture) => {
    const message = byGuid.get(guidOf(fixture.file))!;
    expect(message.bodyReps.filter((rep: OpenRecord) => !rep.isDownloaded)).toEqual([]);
    expect({
      subject: message.subject,
      author: message.author.address,
      attachments: (message.attachments ?? []).map((a: OpenRecord) => a.name),
      text: textHead(display.get(message.guid)!),
    }).toEqual({ subject: fixture.subject, author: fixture.author, attachments: fixture.attachments, text: fixture.text });
  });

  it('hands out display bodies that cleaning again leaves as they are', () => {
    // Collecting the guids, rather than asserting inside a loop, makes a failure list every
    // message that changed.
    const changed = [...byGuid.keys()].filter((guid) => sanitizeAndNormalizeHtml(display.get(guid)!) !== display.get(guid));
    expect(changed).toEqual([]);
  });

  it('keeps no carriage return in any stored or display body', () => {
    const withCr = [...byGuid.keys()].filter((guid) => /\r/.test(stored.get(guid)!) || /\r/.test(display.get(guid)!));
    expect(withCr).toEqual([]);
  });
});
