// POP3 attachments against a real Dovecot (test/servers): a message with an 8-bit body and a
// 1 MB binary attachment is stored with its parts in the host's files, so opening a part gives
// the delivered bytes after a restart and after ON_DOWNLOAD removed the server copy. A file
// lost on the device is fetched again while the server has the message, and is a failure once
// it has not. The message as EML is the server's while it has one, else built from the store.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, readMailbox, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { popRemovalPolicies, type OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { taskDefiner, type BuiltTaskDefinition } from '../../tasks/index.ts';
import { installTcpSocket } from '../../wire/socket/tcp-socket.ts';
import { startPop3SyncEngine, type Pop3SyncEngine } from '../test-support/pop3-sync-engine.ts';

/**
 * One mailbox per scenario, since the tests remove mail or break the storage and must not see each
 * other's effects. The upper-cased name is the account id, so 'kept' runs as account KEPT.
 */
const USERS = [
  { name: 'gone', password: 'pop-pass' },
  { name: 'kept', password: 'pop-pass' },
  { name: 'full', password: 'pop-pass' },
  { name: 'removed', password: 'pop-pass' },
];
/**
 * Characters of two and three UTF-8 bytes, sent as 8bit, so a wrong decoding anywhere between
 * socket and store changes the text.
 */
const BODY = 'Grüße aus Köln, naïve café — ✓ ünd 日本語\r\nSecond line.\r\n';
const NOTE = 'Zeile mit Umlauten: äöü\r\n';

let dovecot: DovecotServer;
let host: InProcessHost;
let dataDir: string;
/**
 * Random on every run and covering practically all byte values, so treating it as text would
 * damage it. Comparisons must use this same buffer.
 */
const binary = randomBytes(1024 * 1024);

/**
 * Gives the same text on every call within a run, because binary is fixed at load. The EML test
 * relies on this when it builds the message again to compare it with the server's bytes.
 */
function messageWithAttachments(): string {
  // Breaks the base64 into lines of 76 characters. 1,048,576 bytes encode to 1,398,104 characters,
  // which makes 18,396 full lines and a last one of 8.
  const wrapped = binary.toString('base64').replace(/.{76}/g, '$&\r\n');
  return [
    'From: Sender <sender@localhost>',
    'To: reader@localhost',
    'Subject: Photos and notes',
    'Date: Sun, 27 Dec 2026 10:00:00 +0000',
    'Message-ID: <pop3-attachments@localhost>',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    BODY,
    '--b1',
    'Content-Type: application/octet-stream; name="data.bin"',
    'Content-Disposition: attachment; filename="data.bin"',
    'Content-Transfer-Encoding: base64',
    '',
    wrapped,
    '--b1',
    'Content-Type: text/plain; charset=utf-8; name="notes.txt"',
    'Content-Disposition: attachment; filename="notes.txt"',
    'Content-Transfer-Encoding: 8bit',
    '',
    NOTE,
    '--b1--',
    '',
  ].join('\r\n');
}

