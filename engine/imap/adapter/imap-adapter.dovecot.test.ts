// The IMAP engine adapter on a real account against Dovecot (test/servers): 200 messages of
// varied structure and charset delivered over LMTP, fetched through the account's api and
// turned into stored message records; the folder tree, flags, snippet peeks and server drafts.
import { deliverLmtp, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { CompositeAccount } from '../../accounts/composite-account.ts';
import { registerImapAccount } from '../account/index.ts';
import { imapTestDef, imapTestUniverse, type ImapTestUniverse } from '../account/test-support/imap-test-universe.ts';
import { deriveImapRowFields, imapRowFromRecord, parseImapFetchRow } from '../fetch/parse-fetch-row.ts';
import { pageHeaderFields, rowFromV1 } from '../fetch/fetch-rows.ts';
import { fetchV2Rows, makeV2ImapClientFactory } from '../v2-imap-client.ts';
import { TCPSocket } from '../../wire/socket/tcp-socket.ts';
import type { NormalizedMessage } from '../records/normalized-message.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { imapApiFor, type ImapEngineApi } from './imap-api.ts';
import { registerImapApi } from './index.ts';
import { rawBytes, variedMessages, type VariedMessage } from './test-support/varied-messages.ts';
import type { OpenRecord } from '../../core/index.ts';

const COUNT = 200;
const messages = variedMessages(COUNT);
/**
 * Both sets hold UIDs, which count from 1, while `messages` is indexed from 0. UID 3 is in both,
 * so one message carries two flags.
 */
const FLAGGED = new Set([3, 17, 150]);
const SEEN = new Set([1, 2, 3, 100]);

let dovecot: DovecotServer;
let realm: TestRealm;
let universe: ImapTestUniverse;
let previousUniverse: unknown;
let account: CompositeAccount;
let api: ImapEngineApi;
let deliveredFrom = 0;
let deliveredTo = 0;
const inbox = { path: 'INBOX' };
/**
 * Filled by `syncAll` and keyed by UID. The record tests below only read it, so they depend on the
 * sync having finished.
 */
const records = new Map<number, OpenRecord>();

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [{ name: 'carol', password: 'carol-pass' }], createSpecialUse: true }), startTestRealm()]);
  // Rounded down because the server's INTERNALDATE has whole seconds: a message delivered at 12.7
  // s is dated 12 s, which would fall before an unrounded bound of 12.5 s.
  deliveredFrom = Math.floor(Date.now() / 1000) * 1000;
  await deliverLmtp(dovecot, { to: 'carol', messages: messages.map(rawBytes) });
  deliveredTo = Date.now() + 1000;
  registerImapAccount();
  registerImapApi();
  // The universe is a global, so the earlier value is kept and put back in `afterAll`.
  previousUniverse = globalThis.universe;
  universe = imapTestUniverse();
  globalThis.universe = universe;
  const def = imapTestDef(universe, '7', 'carol', 'carol-pass', dovecot.ports.imap, { fromSyncAccounts: true });
  account = new CompositeAccount(universe, def, { items: [] }, {});
  api = imapApiFor(account as unknown as OpenRecord);
}, 120_000);

afterAll(async () => {
  // The optional calls let this run even when the setup failed halfway. The account is shut down
  // before its server is stopped.
  account?.shutdown();
  globalThis.universe = previousUniverse;
  await realm?.stop();
  await dovecot?.stop();
});

/**
 * Sorted because the order of flags carries no meaning; the records' flags are sorted the same way
 * before comparing. UID 3 gives `\Flagged`, `\Seen`.
 */
const expectedFlags = (uid: number) => [...(SEEN.has(uid) ? ['\\Seen'] : []), ...(FLAGGED.has(uid) ? ['\\Flagged'] : [])].sort();

/**
 * Follows the cursor from page to page until the server side reports nothing more. The first call
 * has no cursor and no `why`; later ones ask to grow the folder. With windows of 80, the 200
 * messages need more than one round, so the handing on of the cursor is tested too.
 */
async function syncAll(): Promise<void> {
  let cursor: string | null | undefined;
  let first = true;
  for (;;) {
    const page = await api.syncFolder(null, { folder: inbox, cursor, ...(first ? { window: { limit: 80 } } : { why: 'syncGrowFolder', window: { limit: 80 } }) });
    for (const change of page.changes) {
      const message = change.message as NormalizedMessage;
      // The change's `serverId` is the message's UID and also forms the record id. Keying by UID
      // means that a message reported twice replaces its record instead of adding one.
      records.set(Number(change.serverId), imapRowFromRecord(message, deriveImapRowFields(message), { id: `7.0.${change.serverId}`, umid: `u${change.serverId}`, folderIds: new Set(['7.0']) }));
    }
    cursor = page.cursor;
    first = false;
    if (!page.moreAvailable) break;
  }
}

