// Body retention on the real mail database over 1,000 messages of a real Dovecot around the
// 90-day cut-off (250 of them on one date below it), most with downloaded bodies and a few
// with a saved attachment file: exactly the older downloaded messages lose their bodies and
// files while every row stays; a run stopped by its limit resumes from its watermark and
// handles each message once; a body store that does not answer changes nothing; an expired
// message opened downloads its body again.
import { startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { rfc822Date } from '../../../../test/servers/generate-messages.ts';
import { convIdFromMessageId, type OpenRecord } from '../../../core/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { writeDatedMailbox, type DatedMessage } from '../grow/test-support/dated-mailbox.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';
import { EXPIRE_RUN_LIMIT, watermarkKey } from './expire-bodies.ts';

/**
 * Fills one mailbox, syncs it into a real store, then runs tests that depend on their order, since
 * each expiry run works on what the previous one left. Setup takes the `before` snapshot once the
 * downloads have drained, and later checks compare with it rather than with the current rows.
 * `storage` carries the watermarks from run to run, and `removals` counts the removals passed on
 * to the real body store. The unanswered run has to come while nothing has expired yet, and the
 * reopening test last, because it brings a body back.
 */
const USER = { name: 'expiry', password: 'expiry-pass' };
const DAY = 86_400_000;
const now = Date.now();
/**
 * The task reads its own clock later, so its cut-off lies slightly after this one. The mailbox
 * leaves a full day free on both sides, so no message changes sides while the tests run.
 */
const cutOff = now - 90 * DAY;
/**
 * Rounded down to a whole second, because a mail date header carries no milliseconds.
 */
const sharedDate = new Date(Math.floor((cutOff - 10 * DAY) / 1000) * 1000);

function withAttachment(index: number, date: Date): string {
  // The empty strings become the blank lines that end each header block; without them the text
  // after a header block would be read as more headers.
  return [
    'From: Sender <sender@localhost>',
    'To: Alice <alice@localhost>',
    `Subject: Figures ${index}`,
    `Date: ${rfc822Date(date)}`,
    `Message-ID: <figures-${index}@localhost>`,
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=us-ascii',
    '',
    `The figures of message ${index} are attached.`,
    '--b1',
    'Content-Type: application/octet-stream; name="figures.bin"',
    'Content-Disposition: attachment; filename="figures.bin"',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from(`figures ${index} `.repeat(40)).toString('base64'),
    '--b1--',
    '',
  ].join('\r\n');
}

// 250 on one date below the cut-off, 450 spread below it, 300 above it; every fifth is never
// downloaded, and three on each side carry an attachment.
function mailbox(): DatedMessage[] {
  const messages: DatedMessage[] = [];
  // More than one EXPIRE_PAGE (200), so a full page can hold a single date. Moving the bound to
  // oldest + 1 would then read the same page again and again, which is why scanFolder reads such a
  // date whole and continues below it.
  for (let i = 0; i < 250; i++) messages.push({ date: sharedDate, seen: true });
  for (let i = 0; i < 450; i++) messages.push({ date: new Date(cutOff - DAY - i * 12 * 3_600_000), seen: true });
  // The last one lies 1 + 299 × 0.25 = 75.75 days above the cut-off, still 14.25 days before now,
  // so no message is dated in the future.
  for (let i = 0; i < 300; i++) messages.push({ date: new Date(cutOff + DAY + i * 6 * 3_600_000), seen: true });
  // 10, 300 and 600 fall among the 700 older messages; 750, 800 and 950 fall among the newer ones.
  for (const i of [10, 300, 600, 750, 800, 950]) messages[i]!.raw = withAttachment(i, messages[i]!.date);
  return messages;
}

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
const storage = new Map<string, string>();
const removals = new Map<string, number>();
let before: Map<string, OpenRecord>;

const byId = async () => new Map((await engine.stored()).map((m) => [String(m.id), m]));
const downloaded = (m: OpenRecord) => m.bodyReps?.some((r: OpenRecord) => r.isDownloaded) || m.attachments?.some((a: OpenRecord) => a.downloadState === 'saved');
const expire = () => engine.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'expire_bodies', id: 'E', accountId: 'E', ignoreMessageLimit: false }) as Promise<OpenRecord>;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  await writeDatedMailbox(dovecot, USER.name, mailbox());
  engine = await startImapSyncEngine({ accountId: 'E', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'expire-bodies.sqlite' });
  const u = engine.universe;
  // An unset key answers null, which readWatermark treats as no bound, so the scan starts at the
  // newest message.
  u.configManager = { localStorageOp: async ({ op, key, val }: OpenRecord) => (op === 'get' ? { result: storage.get(key) ?? null } : void storage.set(key, val)) };
  const other = otherClient(u, engine.accounts.getAccountDefById('E')!);
  const uids = (await other.pimap.search(null, { id: engine.inboxId, path: 'INBOX' }, { all: true }, { byUid: true })).result;
  other.close();
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: 'E', folderId: engine.inboxId, uids }]);
  await engine.drained(120_000);
  const stored = [...(await byId()).values()].sort((a, b) => String(a.id).localeCompare(String(b.id)));
  // Leaves out positions 0, 5, 10 and so on: of 1,000 messages 800 get a body, and the other 200
  // must come through expiry untouched.
  const wanted = stored.filter((_, i) => i % 5 !== 0);
  await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body_bulk', accountId: 'E', messageIds: wanted.map((m) => m.id), isUrgent: false });
  for (const m of wanted.filter((m) => m.attachments?.length)) {
    await engine.management.scheduleNonPersistentTasks([
      { type: 'download', accountId: 'E', messageId: m.id, messageDate: m.date, parts: new Map([[m.attachments[0].relId, 'device']]), why: 'user_clicked', isUrgent: true },
    ]);
  }
  await engine.drained(120_000);
  before = await byId();
  // Each body removal counted by message.
  const remove = u.removeMessageBodyContent;
  // The unanswered run replaces this wrapper with its own function, so its failed attempt is not
  // counted and the later check for exactly one removal still holds.
  u.removeMessageBodyContent = (convId: string, ids: string[]) => {
    for (const id of ids) removals.set(id, (removals.get(id) ?? 0) + 1);
    return remove(convId, ids);
  };
}, 300_000);

afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

describe('expiring the bodies of 1,000 messages', () => {
  // Taken from the snapshot, so the list stays the same after the bodies are gone.
  const older = () => [...before.values()].filter((m) => m.date < cutOff && downloaded(m));

  it('has the mix it needs: more old downloaded messages than one run takes, saved files on both sides', () => {
    expect(before.size).toBe(1000);
    // With 500 or fewer the first run would finish the folder and leave no watermark to resume
    // from.
    expect(older().length).toBeGreaterThan(EXPIRE_RUN_LIMIT);
    const saved = [...before.values()].filter((m) => m.attachments?.some((a: OpenRecord) => a.downloadState === 'saved'));
    expect(saved.filter((m) => m.date < cutOff).length).toBeGreaterThan(0);
    expect(saved.filter((m) => m.date >= cutOff).length).toBeGreaterThan(0);
  });

  it('leaves every row as it is when the body store does not answer', async () => {
    const u = engine.universe;
    const working = u.removeMessageBodyContent;
    u.removeMessageBodyContent = async () => {
      // The code `no-reply` ends the whole run at the first id, hence one skipped. With another
      // error the scan would skip that message and try the next.
      throw Object.assign(new Error('no answer'), { code: 'no-reply' });
    };
    try {
      await expect(expire()).resolves.toMatchObject({ expired: 0, skipped: 1, unfinished: true });
    } finally {
      u.removeMessageBodyContent = working;
    }
    expect(await byId()).toEqual(before);
  }, 60_000);

  it('stops at its limit with a watermark, and the next run finishes from there', async () => {
    // Starts from the bound the unanswered run saved. Only pages with nothing to expire lie above
    // it, so no older message is missed.
    const first = await expire();
    expect(first).toMatchObject({ expired: EXPIRE_RUN_LIMIT, unfinished: true });
    // The saved bound is the top of the page that was cut short. The second run reads that page
    // again, but messages already stripped no longer count as downloaded, so they are not removed
    // twice.
    expect(Number(storage.get(watermarkKey('E', engine.inboxId)))).toBeGreaterThan(0);
    const second = await expire();
    expect(second).toMatchObject({ expired: older().length - EXPIRE_RUN_LIMIT, unfinished: false });
    expect(storage.get(watermarkKey('E', engine.inboxId))).toBe('');
    expect([...removals.keys()].sort()).toEqual(
      older()
        .map((m) => String(m.id))
        .sort(),
    );
    expect([...removals.values()].every((n) => n === 1)).toBe(true);
    // The finished run cleared the watermark, so this one scans from the newest message again and
    // finds nothing left.
    await expect(expire()).resolves.toMatchObject({ expired: 0 });
  }, 120_000);

  it('strips exactly the older downloaded messages of bodies and files; every row stays', async () => {
    const after = await byId();
    expect(after.size).toBe(1000);
    const gone = new Set(older().map((m) => String(m.id)));
    const files = globalThis.nativeFiles!;
    for (const [id, was] of before) {
      const is = after.get(id)!;
      // The path comes from the old record, because stripping sets localAddress to null.
      const savedFile = was.attachments?.find((a: OpenRecord) => a.downloadState === 'saved')?.localAddress as string | undefined;
      const body = await engine.universe.bodyStore.getBody(id);
      if (gone.has(id)) {
        expect(is.bodyReps.every((r: OpenRecord) => !r.isDownloaded && r.amountDownloaded === 0)).toBe(true);
        expect(is.bodyExpiredAt).toEqual(expect.any(Number));
        expect(body).toBeUndefined();
        if (savedFile) {
          expect(is.attachments[0]).toMatchObject({ downloadState: null, localAddress: null });
          // The task starts the file deletions after its commit without waiting for them, so the
          // file may outlive the result for a moment.
          await vi.waitFor(async () => expect(await files.exists(savedFile)).toBe(false));
        }
      } else {
        // Covers newer messages and also older ones that were never downloaded; neither kind may
        // get an expiry mark.
        expect(is.bodyReps).toEqual(was.bodyReps);
        expect(is.bodyExpiredAt).toBeUndefined();
        expect(is.attachments).toEqual(was.attachments);
        if (downloaded(was)) expect(typeof body).toBe('string');
        if (savedFile) expect(await files.exists(savedFile)).toBe(true);
      }
      expect({ subject: is.subject, flags: is.flags, uid: is.uid }).toEqual({ subject: was.subject, flags: was.flags, uid: was.uid });
    }
  }, 120_000);

  it('downloads an expired body again when the message is opened', async () => {
    const message = older()[0]!;
    await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_body',
      accountId: 'E',
      convId: convIdFromMessageId(String(message.id)),
      messageId: message.id,
      why: 'user_clicked',
    });
    const opened = (await byId()).get(String(message.id))!;
    expect(opened.bodyReps[0].isDownloaded).toBe(true);
    expect(typeof (await engine.universe.bodyStore.getBody(String(message.id)))).toBe('string');
  }, 60_000);
});
