// Bodies and attachments on demand from a real Dovecot (test/servers): a body opened is fetched
// into the engine's body store, where it outlives a restart; an attachment downloaded lands in
// the host's files byte for byte as it was delivered. With the folder's sync state on its
// record and on sync-state rows.
import { randomBytes } from 'node:crypto';
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from './test-support/imap-sync-engine.ts';
import type { OpenRecord } from '../../core/index.ts';

const USER = { name: 'bodies', password: 'bodies-pass' };
/**
 * 2,097,152 random bytes, new in each run. The tests compare against this constant in memory, so
 * truncated or altered content cannot pass by resembling a fixed pattern.
 */
const ATTACHMENT = randomBytes(2 * 1024 * 1024);

function withAttachment(): string {
  // Breaks the base64 text after each 76 characters, the MIME line limit. The 2,796,204 characters
  // become 36,792 full lines and a last one of 12.
  const base64 = ATTACHMENT.toString('base64').replace(/.{76}/g, '$&\r\n');
  // The empty strings are the blank lines that end each header block. In the text part =C3=BC and
  // =C3=9F are the UTF-8 bytes of ü and ß, so "Grüße" appears only if both the quoted-printable
  // and the charset step are done.
  return [
    'Message-ID: <big-attachment@localhost>',
    'From: Sender <sender@localhost>',
    'To: bodies@localhost',
    'Subject: The figures',
    'Date: Mon, 04 Mar 2024 10:00:00 +0000',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: quoted-printable',
    '',
    'The figures are attached. Gr=C3=BC=C3=9Fe',
    '--b1',
    'Content-Type: application/octet-stream; name="figures.bin"',
    'Content-Disposition: attachment; filename="figures.bin"',
    'Content-Transfer-Encoding: base64',
    '',
    base64,
    '--b1--',
    '',
  ].join('\r\n');
}