describe('an IMAP account speaking the engine contract', () => {
  it('is made with the IMAP api, whose verbs reach the server', async () => {
    expect(account.api).toBe(api);
    expect(api.engine).toBe('vanillaImap');
    expect(await api.imap().status(null, 'INBOX', ['MESSAGES'])).toMatchObject({ messages: COUNT });
  });

  it('lists the folder tree with the special-use folders typed', async () => {
    const { folders } = await api.listFolders(null, {});
    const types = Object.fromEntries(folders.map((f) => [f.serverId, f.type]));
    expect(types).toMatchObject({ INBOX: 'inbox', Drafts: 'drafts', Sent: 'sent', Trash: 'trash', Junk: 'junk' });
    expect(folders.every((f) => f.op === 'add' && f.parentServerId === null)).toBe(true);
  });
});

describe('200 delivered messages fetched into stored message records', () => {
  beforeAll(async () => {
    // Flags set through the api first, so the records show them as the server keeps them.
    await api.setFlags(null, { folder: inbox, ids: [...FLAGGED].map(String), add: ['\\Flagged'] });
    // Message 5 is marked seen here and unmarked in the next call. It is absent from `SEEN`, so
    // its record is expected to have no flags, and a removal that did nothing would fail the test.
    await api.setFlags(null, { folder: inbox, ids: [...SEEN, 5].map(String), add: ['\\Seen'] });
    await api.setFlags(null, { folder: inbox, ids: ['5'], remove: ['\\Seen'] });
    await syncAll();
  }, 90_000);

  it('yields one record per message, by UID in delivery order', () => {
    // A new mailbox hands out UIDs from 1 upwards, so the message at index i has UID i + 1. The
    // tests below rely on that when they look up records.
    expect([...records.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: COUNT }, (_, i) => i + 1));
  });

  // Taken from the generated messages, not from the records, because `it.each` needs its table
  // while the tests are being collected, before any `beforeAll` has run.
  const kinds = [...new Set(messages.map((m) => m.kind))];

  it.each(kinds)('holds what was delivered in every %s message', (kind) => {
    for (const expected of messages.filter((m) => m.kind === kind)) {
      const uid = expected.index + 1;
      const record = records.get(uid)!;
      const seen = {
        uid,
        subject: record.subject,
        author: record.author,
        guid: record.guid,
        flags: record.flags.filter((f: string) => f !== '\\Recent').sort(),
        snippetStarts: typeof record.snippet === 'string' && record.snippet.startsWith(expected.snippetStart),
        attachments: record.attachments.map((a: OpenRecord) => ({ name: a.name, type: a.type, disposition: a.disposition })),
        hasAttachments: record.hasAttachments,
        bodyParts: record.bodyReps.map((r: OpenRecord) => ({ type: r.type, part: r.part })),
      };
      // The snippet is passed as the failure message because `seen` holds only a boolean for it; a
      // mismatch then shows the actual text.
      expect(seen, record.snippet).toEqual({
        uid,
        subject: expected.subject,
        author: expected.from,
        guid: expected.messageId,
        flags: expectedFlags(uid),
        snippetStarts: true,
        attachments: expected.attachments.map((a) => ({ name: a.name, type: a.type, disposition: a.disposition })),
        hasAttachments: expected.attachments.some((a) => a.disposition === 'attachment'),
        bodyParts: expected.bodyParts,
      });
      // The date must lie within the delivery window measured in the setup, both ends included.
      expect(record.date).toBeGreaterThanOrEqual(deliveredFrom);
      expect(record.date).toBeLessThanOrEqual(deliveredTo);
      // base64 sizes are estimated from the encoded size: within one line's rounding.
      record.attachments.forEach((a: OpenRecord, i: number) => expect(Math.abs(a.sizeEstimate - expected.attachments[i]!.size)).toBeLessThanOrEqual(3));
    }
  });

  // Takes the first message of each kind that has body text. A kind with no such message yields
  // undefined and is filtered out, so it gets no download test.
  const oneOfEachWithText = kinds.map((kind) => messages.find((m) => m.kind === kind && m.bodyText)).filter((m): m is VariedMessage => m !== undefined);

  it.each(oneOfEachWithText.map((m) => [m.kind, m] as [string, VariedMessage]))('downloads the whole %s body as its text', async (_kind, expected) => {
    const record = records.get(expected.index + 1)!;
    const rep = record.bodyReps[0];
    // The part number and `_partInfo` come from the stored record, so this also checks that a
    // record keeps enough to fetch its body later.
    const body = await api.fetchBody(null, { folder: inbox, uid: expected.index + 1, part: rep.part, partInfo: rep._partInfo });
    expect((body as { text: string }).text.trim()).toBe(expected.bodyText);
  });

  it('downloads an attachment as its decoded bytes', async () => {
    // Index 2 is UID 3, the same message as the record on the next line.
    const expected = messages[2]!;
    const attachment = records.get(3)!.attachments[0];
    const fetched = await api.fetchAttachment(null, { folder: inbox, uid: 3, part: attachment.part, encoding: attachment.encoding, mimeType: attachment.type, name: attachment.name } as any);
    expect(fetched).toMatchObject({ mimeType: 'application/pdf', name: 'report-3.pdf' });
    // The decoded size must match exactly, whereas the record's `sizeEstimate` may be off by up to
    // 3 bytes.
    expect(fetched.bytes.byteLength).toBe(expected.attachments[0]!.size);
  });
});