// The certificate comes before the host, which is given the test CA when it is published. Delivery
// finishes before any engine starts, so each mailbox holds exactly one message at its first sync.
beforeAll(async () => {
  dovecot = await startDovecot({ users: USERS });
  const pki = await testPki();
  dataDir = mkdtempSync(join(tmpdir(), 'pop3-attachments-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath] });
  installTcpSocket();
  chooseSqlForm();
  for (const user of USERS) await deliverLmtp(dovecot, { to: user.name, messages: [messageWithAttachments()] });
}, 120_000);

// Optional chaining and the dataDir check let this run after a setup that failed halfway, so the
// first error is not hidden by a second. The directory goes last, once the host no longer uses it.
afterAll(async () => {
  await host?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Removes one message from the store, as a local deletion does. */
const removeLocallyTask = taskDefiner.defineSimpleTask([
  {
    name: 'remove_locally',
    // Writing null under the message's id deletes the record. The task touches no file itself, so
    // any attachment file that disappears was removed as a consequence of the commit.
    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const id = String(planned.plannedTask.messageId);
      await ctx.beginMutate({ messagesById: new Map([[id, null]]) });
      await ctx.finishTask({ mutations: { messages: new Map([[id, null]]) } });
      return ctx.returnValue(id);
    },
  },
]) as BuiltTaskDefinition;

/**
 * The database name follows from the user, so starting the same user twice reopens the same store.
 * The port is read at call time, as dovecot does not exist before beforeAll.
 */
const start = (user: string, removalPolicy: number) =>
  startPop3SyncEngine({ accountId: user.toUpperCase(), user, password: 'pop-pass', pop3sPort: dovecot.ports.pop3s, dbName: `${user}.sqlite`, removalPolicy, extraTasks: [removeLocallyTask] });

/**
 * Asks for each part on the device: ['a1', 'a2'] becomes { a1: 'device', a2: 'device' }. The
 * account id is the part of the message id before the first dot.
 */
const open = (engine: Pop3SyncEngine, message: OpenRecord, parts: string[]) =>
  engine.management.scheduleTaskAndWaitForExecutedResult({
    type: 'download',
    accountId: String(message.id).split('.')[0],
    messageId: message.id,
    messageDate: message.date,
    parts: Object.fromEntries(parts.map((p) => [p, 'device'])),
    why: 'user_clicked',
  }) as Promise<OpenRecord>;

/**
 * Waits for the planned result, not the executed one, because this task gives its answer while
 * planning.
 */
const emlOf = async (engine: Pop3SyncEngine, message: OpenRecord) =>
  (await engine.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'get_message_eml', accountId: String(message.id).split('.')[0], messageId: message.id })) as {
    eml?: string;
    error?: string;
  };

const partNamed = (message: OpenRecord, name: string): OpenRecord => (message.attachments as OpenRecord[]).find((a) => a.name === name)!;
/**
 * Reads the file at the part's stored address directly from the host, so the bytes are checked
 * without going through the engine's download path.
 */
const fileOf = async (part: OpenRecord) => Buffer.from(await globalThis.nativeFiles!.readFile(String(part.localAddress)));

describe('a POP3 message removed from the server on download', () => {
  // Set by the first test and used by the ones after it, so the tests in this block depend on
  // their order and cannot run alone.
  let engine: Pop3SyncEngine;
  afterAll(() => engine?.stop());

  it('keeps the 8-bit body and both attachments byte for byte across a restart', async () => {
    const first = await start('gone', popRemovalPolicies.ON_DOWNLOAD);
    await first.pass('sync_refresh');
    // With the server mailbox empty, whatever is read from here on can only come from the device.
    expect(await readMailbox(dovecot, 'gone')).toHaveLength(0);
    // The first engine must be stopped before the second starts, as both use gone.sqlite.
    await first.stop();

    // The engine comes back on the same database and data directory.
    engine = await start('gone', popRemovalPolicies.ON_DOWNLOAD);
    const [message] = await engine.stored();
    expect(String(await engine.body(String(message!.id)))).toContain('Grüße aus Köln, naïve café — ✓ ünd 日本語');
    // No saved list in the answer means that no part had to be fetched; compare the test of the
    // kept account, where the answer names a1.
    expect(await open(engine, message!, ['a1', 'a2'])).toEqual({ POP3: true });
    expect((await fileOf(partNamed(message!, 'data.bin'))).equals(binary)).toBe(true);
    // Equal to the last line break: the CRLF that join puts before the boundary belongs to the
    // delimiter, while the one ending NOTE is content.
    expect((await fileOf(partNamed(message!, 'notes.txt'))).toString('utf8')).toBe(NOTE);
  });

  it('gives the message as EML built from the store, with the attachment read from the device', async () => {
    const [message] = await engine.stored();
    const { eml, error } = await emlOf(engine, message!);
    expect(error).toBeUndefined();
    const parsed = await new EmlParser().parse(Buffer.from(eml!, 'utf8'));
    expect(parsed.subject).toBe('Photos and notes');
    expect(parsed.bodyParts.map((p) => p.text).join('')).toContain('Grüße aus Köln, naïve café — ✓ ünd 日本語');
    expect(Buffer.from(parsed.attachments.find((a) => a.filename === 'data.bin')!.content).equals(binary)).toBe(true);
  });

  // Each row prepares its failure and returns the part to ask for. The second row deletes the file
  // of data.bin for good, so these cases must stay behind the tests that read it.
  it.each([
    ['a part the message does not have', async () => 'a9', /no part a9/],
    [
      'a part whose file is gone and the server copy with it',
      async (message: OpenRecord) => {
        await globalThis.nativeFiles!.remove(String(partNamed(message, 'data.bin').localAddress));
        return 'a1';
      },
      /neither on the device nor on the server/,
    ],
  ])('answers a failure for %s', async (_name, prepare, failure) => {
    const [message] = await engine.stored();
    const part = await prepare(message!);
    const answer = await open(engine, message!, [part]);
    expect(String(answer.error)).toMatch(failure);
    // A failure must not carry the success mark beside its error.
    expect(answer.POP3).toBeUndefined();
  });
});

it('fetches a part again from the server copy when its file is gone from the device', async () => {
  const engine = await start('kept', popRemovalPolicies.NEVER);
  try {
    await engine.pass('sync_refresh');
    const [message] = await engine.stored();
    const part = partNamed(message!, 'data.bin');
    await globalThis.nativeFiles!.remove(String(part.localAddress));
    // Here saved names the part that was fetched, which tells this answer from one given from a
    // file already present.
    expect(await open(engine, message!, ['a1'])).toEqual({ POP3: true, saved: ['a1'] });
    // The message is read again because the download may have stored a new file address; the
    // earlier record still describes the removed file.
    const [after] = await engine.stored();
    expect((await fileOf(partNamed(after!, 'data.bin'))).equals(binary)).toBe(true);
    expect(await readMailbox(dovecot, 'kept')).toHaveLength(1);
    // The server still has it: the EML is its bytes, the delivered message below the headers Dovecot added.
    const { eml } = await emlOf(engine, after!);
    // Only the end is compared, since delivery puts headers on top of the message.
    expect(eml!.endsWith(messageWithAttachments())).toBe(true);
    // In a batch too.
    const batch = await engine.management.forceRunPlanAndWaitForPlannedResult({ type: 'get_eml_for_messages', accountId: 'KEPT', why: 'test', messages: [{ id: after!.id, date: after!.date }] });
    expect(batch).toEqual({ emls: [eml], success: true, failed: [] });
  } finally {
    await engine.stop();
  }
});

it('stores nothing and removes nothing while the attachment files cannot be written, and stores the message once they can', async () => {
  const files = globalThis.nativeFiles!;
  // Kept so that the real method can be put back. The object is shared by all tests of this file,
  // so a replacement left in place would break the next one.
  const write = files.writeFile;
  const engine = await start('full', popRemovalPolicies.ON_DOWNLOAD);
  try {
    // Fails every file write as a full disk would, while the database stays writable. That
    // separates a message held back on purpose from one that simply could not be stored.
    files.writeFile = async () => {
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    };
    await engine.pass('sync_refresh');
    expect(await engine.stored()).toHaveLength(0);
    // The message is still on the server: with ON_DOWNLOAD, a removal before the files are written
    // would lose the only copy.
    expect(await readMailbox(dovecot, 'full')).toHaveLength(1);
    files.writeFile = write;
    // The second pass must plan the message again, so the failed attempt may not have left its
    // UIDL marked as synced.
    await engine.pass('sync_refresh');
    const [message] = await engine.stored();
    expect((await fileOf(partNamed(message!, 'data.bin'))).equals(binary)).toBe(true);
    expect(await readMailbox(dovecot, 'full')).toHaveLength(0);
  } finally {
    // Repeats the restore for the case that an expectation above threw before it was reached.
    files.writeFile = write;
    await engine.stop();
  }
});

it('removes the attachment files of a message deleted on the device, the 1 MB one included', async () => {
  const engine = await start('removed', popRemovalPolicies.NEVER);
  try {
    await engine.pass('sync_refresh');
    const [message] = await engine.stored();
    // The addresses are collected before the deletion, because afterwards no record is left to
    // read them from.
    const paths = (message!.attachments as OpenRecord[]).map((a) => String(a.localAddress));
    expect(paths).toHaveLength(2);
    expect((await fileOf(partNamed(message!, 'data.bin'))).equals(binary)).toBe(true);
    await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'remove_locally', accountId: 'REMOVED', messageId: message!.id });
    expect(await engine.stored()).toHaveLength(0);
    // The files may go after the task has answered, so their absence is polled for up to five
    // seconds instead of being checked once.
    await vi.waitFor(async () => expect(await Promise.all(paths.map((p) => globalThis.nativeFiles!.exists(p)))).toEqual([false, false]), { timeout: 5_000, interval: 50 });
  } finally {
    await engine.stop();
  }
});