// The whole suite runs once per layout. Its tests share one mailbox and one engine and build on
// each other: later ones expect the bodies and the attachment that earlier ones downloaded, so
// their order matters.
describe.each([
  ['the record', false],
  ['rows', true],
])('the sync state on %s', (_layout, rowsLayout) => {
  // Each layout gets its own database file, so the second run does not start on the records of the
  // first.
  const dbName = rowsLayout ? 'bodies-rows.sqlite' : 'bodies.sqlite';
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: ImapSyncEngine;
  const plain = generateMessages(1, { seed: 5 })[0]!;

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
    chooseSqlForm();
    // Both messages are in the mailbox before the engine starts, so the single refresh below finds
    // them.
    await deliverLmtp(dovecot, { to: USER.name, messages: [plain.raw, withAttachment()] });
    engine = await startImapSyncEngine({ accountId: 'B', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName, rowsLayout });
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'B', folderId: engine.inboxId }]);
    // Once the queue is drained the messages have their records, while their bodies wait for the
    // tests to ask.
    await engine.drained();
  }, 120_000);

  afterAll(async () => {
    // The engine goes first because it uses the other two. The optional calls cover a beforeAll
    // that failed before all three existed.
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  // Called with a list of ids, getMessageBodyContent answers an object with the content, or with
  // an error when there is none. Called with a single request object, as in a later test, it
  // answers the text itself.
  const body = async (id: string) => ((await engine.universe.getMessageBodyContent([id])) as { content?: unknown }).content;
  const convOf = (id: string) => id.split('.').slice(0, 2).join('.');
  // Reads the stored messages anew on each call, so a test sees what the last task committed. The
  // guid is the Message-ID without its angle brackets.
  const byGuid = async (guid: string) => (await engine.stored()).find((m) => m.guid === guid)!;

  describe('a body opened', () => {
    it('is fetched by sync_body and kept in the body store, not in the message row', async () => {
      const message = await byGuid(plain.messageId.replace(/[<>]/g, ''));
      // Makes sure the body is not there yet; otherwise the check for true after the task would
      // prove nothing.
      expect(message.bodyReps[0]).toMatchObject({ isDownloaded: false });
      await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId: 'B', convId: convOf(message.id), messageId: message.id, why: 'user_clicked' });
      const after = await byGuid(message.guid);
      // The expected text comes from the delivered mail: everything after the first blank line,
      // keeping only lines with more than 20 characters so that short ones cannot match by chance.
      const lines = plain.raw
        .split('\r\n\r\n')
        .slice(1)
        .join('\n')
        .split(/\r?\n/)
        .filter((l) => l.trim().length > 20);
      expect(after.bodyReps[0].isDownloaded).toBe(true);
      // Null and undefined both pass: the row may carry the field empty or not at all.
      expect(after.bodyReps[0].contentBlob ?? null).toBeNull();
      const stored = String(await body(after.id));
      // Compares the first four words of up to five lines, which leaves differences in wrapping
      // further along a line out of the check.
      for (const line of lines.slice(0, 5)) expect(stored).toContain(line.trim().split(' ').slice(0, 4).join(' '));
    });

    it('decodes the transfer encoding and charset of its text part', async () => {
      const message = await byGuid('big-attachment@localhost');
      await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId: 'B', convId: convOf(message.id), messageId: message.id, why: 'user_clicked' });
      const after = await byGuid('big-attachment@localhost');
      // The octet-stream part must not count as a body, so the text part is the only rep.
      expect(after.bodyReps).toHaveLength(1);
      expect(String(await body(after.id))).toContain('The figures are attached. Grüße');
    });

    it('asked with its raw headers answers the header block from the server', async () => {
      const message = await byGuid('big-attachment@localhost');
      // The body was already downloaded by the test before, yet a request with rawHeaders must
      // still bring the headers.
      const answer = await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
        type: 'sync_body',
        accountId: 'B',
        convId: convOf(message.id),
        messageId: message.id,
        why: 'bridge',
        rawHeaders: true,
      });
      // With the m flag the caret matches at any line start, so trace headers the server put above
      // the Message-ID do not break the match.
      expect((answer as { rawHeaders: string }).rawHeaders).toMatch(/^Message-ID: <big-attachment@localhost>\r\n[\s\S]*Subject: The figures\r\n/m);
    });

    it('already complete is not planned again for an ordinary reason', async () => {
      const message = await byGuid('big-attachment@localhost');
      // Rests on the earlier tests having completed this body. Those asked with "user_clicked",
      // which is answered even for a complete body when raw headers or force are not in play only
      // at first opening; here the reason differs.
      const answer = await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
        type: 'sync_body',
        accountId: 'B',
        convId: convOf(message.id),
        messageId: message.id,
        why: 'gid_reconcile',
      });
      expect(answer).toEqual({ willContiue: false });
    });

    it('stays undownloaded while the body store cannot keep its body, and is fetched by the retry', async () => {
      // A message of its own, because the bodies of the other two are already in the store.
      const late = generateMessages(1, { seed: 77, bodyBytes: 400 })[0]!;
      await deliverLmtp(dovecot, { to: USER.name, messages: [late.raw] });
      await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'B', folderId: engine.inboxId }]);
      await engine.drained();
      const message = await byGuid(late.messageId.replace(/[<>]/g, ''));
      const files = globalThis.nativeFiles!;
      const writeFile = files.writeFile;
      // Only writes to paths containing "bodies/" fail, with the code of a full disk. Other files
      // are still written through the saved original.
      files.writeFile = async (path, data) => {
        if (path.includes('bodies/')) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
        return writeFile(path, data);
      };
      try {
        const answer = await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
          type: 'sync_body',
          accountId: 'B',
          convId: convOf(message.id),
          messageId: message.id,
          why: 'user_clicked',
        });
        expect(answer).toMatchObject({ downloaded: false });
        expect((await byGuid(message.guid)).bodyReps[0].isDownloaded).toBe(false);
      } finally {
        // Restored even when an expectation above fails, since the replaced function is global and
        // would break every later body write.
        files.writeFile = writeFile;
      }
      // Nothing is scheduled here: draining the queue lets the engine's own retry run, and the
      // body it fetches is what the next lines check.
      await engine.drained();
      expect((await byGuid(message.guid)).bodyReps[0].isDownloaded).toBe(true);
      expect(typeof (await body(message.id))).toBe('string');
    });
  });

  describe('an attachment downloaded', () => {
    it('is stored byte-identical to what was delivered and marked saved', async () => {
      const message = await byGuid('big-attachment@localhost');
      const attachment = message.attachments[0];
      expect(attachment).toMatchObject({ name: 'figures.bin', type: 'application/octet-stream' });
      // Scheduling does not wait for the download's result, so the loop below watches the record.
      // The parts map names the attachment by its relId.
      await engine.management.scheduleNonPersistentTasks([
        { type: 'download', accountId: 'B', messageId: message.id, messageDate: message.date, parts: new Map([[attachment.relId, 'device']]), why: 'user_clicked', isUrgent: true },
      ]);
      let saved: OpenRecord | undefined;
      // Looks up to 200 times, 50 ms apart, so about ten seconds, well inside the test's 30. If
      // the state never turns to saved, the expectation after the loop fails with the last state
      // seen.
      for (let i = 0; i < 200 && saved?.downloadState !== 'saved'; i++) {
        await new Promise((r) => setTimeout(r, 50));
        saved = (await byGuid('big-attachment@localhost')).attachments[0];
      }
      // The size is that of the decoded bytes, 2,097,152, not of the longer base64 text that
      // travelled.
      expect(saved).toMatchObject({ downloadState: 'saved', size: ATTACHMENT.length });
      const bytes = await globalThis.nativeFiles!.readFile(saved!.localAddress);
      expect(Buffer.from(bytes).equals(ATTACHMENT)).toBe(true);
    }, 30_000);

    it('stays attached when its message is downloaded again by force', async () => {
      const before = await byGuid('big-attachment@localhost');
      // States the precondition left by the previous test: without a saved attachment the check
      // after the resync would be empty.
      expect(before.attachments[0].downloadState).toBe('saved');
      // Names the message by the UID and umid of its present record, so the forced download has to
      // land on the same message id.
      await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
        type: 'sync_message_bulk',
        accountId: 'B',
        folderId: engine.inboxId,
        uids: [before.uid],
        umidMap: { [before.uid]: before.umid },
        forceResync: true,
      });
      const after = await byGuid('big-attachment@localhost');
      expect(after.id).toBe(before.id);
      // The same local address means the record still points to the file saved before.
      expect(after.attachments[0]).toMatchObject({ downloadState: 'saved', localAddress: before.attachments[0].localAddress });
    });
  });

  describe('a body in the body store', () => {
    it('is read back by the engine that starts again on the same database', async () => {
      const message = await byGuid('big-attachment@localhost');
      await engine.stop();
      // Assigned to the shared variable, so the following tests and afterAll use the restarted
      // engine. No sync_body is scheduled before the read, so the text has to come from the store
      // on disk.
      engine = await startImapSyncEngine({ accountId: 'B', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName, restore: true, rowsLayout });
      expect(String(await body(message.id))).toContain('The figures are attached. Grüße');
      const filled = await engine.universe.getMessageBodyContent({ convId: convOf(message.id), messageId: message.id, accountId: 'B', originalBodyContent: false });
      expect(filled).toContain('The figures are attached.');
    });

    it('is forgotten once removed, and the message downloads it again when opened', async () => {
      const message = await byGuid(plain.messageId.replace(/[<>]/g, ''));
      await engine.universe.removeMessageBodyContent(convOf(message.id), [message.id]);
      // The removal must be visible at once, before the task below brings the body back.
      expect(await engine.universe.getMessageBodyContent([message.id])).toEqual({ error: 'no body' });
      // Uses forceResync because this message's body had already been downloaded by the first test
      // of the suite.
      await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
        type: 'sync_body',
        accountId: 'B',
        convId: convOf(message.id),
        messageId: message.id,
        why: 'user_clicked',
        forceResync: true,
      });
      expect(String(await body(message.id)).length).toBeGreaterThan(20);
    });
  });

  describe('the body of a message expunged on the server', () => {
    it('goes from the body store with the commit of the deletion check that removed the message', async () => {
      const message = await byGuid('big-attachment@localhost');
      // Shows that the body is there before the deletion, so that "no body" at the end is a result
      // of it.
      expect(String(await body(message.id))).toContain('The figures are attached.');
      // The message is deleted through a separate client, so the engine under test learns of it
      // only from the server, by the deletion check scheduled below.
      const other = otherClient(engine.universe, engine.accounts.getAccountDefById('B')!);
      try {
        await other.pimap.deleteMessages(null as never, { id: engine.inboxId, path: 'INBOX' }, String(message.uid), { byUid: true });
      } finally {
        other.close();
      }
      await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_deletions_flags', accountId: 'B', folderId: engine.inboxId, chunkIndex: 1 });
      await engine.drained();
      // Both halves count: the record must be gone and its body with it, so no stored text
      // outlives its message.
      expect((await engine.stored()).some((m) => m.id === message.id)).toBe(false);
      expect(await engine.universe.getMessageBodyContent([message.id])).toEqual({ error: 'no body' });
    }, 60_000);
  });
});
