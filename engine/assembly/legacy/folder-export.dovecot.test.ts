// A folder's mbox export and folder subscriptions against a real Dovecot (test/servers), on the
// real mail database. What must hold:
// - only messages whose bodies are on the device are exported, 50 first and then in growing
//   batches, the last batch finishing the file; the file holds one "From " separator per message and each message
//   re-parses to the Message-ID and body it was delivered with; the store's export fields give the
//   same file, byte for byte, as the whole records;
// - the export's batches are fetched on the account's regular connection, the urgent one left
//   unopened for what the user waits on; a few messages are fetched on the urgent one;
// - a batch that comes back short finishes the file with what came, reports the failure and
//   answers no success;
// - an 8-bit message that is not UTF-8 is written byte for byte (not as the UTF-8 of its bytes);
// - subscribed folders show in another session's LSUB, and those subscribed before stay so.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { MboxBatchWriter, mboxEntry } from '../../../native/host/mbox.ts';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { setHostOverride } from '../../host/host-contract.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { folderIdOf, startImapAccounts, type ImapAccountsRig } from '../../imap/tasks/folder-ops/test-support/imap-accounts-rig.ts';
import { exportFolderMessages } from './folder-export.ts';
import { folderMappingMethods } from './folder-mapping.ts';

const USER = { id: 'X', name: 'exporter', password: 'exporter-pass' };
const TOTAL = 130;
const DOWNLOADED = 120;
const delivered = generateMessages(TOTAL, { seed: 130, bodyBytes: 400 });

let dovecot: DovecotServer;
let realm: TestRealm;
let rig: ImapAccountsRig;
let dir: string;
let root: OpenRecord;
const inbox = folderIdOf(USER.id, 'inbox');
/** Message-IDs of the messages left without a body on the device. */
const withoutBody = new Set<string>();

/** The host's mbox export, writing the file as the native host does. */
function fileHost(file: string, calls: OpenRecord[]) {
  writeFileSync(file, '');
  setHostOverride({
    contractVersion: 2,
    mbox: {
      export: async (batch: OpenRecord) => {
        calls.push({ count: batch.emlList.length, isFinished: batch.isFinished, progress: batch.progress });
        for (const entry of batch.emlList) appendFileSync(file, mboxEntry(typeof entry === 'string' ? { eml: entry } : entry));
      },
    },
  });
}

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [{ name: USER.name, password: USER.password }] }), startTestRealm()]);
  chooseSqlForm();
  dir = mkdtempSync(join(tmpdir(), 'folder-export-'));
  rig = await startImapAccounts([USER], dovecot.ports.imap, 'folder-export.sqlite');
  await deliverLmtp(dovecot, { to: USER.name, messages: delivered.map((m) => m.raw) });
  await rig.otherSession(USER.id, async (pimap) => {
    for (const path of ['Archive', 'Trash', 'Drafts']) await pimap.createRemoteFolder(null, path);
  });
  await rig.refresh(inbox);
  // Ten have no body on the device.
  const stored = (await rig.stored(inbox)).sort((a, b) => Number(a.date) - Number(b.date));
  const ctx = { id: 'mark-downloaded' };
  const read = await rig.db.beginMutate(ctx as never, { messagesById: new Map(stored.map((m) => [m.id, null])) } as never);
  const marked = new Map(
    stored.map((m, at) => {
      const record = (read.messagesById as Map<string, OpenRecord>).get(String(m.id))!;
      const isDownloaded = at < DOWNLOADED;
      if (!isDownloaded) withoutBody.add(String(record.guid).replace(/^<|>$/g, ''));
      return [m.id, { ...record, lastDownloaded: isDownloaded ? Date.now() : null, bodyReps: (record.bodyReps ?? [{ type: 'plain' }]).map((rep: OpenRecord) => ({ ...rep, isDownloaded })) }];
    }),
  );
  await rig.db.finishMutate(ctx as never, { mutations: { messages: marked } } as never);
  root = Object.assign(rig.universe, {
    getBulkEmlForMessages: (accountId: string, messages: unknown) =>
      rig.management.forceRunPlanAndWaitForPlannedResult({ type: 'get_eml_for_messages', accountId, why: 'getBulkEmlForMessages', messages }),
  });
}, 120_000);