describe('drafts on the server', () => {
  it('keep one copy per Message-ID after two saves', async () => {
    // The folder list is set by hand, as no folder sync has filled it in this test; saving needs
    // an entry of type 'drafts' to know where to append.
    (account as unknown as OpenRecord)._receivePiece.folders = [{ id: '7.3', type: 'drafts', path: 'Drafts' }];
    // Both versions carry the same Message-ID, which is what ties the second save to the copy left
    // by the first.
    const eml = (text: string) => `From: carol@localhost\r\nSubject: Draft\r\nMessage-ID: <draft-1@localhost>\r\n\r\n${text}\r\n`;
    const first = await api.saveDraft(null, { composer: { eml: eml('first'), messageInfo: { id: '7.1.1', guid: '<draft-1@localhost>' } } });
    const second = await api.saveDraft(null, { composer: { eml: eml('second'), messageInfo: { id: '7.1.1', guid: '<draft-1@localhost>' } } });
    // IMAP cannot change a stored message, so a second save is a new append with a new UID.
    expect(second.serverId).not.toBe(first.serverId);
    const left = await api.imap().search(null, { path: 'Drafts' }, { all: true }, { byUid: true });
    // The search covers the whole folder, so the first copy must be gone, not just superseded.
    expect(left.result).toEqual([Number(second.serverId)]);
  });
});

describe('the second-generation client', () => {
  it('fetches the same messages into the same normalised messages as the first', async () => {
    const create = makeV2ImapClientFactory(TCPSocket as never);
    const client = create('localhost', dovecot.ports.imap, 'starttls');
    await client.connect();
    try {
      await client.login({ username: 'carol', password: 'carol-pass' });
      await client.selectFolder('INBOX');
      const uids = Array.from({ length: 20 }, (_, i) => i + 1);
      // Both clients' rows end in the same `parseImapFetchRow`; the first client's records pass
      // through `rowFromV1` beforehand. A difference in the result therefore comes from the
      // fetching or the row conversion.
      const v2 = (await fetchV2Rows(client, uids, pageHeaderFields())).map((row) => parseImapFetchRow(row));
      // PEEK keeps the fetch from setting `\Seen`. The header list is the one passed to
      // `fetchV2Rows`, since differing lists could make the normalised messages differ.
      const items = ['UID', 'FLAGS', 'INTERNALDATE', 'RFC822.SIZE', 'BODYSTRUCTURE', `BODY.PEEK[HEADER.FIELDS (${pageHeaderFields().join(' ')})]`];
      const v1Rows = (await api.imap().listMessages(null, inbox, uids, items, { byUid: true })).result as OpenRecord[];
      const v1 = v1Rows.map((record) => parseImapFetchRow(rowFromV1(record)));
      // Limits the comparison to these fields; flags, for one, are not compared.
      const view = (m: NormalizedMessage) => ({
        uid: m.engine!.imap!.uid,
        subject: m.subject,
        author: m.author,
        to: m.to,
        guid: m.guid,
        date: m.date,
        structure: m.structure,
        partInfo: m.engine!.imap!.partInfo,
      });
      // Sorted by UID so that the order in which either client returns its rows does not matter.
      expect(v2.map(view).sort((a, b) => a.uid! - b.uid!)).toEqual(v1.map(view).sort((a, b) => a.uid! - b.uid!));
    } finally {
      // Runs on a failed expectation as well, so this extra connection, which the account does not
      // own, is not left open when the server is stopped.
      client.socket?.close();
    }
  });
});
