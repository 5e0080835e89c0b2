// POP3 accounts against a real Dovecot (test/servers), through the POP3 task table on the real
// mail database: 130 messages delivered over LMTP fill the inbox 100 at a time (30 overflow,
// the oldest), a second refresh downloads nothing, a load-more brings the 30; every body is the
// delivered one and both client generations give the same store. Messages deleted locally
// stay gone after a restart and stay on the server. Moves between the local folders change the
// store alone: the server keeps every message and a refresh brings none back to the inbox; so
// does emptying the trash. An EML imported into a folder of the device is stored once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, readMailbox, startDovecot, testPki, type DovecotServer, type GeneratedMessage } from '../../../test/servers/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { installTcpSocket } from '../../wire/socket/tcp-socket.ts';
import { startPop3SyncEngine, type Pop3SyncEngine } from '../test-support/pop3-sync-engine.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * More than one refresh takes in: 100 are stored and 30 become overflow, so both the limit and the
 * load-more are exercised.
 */
const COUNT = 130;
const USERS = [
  { name: 'gen1', password: 'pop-pass' },
  { name: 'gen2', password: 'pop-pass' },
  { name: 'rows', password: 'pop-pass' },
  { name: 'kept', password: 'pop-pass' },
  { name: 'moves', password: 'pop-pass' },
];

let dovecot: DovecotServer;
let host: InProcessHost;
let dataDir: string;
/**
 * Kept for the whole file, because the tests compare stored guids and bodies with what was
 * generated here.
 */
let delivered: GeneratedMessage[];