afterAll(async () => {
  setHostOverride(null);
  await rig?.stop();
  await realm?.stop();
  await dovecot?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('exporting a folder as mbox', () => {
  it('writes the downloaded messages in growing batches, each as it was delivered', async () => {
    const file = join(dir, 'Inbox.mbox');
    const calls: OpenRecord[] = [];
    fileHost(file, calls);
    const pimaps = [false, true].map((urgent) => rig.imaps.get(USER.id)!.getPimap(urgent));
    expect(pimaps.map((p) => p.isConnected())).toEqual([true, false]);
    expect(await exportFolderMessages.call(root, USER.id, inbox, 'Inbox', 'exports')).toEqual({ success: true });
    expect(pimaps.map((p) => p.isConnected())).toEqual([true, false]);
    expect(calls).toEqual([
      { count: 50, isFinished: false, progress: { totalMessages: DOWNLOADED, totalProcessedMessages: 50 } },
      { count: 70, isFinished: true, progress: { totalMessages: DOWNLOADED, totalProcessedMessages: 120 } },
    ]);
    const text = readFileSync(file, 'utf8');
    const entries = text.split(/^From \S+ .+$/m).slice(1);
    expect(text.split('\n').filter((line) => line.startsWith('From ')).length).toBe(DOWNLOADED);
    const byId = new Map(delivered.map((m) => [m.messageId.replace(/^<|>$/g, ''), m]));
    const parsed = await Promise.all(entries.map((entry) => new EmlParser().parse(entry.replace(/^\n/, '').replace(/^>(>*From )/gm, '$1'))));
    for (const message of parsed) {
      const source = byId.get(String(message.messageId).replace(/^<|>$/g, ''));
      expect(source).toBeDefined();
      expect(message.textBody?.trim()).toBe(source!.raw.split('\r\n\r\n').slice(1).join('\r\n\r\n').trim().replace(/\r\n/g, '\n'));
    }
    expect(new Set(parsed.map((m) => m.messageId)).size).toBe(DOWNLOADED);
    expect(withoutBody.size).toBe(TOTAL - DOWNLOADED);
    expect(parsed.some((m) => withoutBody.has(String(m.messageId).replace(/^<|>$/g, '')))).toBe(false);
  }, 60_000);

  it('writes the same file from the export fields read in the store as from the whole records', async () => {
    const files = ['Fields', 'Records'].map((name) => join(dir, `${name}.mbox`));
    const fields: OpenRecord[] = [];
    const records: OpenRecord[] = [];
    fileHost(files[0]!, fields);
    expect(await exportFolderMessages.call(root, USER.id, inbox, 'Fields', 'exports')).toEqual({ success: true });
    // A database that only answers batched reads: the export reads the folder's records.
    fileHost(files[1]!, records);
    const recordsOnly = Object.assign(Object.create(root) as OpenRecord, { db: { read: rig.db.read.bind(rig.db) } });
    expect(await exportFolderMessages.call(recordsOnly, USER.id, inbox, 'Records', 'exports')).toEqual({ success: true });
    expect(fields).toEqual(records);
    const [a, b] = files.map((file) => readFileSync(file));
    expect(a!.length).toBeGreaterThan(DOWNLOADED * 400);
    expect(a!.equals(b!)).toBe(true);
  }, 60_000);

  it('fetches a few messages (an attachment forward) on the urgent connection', async () => {
    const two = (await rig.stored(inbox)).slice(0, 2).map((m) => ({ id: m.id, date: m.date }));
    const answer = (await root.getBulkEmlForMessages(USER.id, two)) as OpenRecord;
    expect([answer.success, answer.emls.length]).toEqual([true, 2]);
    expect(rig.imaps.get(USER.id)!.getPimap(true).isConnected()).toBe(true);
  }, 60_000);

  it('finishes the file with what came when a batch comes back short, and reports the failure', async () => {
    const file = join(dir, 'Short.mbox');
    const calls: OpenRecord[] = [];
    fileHost(file, calls);
    const real = root.getBulkEmlForMessages;
    let call = 0;
    root.getBulkEmlForMessages = async (accountId: string, messages: OpenRecord[]) => {
      const answer = (await real(accountId, messages)) as OpenRecord;
      if (++call < 2) return answer;
      return { emls: answer.emls.slice(0, 10), success: false, failed: messages.slice(10).map((m) => m.id) };
    };
    rig.analytics.length = 0;
    try {
      expect(await exportFolderMessages.call(root, USER.id, inbox, 'Short', 'exports')).toBeUndefined();
    } finally {
      root.getBulkEmlForMessages = real;
    }
    expect(calls.map((c) => [c.count, c.isFinished])).toEqual([
      [50, false],
      [10, true],
    ]);
    expect(
      readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('From ')).length,
    ).toBe(60);
    expect(rig.analytics).toContainEqual(expect.objectContaining({ event: CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_FAIL, accountId: USER.id, folderId: inbox }));
  }, 60_000);

  it('writes an 8-bit message that is not UTF-8 byte for byte, as its server serves it', async () => {
    // "Grüße, café" in Latin-1: bytes that are no UTF-8.
    const body = Buffer.from('Gr\xfc\xdfe, caf\xe9\r\n', 'latin1');
    const head = Buffer.from(
      'Message-ID: <latin1@export.test>\r\nFrom: a@example.org\r\nSubject: 8-bit\r\nContent-Type: text/plain; charset=iso-8859-1\r\nContent-Transfer-Encoding: 8bit\r\n\r\n',
      'latin1',
    );
    await deliverLmtp(dovecot, { to: USER.name, messages: [Buffer.concat([head, body])] });
    await rig.refresh(inbox);
    const message = (await rig.stored(inbox)).find((m) => String(m.guid).includes('latin1@export.test'))!;
    const answer = (await root.getBulkEmlForMessages(USER.id, [{ id: message.id, date: message.date }])) as OpenRecord;
    expect(answer.latin1).toEqual([0]);
    // The host's writer, as the native host appends a batch.
    const file = join(dir, 'Latin1.mbox');
    setHostOverride({
      contractVersion: 2,
      mbox: { export: async (batch: OpenRecord) => void appendFileSync(file, new MboxBatchWriter().bytes(batch.emlList)) },
    });
    writeFileSync(file, '');
    // Opened, so its body is on the device.
    await rig.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_body',
      accountId: USER.id,
      convId: String(message.id).split('.').slice(0, 2).join('.'),
      messageId: message.id,
      why: 'user_clicked',
    });
    expect(await exportFolderMessages.call(root, USER.id, inbox, 'Latin1', 'exports')).toEqual({ success: true });
    const bytes = readFileSync(file);
    expect(bytes.includes(Buffer.from('Gr\xfc\xdfe, caf\xe9\n', 'latin1'))).toBe(true);
    expect(bytes.includes(Buffer.from('caf\xc3\xa9', 'latin1'))).toBe(false);
  }, 60_000);
});

describe('folder subscriptions', () => {
  const lsub = () =>
    rig.otherSession(USER.id, (pimap) =>
      pimap.promiseWithConn(null as never, 'lsub', async (connection) => JSON.stringify(((await (connection as unknown as OpenRecord).exec('LSUB "" "*"', 'LSUB')) as OpenRecord).payload?.LSUB ?? [])),
    );

  it('subscribes the folders on the server and keeps the ones subscribed before', async () => {
    expect(await lsub()).not.toContain('Archive');
    const archive = folderIdOf(USER.id, 'archive');
    const trash = folderIdOf(USER.id, 'trash');
    await folderMappingMethods.addFoldersToSubscription.call(root, [trash]);
    await folderMappingMethods.addFoldersToSubscription.call(root, [archive]);
    const listed = await lsub();
    expect(listed).toContain('Archive');
    expect(listed).toContain('Trash');
    expect([rig.accounts.getFolderById(archive)?.isSubscribed, rig.accounts.getFolderById(trash)?.isSubscribed]).toEqual([true, true]);
  }, 30_000);
});
