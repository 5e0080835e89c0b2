// The saved attachment files of IMAP messages on a real Dovecot (test/servers) that leave the
// store: a message removed on the device (its folder emptied) and one expunged on the server
// (seen by the next deletion check) each take their 1 MB file once the removal is committed;
// the file of a message still stored stays.
import { randomBytes } from 'node:crypto';
import { deliverLmtp, messageWithAttachment, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { onServerSide, startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'files', password: 'files-pass' };
/**
 * The object itself matters as well as its fields: the test table passes it on, and the content
 * check compares it by identity.
 */
const INBOX = { id: 'F.0', path: 'INBOX' };
const ARCHIVE = { id: 'F.1', path: 'Archive' };
/**
 * Two separate random blocks, so a file holding the other message's bytes would fail the
 * comparison.
 */
const CONTENT = { inbox: randomBytes(1024 * 1024), archive: randomBytes(1024 * 1024) };

/**
 * The name picks the content and also goes into the Message-ID, subject and file name, which keeps
 * the two messages apart.
 */
function withAttachment(name: keyof typeof CONTENT): string {
  const headers = [`Message-ID: <${name}-file@localhost>`, 'From: Sender <sender@localhost>', 'To: files@localhost', `Subject: File in ${name}`, 'Date: Mon, 04 Mar 2024 10:00:00 +0000'];
  return messageWithAttachment(headers, 'The file is attached.', { name: `${name}.bin`, bytes: CONTENT[name] });
}

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
/**
 * Local file path by folder id, noted at download time because the record holding the path is gone
 * once its message leaves the store.
 */
const saved = new Map<string, string>();

const serverSide = <T>(work: Parameters<typeof onServerSide<T>>[2]) => onServerSide(engine, 'F', work);

const exists = (path: string) => globalThis.nativeFiles!.exists(path);

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  await deliverLmtp(dovecot, { to: USER.name, messages: [withAttachment('inbox'), withAttachment('archive')] });
  engine = await startImapSyncEngine({ accountId: 'F', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'deleted-files.sqlite' });
  await serverSide(async (pimap) => {
    await pimap.createRemoteFolder(null, ARCHIVE.path);
    // Delivered second, so the higher UID.
    const uids = (await pimap.search(null, INBOX, { all: true }, { byUid: true })).result as number[];
    // With UIDs 1 and 2 in INBOX this moves 2, the archive message. Each folder then holds one
    // message, which the later lookups of the first stored record depend on.
    await pimap.move(null, INBOX, String(Math.max(...uids)), ARCHIVE.path, { byUid: true });
  });
  for (const folder of [INBOX, ARCHIVE]) {
    // The refresh has to be drained first: the download needs the stored message's id, date and
    // attachment part.
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'F', folderId: folder.id, why: 'openFolder' }]);
    await engine.drained();
    const [message] = await engine.stored(folder.id);
    const part = message!.attachments[0];
    await engine.management.scheduleNonPersistentTasks([
      { type: 'download', accountId: 'F', messageId: message!.id, messageDate: message!.date, parts: new Map([[part.relId, 'device']]), why: 'user_clicked', isUrgent: true },
    ]);
    await engine.drained();
    // Read again after the download, since the record fetched earlier does not show the saved
    // state or the local path.
    const after = (await engine.stored(folder.id))[0]!.attachments[0] as OpenRecord;
    expect(after.downloadState).toBe('saved');
    saved.set(folder.id, String(after.localAddress));
  }
}, 120_000);

afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

describe('the saved file of an IMAP message that leaves the store', () => {
  // The order of the rows matters. Archive is emptied first, while the INBOX message is still
  // there to prove its file stays; the second row then removes that one, so it has no survivor to
  // check.
  it.each([
    [
      'removed on the device, its folder emptied',
      ARCHIVE,
      INBOX as typeof INBOX | null,
      async () => {
        // The planned result is enough here, because this task commits the removal from the store
        // in its plan step.
        await engine.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'delete_all_from_folder', accountId: 'F', folderId: ARCHIVE.id });
      },
    ],
    [
      'expunged on the server, seen by the deletion check',
      INBOX,
      null,
      async () => {
        // The UID is read from the store before the server deletes the message, as the record is
        // expected to be gone afterwards.
        const [message] = await engine.stored(INBOX.id);
        await serverSide((pimap) => pimap.deleteMessages(null as never, INBOX, String(message!.uid), { byUid: true }));
        // The expunge was made on the server side, so the store learns of it through this check;
        // the test waits for the executed result, not just the planned one.
        await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_deletions_flags', accountId: 'F', folderId: INBOX.id, chunkIndex: 1 });
      },
    ],
  ])(
    'goes with the message %s',
    async (_how, folder, stillStored, remove) => {
      const path = saved.get(folder.id)!;
      // Proves that the file was there with the right bytes. Otherwise its absence later could
      // pass for a file that was never written.
      expect(Buffer.from(await globalThis.nativeFiles!.readFile(path)).equals(folder === INBOX ? CONTENT.inbox : CONTENT.archive)).toBe(true);
      await remove();
      await engine.drained();
      expect(await engine.stored(folder.id)).toEqual([]);
      // The file goes after the removal is committed, possibly later than the queue drains, so its
      // absence is polled for up to 5 seconds.
      await vi.waitFor(async () => expect(await exists(path)).toBe(false), { timeout: 5_000, interval: 50 });
      // The message still stored elsewhere keeps its file.
      if (stillStored) {
        expect(await engine.stored(stillStored.id)).toHaveLength(1);
        expect(await exists(saved.get(stillStored.id)!)).toBe(true);
      }
    },
    60_000,
  );
});