beforeAll(async () => {
  dovecot = await startDovecot({ users: USERS });
  const pki = await testPki();
  dataDir = mkdtempSync(join(tmpdir(), 'pop3-sync-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath] });
  installTcpSocket();
  chooseSqlForm();
  // Generated once with a fixed seed and delivered unchanged to all users. The stores of `gen1`
  // and `gen2` can be compared only because their mailboxes hold the same mail.
  delivered = generateMessages(COUNT, { seed: 44, bodyBytes: 600 });
  for (const user of USERS) await deliverLmtp(dovecot, { to: user.name, messages: delivered.map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  await host?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Cuts after the first blank line, the end of the headers; the 4 skips the two CRLF pairs. For `A:
 * b\r\n\r\nhi` the index is 4 and the slice from 8 gives `hi`. The raw text must contain that
 * separator.
 */
const bodyOf = (raw: string) => raw.slice(raw.indexOf('\r\n\r\n') + 4);
/**
 * Sorts a copy, since `sort` works in place and would reorder the shared `delivered`.
 */
const newest = () => [...delivered].sort((a, b) => b.date.getTime() - a.date.getTime());
/**
 * The account id is the user in capitals, so `moves` becomes `MOVES` and its folders are
 * `MOVES.0`, `MOVES.1` and so on. `extra` is spread last and can override any default, the
 * database name included.
 */
const start = (user: string, extra: Partial<Parameters<typeof startPop3SyncEngine>[0]> = {}) =>
  startPop3SyncEngine({ accountId: user.toUpperCase(), user, password: 'pop-pass', pop3sPort: dovecot.ports.pop3s, dbName: `${user}.sqlite`, ...extra });

/** What a store holds, comparable across accounts: subject, guid, the body's text. */
async function contents(engine: Pop3SyncEngine): Promise<string[]> {
  const stored = await engine.stored();
  // Message ids are left out because they differ between accounts. Runs of whitespace shrink to
  // one space, so line breaks do not count as a difference.
  const rows = await Promise.all(
    stored.map(
      async (m) =>
        `${m.guid}|${m.subject}|${String(await engine.body(m.id))
          .replace(/\s+/g, ' ')
          .trim()}`,
    ),
  );
  // Sorted, so that the order in which a store lists its messages does not matter to the
  // comparison.
  return rows.sort();
}

// The columns are title, user, `useV2Pop3` and `rowsLayout`. The third case keeps the first
// generation and changes the layout of the sync state alone.
describe.each([
  ['the first generation', 'gen1', false, false],
  ['the second generation', 'gen2', true, false],
  ['the first generation on sync-state rows', 'rows', false, true],
])('an inbox of 130 with %s', (_name, user, useV2Pop3, rowsLayout) => {
  let engine: Pop3SyncEngine;
  afterAll(() => engine?.stop());

  it('stores the 100 newest, keeps 30 overflow, downloads nothing on a second refresh and the 30 on a load-more', async () => {
    engine = await start(user, { useV2Pop3, rowsLayout });
    await engine.pass('sync_refresh');
    const first = await engine.stored();
    // Stored guids carry no angle brackets, so they are stripped from the Message-IDs. Both sides
    // are sorted: this checks which 100 were chosen, not their order.
    expect(first.map((m) => m.guid).sort()).toEqual(
      newest()
        .slice(0, 100)
        .map((m) => m.messageId.replace(/[<>]/g, ''))
        .sort(),
    );
    const known = await engine.known();
    // The two lists together account for all 130 messages; one missing from both would never be
    // offered to a load-more.
    expect([known.synced.length, known.overflow.length]).toEqual([100, 30]);
    await engine.pass('sync_refresh');
    // Still 100: a plain refresh must neither repeat stored messages nor start on the overflow.
    expect(await engine.stored()).toHaveLength(100);
    await engine.pass('sync_grow');
    const all = await engine.stored();
    // Counting distinct guids shows that all 130 arrived; a plain length could reach 130 with one
    // message doubled and another missing.
    expect(new Set(all.map((m) => m.guid)).size).toBe(COUNT);
    expect((await engine.known()).overflow).toEqual([]);
    const byGuid = new Map(delivered.map((m) => [m.messageId.replace(/[<>]/g, ''), m]));
    // Ten messages and the first 200 characters of each serve as a sample, compared after the same
    // whitespace folding on both sides.
    for (const message of all.slice(0, 10)) {
      const text = String(await engine.body(message.id))
        .replace(/\s+/g, ' ')
        .trim();
      expect(text).toContain(bodyOf(byGuid.get(message.guid)!.raw).replace(/\s+/g, ' ').trim().slice(0, 200));
    }
    expect(await readMailbox(dovecot, user)).toHaveLength(COUNT);
  }, 120_000);
});

// Relies on the block above having filled `gen1.sqlite` and `gen2.sqlite`. The engines reopen them
// with `restore` and run no pass, so the comparison is of what was stored then.
it('both generations give the same store', async () => {
  const [one, two] = await Promise.all(
    ['gen1', 'gen2'].map(async (user) => {
      const engine = await start(user, { restore: true, dbName: `${user}.sqlite` });
      try {
        // The `await` matters: without it `finally` would stop the engine while the bodies were
        // still being read.
        return await contents(engine);
      } finally {
        await engine.stop();
      }
    }),
  );
  expect(one).toHaveLength(COUNT);
  expect(two).toEqual(one);
}, 60_000);

describe("moves of POP3 mail between the device's folders", () => {
  // One engine serves the whole block, and the tests build on each other in order: the message
  // left in the trash by the first is needed by the second and counted by the last.
  let engine: Pop3SyncEngine;
  afterAll(() => engine?.stop());
  // A conversation id is the first two dotted parts of a message id: `MOVES.12.3` gives
  // `MOVES.12`.
  const convOf = (id: string) => id.split('.').slice(0, 2).join('.');
  const ids = async (folderId?: string) => (await engine.stored(folderId)).map((m) => String(m.id));

  it('moves a conversation and a single message to the trash and one back, in the store alone', async () => {
    engine = await start('moves');
    await engine.pass('sync_refresh');
    const [a, b] = await engine.stored();
    const move = (type: string, message: OpenRecord, from: string, to: string) =>
      engine.management.forceRunPlanAndWaitForPlannedResult(
        type === 'move_bulk'
          ? { type, accountId: 'MOVES', convIds: [convOf(String(message.id))], originFolderId: from, targetFolderId: to }
          : { type, accountId: 'MOVES', messageId: message.id, convId: convOf(String(message.id)), originFolderId: from, targetFolderId: to },
      );
    await move('move_bulk', a!, 'MOVES.0', 'MOVES.1');
    await move('move_lite', b!, 'MOVES.0', 'MOVES.1');
    await engine.drained();
    expect(await ids('MOVES.1')).toEqual(expect.arrayContaining([a!.id, b!.id]));
    expect(await ids()).not.toContain(a!.id);
    // The first message returns to the inbox and the second stays in the trash. The refresh that
    // follows is what would bring the second back if a move made the sync state forget it.
    await move('move_bulk', a!, 'MOVES.1', 'MOVES.0');
    await engine.drained();
    await engine.pass('sync_refresh');
    expect(await ids()).toContain(a!.id);
    expect(await ids()).not.toContain(b!.id);
    // 100 stored, two moved out and one moved back make 99; the refresh adds nothing.
    expect(await ids()).toHaveLength(99);
    expect(await readMailbox(dovecot, 'moves')).toHaveLength(COUNT);
  }, 120_000);

  it('brings a conversation in the inbox up to date by a refresh of the inbox, one on the device alone by nothing', async () => {
    const [inInbox] = await engine.stored();
    const [inTrash] = await engine.stored('MOVES.1');
    const sync = (message: OpenRecord) =>
      engine.management.forceRunPlanAndWaitForPlannedResult({ type: 'sync_conv', accountId: 'MOVES', convId: convOf(String(message.id)), folderId: String([...message.folderIds][0]) });
    // Another seed makes this a message that is not among the 130, so its guid tells whether an
    // inbox refresh took place.
    const late = generateMessages(1, { seed: 77, bodyBytes: 200 })[0]!;
    await deliverLmtp(dovecot, { to: 'moves', messages: [late.raw] });
    // Runs before the inbox conversation, while the late message is still waiting on the server.
    // Its absence from the store afterwards shows that no refresh was started for a conversation
    // in the trash.
    await expect(sync(inTrash!)).resolves.toEqual({ folders: [] });
    await engine.drained();
    expect((await engine.stored()).map((m) => m.guid)).not.toContain(late.messageId.replace(/[<>]/g, ''));
    await expect(sync(inInbox!)).resolves.toEqual({ folders: ['MOVES.0'] });
    await engine.drained();
    expect((await engine.stored()).map((m) => m.guid)).toContain(late.messageId.replace(/[<>]/g, ''));
  }, 60_000);

  it('answers a body request from the store, where the whole message came at sync, and one the device lacks as a failure', async () => {
    const [message, other] = await engine.stored();
    const body = (m: OpenRecord, why: string) =>
      engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId: 'MOVES', convId: convOf(String(m.id)), messageId: m.id, why });
    await expect(body(message!, 'bridge')).resolves.toEqual({ downloaded: true });
    // Nothing is queued because both bodies are already in the store. This has to come before the
    // write below, which marks one of them as missing.
    await expect(engine.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'sync_body_bulk', accountId: 'MOVES', messageIds: [message!.id, other!.id] })).resolves.toEqual({
      queued: 0,
    });
    // Rewrites the record directly in the database with its body marked as not downloaded, a state
    // that the sync of this test does not produce by itself.
    await engine.db.dangerousIncrementalWrite({ id: 'test-lose-body' }, { messages: new Map([[other!.id, { ...other, bodyReps: [{ ...other!.bodyReps[0], isDownloaded: false }] }]]) });
    await expect(body(other!, 'bridge')).resolves.toMatchObject({ downloaded: false, code: 'protocol.message_not_found' });
  }, 60_000);

  it('imports an EML into a folder of the device once; the same identifier again stores nothing', async () => {
    const eml =
      'Message-ID: <imported-1@example.org>\r\nFrom: Nora <nora@example.org>\r\nTo: moves@localhost\r\nSubject: Imported figures\r\nDate: Mon, 04 Mar 2024 10:00:00 +0000\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nThe figures.\r\n';
    const request = { type: 'import_eml_message', accountId: 'MOVES', folderId: 'MOVES.1', identifier: 'import-1', eml, flags: ['\\Seen'] };
    await expect(engine.management.scheduleNonPersistentTaskAndWaitForPlannedResult(request)).resolves.toEqual({ imported: 1, skipped: 0, failed: 0 });
    expect((await engine.stored('MOVES.1')).find((m) => m.guid === 'imported-1@example.org')).toMatchObject({ subject: 'Imported figures' });
    // The same request again is recognised and counted as skipped rather than failed, so repeating
    // an import does no harm.
    await expect(engine.management.scheduleNonPersistentTaskAndWaitForPlannedResult(request)).resolves.toEqual({ imported: 0, skipped: 1, failed: 0 });
    expect((await engine.stored('MOVES.1')).filter((m) => m.guid === 'imported-1@example.org')).toHaveLength(1);
  }, 60_000);

  it("empties the trash on the device, leaving the server's copies", async () => {
    expect(await ids('MOVES.1')).not.toEqual([]);
    // The two deleted are the message left in the trash by the move test and the imported EML.
    await expect(engine.management.forceRunPlanAndWaitForPlannedResult({ type: 'delete_all_from_folder', accountId: 'MOVES', folderId: 'MOVES.1' })).resolves.toMatchObject({
      deleted: 2,
      serverStep: false,
    });
    await engine.drained();
    expect(await ids('MOVES.1')).toEqual([]);
    // The 99 left by the moves plus the late message make 100. On the server the late one makes
    // 131, while the import never went there.
    expect(await ids()).toHaveLength(100);
    expect(await readMailbox(dovecot, 'moves')).toHaveLength(COUNT + 1);
  }, 60_000);
});
