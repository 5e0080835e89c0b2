// "Download again" of a POP3 message against a real Dovecot (test/servers): a forced body
// request fetches the message from the server by its UIDL and replaces a stored copy gone bad
// (its body and an attachment file), keeping the device's flags and folder and the server's
// copy; once the server no longer has the message, the answer says so and the stored copy stays.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, messageWithAttachment, readMailbox, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { convIdFromMessageId, popRemovalPolicies, type OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { taskDefiner, type BuiltTaskDefinition } from '../../tasks/index.ts';
import { installTcpSocket } from '../../wire/socket/tcp-socket.ts';
import { startPop3SyncEngine, type Pop3SyncEngine } from '../test-support/pop3-sync-engine.ts';

/**
 * The same message goes to both: 'kept' still has its server copy when it is asked for again,
 * 'gone' has lost it at the first sync.
 */
const USERS = [
  { name: 'kept', password: 'pop-pass' },
  { name: 'gone', password: 'pop-pass' },
];
const TEXT = 'The server copy, whole.';
/**
 * Ten bytes with a zero among them, enough to show a file that was cut short or handled as text.
 */
const FILE = { name: 'plan.bin', bytes: new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]) };

let dovecot: DovecotServer;
let host: InProcessHost;
let dataDir: string;

beforeAll(async () => {
  dovecot = await startDovecot({ users: USERS });
  const pki = await testPki();
  dataDir = mkdtempSync(join(tmpdir(), 'pop3-download-again-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath] });
  installTcpSocket();
  chooseSqlForm();
  const message = messageWithAttachment(
    ['From: Bob <bob@localhost>', 'To: reader@localhost', 'Subject: The plan', 'Date: Sun, 27 Dec 2026 10:00:00 +0000', 'Message-ID: <again@localhost>'],
    TEXT,
    FILE,
  );
  for (const user of USERS) await deliverLmtp(dovecot, { to: user.name, messages: [message] });
}, 120_000);

afterAll(async () => {
  await host?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Spoils the stored copy as a damaged store would, and flags it on the device. */
const spoilTask = taskDefiner.defineSimpleTask([
  {
    name: 'spoil_stored_copy',
    // Changes contentBlob alone and keeps the other fields of each body part, isDownloaded
    // included. The copy therefore still counts as complete, and an ordinary body request would
    // answer downloaded without asking the server. The flags are set here so that the tests can
    // tell whether a new download keeps them.
    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const id = String(planned.plannedTask.messageId);
      const read = await ctx.beginMutate({ messagesById: new Map([[id, null]]) });
      const message = (read.messagesById as Map<string, OpenRecord>).get(id)!;
      const bodyReps = (message.bodyReps as OpenRecord[]).map((rep) => ({ ...rep, contentBlob: 'Garbled.' }));
      await ctx.finishTask({ mutations: { messages: new Map([[id, { ...message, bodyReps, flags: ['\\Seen', '\\Flagged'] }]]) } });
      return ctx.returnValue(id);
    },
  },
]) as BuiltTaskDefinition;

const start = (user: string, removalPolicy: number) =>
  startPop3SyncEngine({ accountId: user.toUpperCase(), user, password: 'pop-pass', pop3sPort: dovecot.ports.pop3s, dbName: `${user}.sqlite`, removalPolicy, extraTasks: [spoilTask] });

const accountOf = (message: OpenRecord) => String(message.id).split('.')[0];

/**
 * Damages both places a message lives in: the body in the database and the first attachment's file
 * on disk. The record keeps the address of the removed file, as it would after a real loss.
 */
async function spoil(engine: Pop3SyncEngine, message: OpenRecord): Promise<void> {
  await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'spoil_stored_copy', accountId: accountOf(message), messageId: message.id });
  await globalThis.nativeFiles!.remove(String((message.attachments as OpenRecord[])[0]!.localAddress));
}

/** What "Download again" asks the engine for. */
const downloadAgain = (engine: Pop3SyncEngine, message: OpenRecord) =>
  engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
    type: 'sync_body',
    accountId: accountOf(message),
    convId: convIdFromMessageId(String(message.id)),
    messageId: message.id,
    why: 'forceSync',
    priority: 'user_clicked',
    forceResync: true,
  }) as Promise<OpenRecord>;

/**
 * Uses the address in the record it is given, so pass a freshly read message after a download.
 */
const fileOf = async (message: OpenRecord) => Buffer.from(await globalThis.nativeFiles!.readFile(String((message.attachments as OpenRecord[])[0]!.localAddress)));

it('takes the server copy again in place of a spoilt one, keeping the flags, the folder and the server copy', async () => {
  const engine = await start('kept', popRemovalPolicies.NEVER);
  try {
    await engine.pass('sync_refresh');
    const [message] = await engine.stored();
    await spoil(engine, message!);
    // Proves that the damage took hold; without this, finding the right text later would not show
    // that anything was replaced.
    expect(await engine.body(String(message!.id))).toBe('Garbled.');

    // Matches loosely, so the answer may carry more fields than this one.
    expect(await downloadAgain(engine, message!)).toMatchObject({ downloaded: true });
    const [after] = await engine.stored();
    expect(String(await engine.body(String(after!.id)))).toContain(TEXT);
    expect((await fileOf(after!)).equals(Buffer.from(FILE.bytes))).toBe(true);
    // The id, folder and date must equal those from before the damage, and the flags those set by
    // the spoiling task. A replacement that filed the message as new mail would lose the flags.
    expect([after!.id, after!.folderIds, after!.flags, after!.date, after!.subject]).toEqual([message!.id, message!.folderIds, ['\\Seen', '\\Flagged'], message!.date, 'The plan']);
    // Fetching again must not remove the message from the server, so a later request could repeat
    // it.
    expect(await readMailbox(dovecot, 'kept')).toHaveLength(1);
  } finally {
    await engine.stop();
  }
});

it('says the server no longer has a message removed on download, and keeps the stored copy as it is', async () => {
  const engine = await start('gone', popRemovalPolicies.ON_DOWNLOAD);
  try {
    await engine.pass('sync_refresh');
    // Makes sure the server copy is gone before the request, so the failure below comes from the
    // missing message.
    expect(await readMailbox(dovecot, 'gone')).toHaveLength(0);
    const [message] = await engine.stored();
    await spoil(engine, message!);

    const answer = await downloadAgain(engine, message!);
    // The failure comes back as a result with a code; the promise does not reject, so a caller has
    // to look at downloaded.
    expect(answer).toMatchObject({ downloaded: false, code: 'protocol.message_not_found' });
    expect(String(answer.error)).toMatch(/server no longer has/);
    // Still the damaged text: a fetch that finds nothing may not clear or alter the stored body,
    // which is the last copy there is.
    expect(await engine.body(String(message!.id))).toBe('Garbled.');
    // Comparing the whole list also shows that exactly one message is stored, neither dropped nor
    // doubled by the failed attempt.
    expect((await engine.stored()).map((m) => m.flags)).toEqual([['\\Seen', '\\Flagged']]);
  } finally {
    await engine.stop();
  }
});
